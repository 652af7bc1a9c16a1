import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { BullsSegment } from '../models/bulls-page-result';
import type { Female } from '../models/female';
import type { OrderDraft } from '../models/order-draft';
import type { PaEligibleSearch } from '../models/pa-eligible-search';
import { randomId } from './random-id';
import { StorageService } from './storage.service';
import { StorageKey, StorageKeys } from './storage-keys';

/** What the eligible list hands to the pregnancy-check order page. */
export interface PaSelection {
  /** The females to be checked ("females"); none once the order is spent. */
  readonly females: Female[];
  /** The least days since the last insemination at the appointment ("selectedPeriod"). */
  readonly period?: number;
  /** The desired appointment, an ISO 8601 date-time ("dateSelected"). */
  readonly date?: string;
  /** The search that found the females ("searchForPA"). */
  readonly search?: PaEligibleSearch;
  /** Made with the selection ("paDraftId"): the order journal knows its order by it. */
  readonly draftId?: string;
}

/** How a draft is read by the page that orders it. */
export interface DraftRead {
  /**
   * A draft stored without an id (by an earlier version) gets one, stored with it: the order
   * journal knows the draft's order by it.
   */
  readonly withId?: boolean;
}

const SEGMENTS: readonly unknown[] = ['STOCKS', 'CATALOG', 'RACE'] satisfies BullsSegment[];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * What one screen hands to the next through the key-value store, as typed operations: the
 * selection and the female on show for the female page, the AI order's draft and the chooser's
 * segment, the pregnancy-check selection, and the order journal's entry. No screen or block
 * names a key itself.
 *
 * Reads never fail: a key missing, of another shape or unreadable gives nothing (an empty list,
 * `undefined`, false), the failure written to the console. Writes are issued at once, in the
 * order they are called (the store keeps that order, so a screen may write and navigate at once
 * and the next screen reads what was written), and resolve to whether they were stored. The
 * journal's read and write fail when the store does: an order is never sent without its record,
 * and a journal that could not be read is never written over.
 */
@Injectable({ providedIn: 'root' })
export class HandOverService {
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);

  // The female page.

  /**
   * Hands `selection` to the female page and opens it: the first female on show, the selection
   * (which the page walks from its end) and whether the page offers the order buttons. The store
   * serialises each value at the call, so the caller may change the records right after.
   */
  toFemalePage(selection: readonly Female[], orderButtons: boolean): void {
    void this.write(StorageKeys.femaleSelected, selection[0]);
    void this.write(StorageKeys.females, selection);
    void this.write(StorageKeys.isFromFemaleListOrListLate, orderButtons);
    this.openFemalePage();
  }

  /**
   * A female typed by her number on the herd screen, for the female page: a record holding only
   * the number as her name, and the number for her card to look up.
   */
  toFemalePageByNumber(number: string): void {
    const female: Female = { name: number };
    void this.write(StorageKeys.femaleSelected, female);
    void this.write(StorageKeys.unknown, number);
    void this.write(StorageKeys.females, [female]);
    void this.write(StorageKeys.isFromFemaleListOrListLate, true);
    this.openFemalePage();
  }

  /** The females still to be shown ("females"), the next one last. */
  async selection(): Promise<Female[]> {
    const females = await this.read(StorageKeys.females);
    return Array.isArray(females) ? (females as Female[]) : [];
  }

  /** What is left of the selection once the female page has taken one. */
  saveSelection(females: readonly Female[]): Promise<boolean> {
    return this.write(StorageKeys.females, females);
  }

  /** The female on show ("femaleSelected"), as her card last completed her. */
  async femaleOnShow(): Promise<Female | undefined> {
    const female = await this.read(StorageKeys.femaleSelected);
    return isRecord(female) ? (female as Female) : undefined;
  }

  saveFemaleOnShow(female: Female): Promise<boolean> {
    return this.write(StorageKeys.femaleSelected, female);
  }

  /** Whether the female page offers the order buttons ("isFromFemaleListOrListLate"). */
  async orderButtons(): Promise<boolean> {
    return (await this.read(StorageKeys.isFromFemaleListOrListLate)) === true;
  }

  /** The number typed on the herd screen ("unknown") for the female card to show. */
  async unknownNumber(): Promise<string> {
    const number = await this.read(StorageKeys.unknown);
    return typeof number === 'string' ? number : '';
  }

  /** The card has shown the typed number: the next card shows the female on show. */
  dropUnknownNumber(): Promise<boolean> {
    return this.write(StorageKeys.unknown, undefined);
  }

  // The AI order.

  /** The AI order being built ("order"). */
  async draft({ withId = false }: DraftRead = {}): Promise<OrderDraft | undefined> {
    const stored = await this.read(StorageKeys.order);
    if (!isRecord(stored)) return undefined;
    const draft = stored as OrderDraft;
    if (!withId || draft.draftId) return draft;
    const identified = { ...draft, draftId: randomId() };
    await this.saveDraft(identified);
    return identified;
  }

  saveDraft(draft: OrderDraft): Promise<boolean> {
    return this.write(StorageKeys.order, draft);
  }

  /** The draft is gone: spent, or replaced by the next one. */
  dropDraft(): Promise<boolean> {
    return this.write(StorageKeys.order, undefined);
  }

  /** The segment the bull chooser opens on ("segment"). */
  async segment(): Promise<BullsSegment | undefined> {
    const segment = await this.read(StorageKeys.segment);
    return SEGMENTS.includes(segment) ? (segment as BullsSegment) : undefined;
  }

  saveSegment(segment: BullsSegment): Promise<boolean> {
    return this.write(StorageKeys.segment, segment);
  }

  // The pregnancy-check order.

  /** What the eligible list handed over, each part as it could be read. */
  async paSelection({ withId = false }: DraftRead = {}): Promise<PaSelection> {
    const [females, period, date, search, draftId] = await Promise.all([
      this.selection(),
      this.read(StorageKeys.selectedPeriod),
      this.read(StorageKeys.dateSelected),
      this.read(StorageKeys.searchForPA),
      this.read(StorageKeys.paDraftId),
    ]);
    const selection: PaSelection = {
      females,
      ...(typeof period === 'number' ? { period } : {}),
      ...(typeof date === 'string' && date !== '' ? { date } : {}),
      ...(isRecord(search) ? { search: search as PaEligibleSearch } : {}),
      ...(typeof draftId === 'string' && draftId !== '' ? { draftId } : {}),
    };
    if (!withId || selection.draftId || females.length === 0) return selection;
    const identified = { ...selection, draftId: randomId() };
    await this.write(StorageKeys.paDraftId, identified.draftId);
    return identified;
  }

  /**
   * Hands a new selection to the pregnancy-check order page, with a draft id of its own; the
   * caller opens the page.
   */
  savePaSelection(selection: Omit<PaSelection, 'draftId'>): void {
    void this.write(StorageKeys.selectedPeriod, selection.period);
    void this.write(StorageKeys.females, selection.females);
    void this.write(StorageKeys.dateSelected, selection.date);
    void this.write(StorageKeys.searchForPA, selection.search);
    void this.write(StorageKeys.paDraftId, randomId());
  }

  /** The selection is spent: the order page finds no female to order. */
  dropPaSelection(): Promise<boolean> {
    return this.write(StorageKeys.females, []);
  }

  // The order journal.

  /** The order journal's entry ("korvane_order_journal"), as stored; fails when the store does. */
  journal(): Promise<unknown> {
    return this.storage.getItem(StorageKeys.orderJournal);
  }

  /** Writes the journal's entry, or removes it (`undefined`); fails when the store does. */
  saveJournal(entry: unknown): Promise<unknown> {
    return this.storage.setItem(StorageKeys.orderJournal, entry);
  }

  private openFemalePage(): void {
    this.nav
      .navigateForward('tabs/female')
      .catch((error: unknown) => console.warn('Female page not opened', error));
  }

  private read(key: StorageKey): Promise<unknown> {
    return this.storage.getItem(key).catch((error: unknown) => {
      console.warn(`Store key ${key} unreadable`, error);
      return '';
    });
  }

  /** Stores `value` (`undefined` removes the key); false, logged, when it could not be. */
  private async write(key: StorageKey, value: unknown): Promise<boolean> {
    try {
      return await this.storage.setItem(key, value);
    } catch (error) {
      console.warn(`Store key ${key} not written`, error);
      return false;
    }
  }
}
