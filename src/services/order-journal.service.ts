import { Injectable, inject } from '@angular/core';
import type { AiOrderRequest } from '../models/ai-order-request';
import type { PaOrderRequest } from '../models/pa-order-request';
import type { HistorySnapshot } from './order-history-match';
import { Subject } from 'rxjs';
import { LocksPort } from './platform/locks.port';
import { PersistentStoragePort } from './platform/persistent-storage.port';
import { randomId } from './random-id';
import { HandOverService } from './hand-over.service';
import { NotJsonError, StorageService } from './storage.service';

/** One order as it is posted: an AI order or a pregnancy-check order. */
export type PendingOrder =
  | { readonly kind: 'ai'; readonly request: AiOrderRequest }
  | { readonly kind: 'pa'; readonly request: PaOrderRequest };

/**
 * The versions of the journal's records: 1 for an attempt sent from its order page and for a
 * spent draft, 2 for an order of the outbox (it carries `waiting`, and states that a build of
 * version 1 does not know). A record of any other version is kept as it is and never sent: it was
 * written by a newer build, and the breeder is asked to update the app (`OrderJournal.unknown`).
 */
export const ORDER_JOURNAL_FORMAT = 1;
export const OUTBOX_FORMAT = 2;

/**
 * Where an order of the outbox stands:
 * - "queued": confirmed without a network, to be sent when it returns (never posted, or looked up
 *   after a lost answer and not found);
 * - "to-check": posted, and neither its answer nor the history's came: looked up again before it
 *   is ever sent again;
 * - "doubtful": looked up, and the history cannot tell whether it holds it: sent again only when
 *   the breeder, told so, asks;
 * - "refused": the server refused it when it was sent; kept for the breeder to change or drop.
 */
export type WaitingState = 'queued' | 'to-check' | 'doubtful' | 'refused';

/**
 * Where an attempt stands: "sending" while its post is out (the tab that sends holds the draft's
 * lock), "unknown" once its answer was lost; an order of the outbox is in one of the waiting
 * states between its posts. "accepted" is final: the attempt leaves the journal as it reaches it
 * (the draft stays among the spent drafts); an order refused from its page leaves it too.
 */
export type AttemptState = 'sending' | 'unknown' | WaitingState;

/** What names a waiting order to the breeder: her female, or the count and day of the checks. */
export type OrderAbout =
  | {
      readonly kind: 'ai';
      /** The female as the order page showed her (no photo, no history). */
      readonly female: OrderedFemale;
      /** The bull's name, when one was chosen. */
      readonly bull?: string;
    }
  | {
      readonly kind: 'pa';
      readonly count: number;
      /** The appointment day asked for, as the eligible list stored it. */
      readonly appointment?: string;
    };

/** The female of a waiting AI order, enough to name her and to start a new order for her. */
export interface OrderedFemale {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly workingNumber?: string | null;
  readonly herdId?: string | number | null;
  readonly type?: string | null;
  readonly race?: unknown;
}

/** What an order of the outbox carries besides its attempt. */
export interface Waiting {
  /** When the breeder confirmed it, by the phone's clock. */
  readonly queuedAt: number;
  readonly about: OrderAbout;
  /** Why the server refused it, once it did: its status, and its own words when it gave any. */
  readonly refusal?: { readonly status: number; readonly message?: string };
}

/** An order of the outbox, as the journal holds it. */
export type WaitingOrder = OrderAttempt & { readonly waiting: Waiting };

/** One post of an order, written before it is sent. */
export interface OrderAttempt {
  /** 1, or 2 for an order of the outbox (set by `record`). */
  readonly format: typeof ORDER_JOURNAL_FORMAT | typeof OUTBOX_FORMAT;
  /** The draft the order comes from: one draft, one order, whatever the number of posts. */
  readonly draftId: string;
  /** The customer number (korvane_clientid) the order is placed for. */
  readonly customer: string;
  /** What is sent: the kind of order and its request body. */
  readonly order: PendingOrder;
  readonly state: AttemptState;
  /** When it was last sent, by the phone's clock (only ever compared with that clock). */
  readonly sentAt: number;
  /** The history before the draft's first post; null when it could not be read. */
  readonly snapshot: HistorySnapshot | null;
  /** Sent as `Idempotency-Key` where the back end takes it; the same on every re-send. */
  readonly idempotencyKey: string;
  /** Set for an order of the outbox: it waits for a network, and is sent from there. */
  readonly waiting?: Waiting;
}

/** A draft whose order was accepted: nothing is posted for it again. */
export interface SpentDraft {
  readonly format: typeof ORDER_JOURNAL_FORMAT;
  readonly draftId: string;
  readonly customer: string;
  readonly at: number;
  /** The breeder's comment, for the acceptance shown in another tab or after a restart. */
  readonly comment?: string;
}

interface JournalEntry {
  attempts: unknown[];
  spent: unknown[];
}

/** How long, and how many, spent drafts are remembered. */
const SPENT_KEPT_MS = 24 * 3_600_000;
const SPENT_KEPT = 50;
const STORE_LOCK = 'korvane-order-journal';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/** A record of a version this build knows; one of another version is left as it is. */
const readable = (
  record: unknown,
): record is Record<string, unknown> & { draftId: string; customer: string } =>
  isRecord(record) &&
  typeof record['draftId'] === 'string' &&
  typeof record['customer'] === 'string' &&
  (record['format'] === ORDER_JOURNAL_FORMAT ||
    (record['format'] === OUTBOX_FORMAT &&
      isRecord(record['waiting']) &&
      typeof record['waiting']['queuedAt'] === 'number'));

/**
 * The order journal: every order post is an attempt written to the store before it is sent and
 * resolved after, so that an order's fate survives the app's death; the outbox is its orders that
 * wait for a network (`waiting`). It lives in the key-value store under "korvane_order_journal"
 * (read and written through `HandOverService`):
 * native preferences on the phones, which the system never reclaims (unlike a web view's
 * databases), and the browser's local storage, made persistent when an order first waits. Each
 * record names its customer, and only the signed-in customer's are ever read; a restart after a
 * refused renewal keeps them, and logout removes the signed-in customer's alone (`forget`).
 * Changes are made under a lock shared by the open tabs; `hold` locks one draft, for the time a
 * tab sends or resolves its order.
 */
@Injectable({ providedIn: 'root' })
export class OrderJournal {
  private readonly storage = inject(StorageService);
  private readonly handOver = inject(HandOverService);
  private readonly locks = inject(LocksPort);
  private readonly persistence = inject(PersistentStoragePort);
  private persistAsked = false;
  private readonly changes = new Subject<void>();

  /** Each change this tab has written to the journal. */
  readonly changed$ = this.changes.asObservable();

  /** Runs `work` while this tab alone may send or resolve the draft's order. */
  hold<T>(draftId: string, work: () => Promise<T>): Promise<T> {
    return this.locks.hold(draftLock(draftId), work);
  }

  /** Runs `work` when no tab is sending or resolving the draft's order; else gives `busy`. */
  holdIfFree<T, B>(draftId: string, work: () => Promise<T>, busy: B): Promise<T | B> {
    return this.locks.holdIfFree(draftLock(draftId), work, busy);
  }

  /** A new attempt for the signed-in customer, with a key of its own; not written yet. */
  async newAttempt(
    draftId: string,
    order: PendingOrder,
    snapshot: HistorySnapshot | null,
  ): Promise<OrderAttempt> {
    return {
      format: ORDER_JOURNAL_FORMAT,
      draftId,
      customer: await this.customer(),
      order,
      state: 'sending',
      sentAt: Date.now(),
      snapshot,
      idempotencyKey: randomId(),
    };
  }

  /** The draft's attempt, if the signed-in customer has one. */
  async attempt(draftId: string): Promise<OrderAttempt | undefined> {
    return (await this.attempts()).find((attempt) => attempt.draftId === draftId);
  }

  /** Every attempt of the signed-in customer. */
  async attempts(): Promise<OrderAttempt[]> {
    const [entry, customer] = await Promise.all([this.read(), this.customer()]);
    return entry.attempts.filter(
      (attempt): attempt is OrderAttempt => readable(attempt) && attempt.customer === customer,
    );
  }

  /** The orders of the outbox of the signed-in customer, the oldest first. */
  async waiting(): Promise<WaitingOrder[]> {
    return (await this.attempts())
      .filter((attempt): attempt is WaitingOrder => !!attempt.waiting)
      .sort((a, b) => a.waiting.queuedAt - b.waiting.queuedAt);
  }

  /**
   * How many records of the signed-in customer are of a version this build does not know: they
   * were written by a newer build, and wait for the app to be updated.
   */
  async unknown(): Promise<number> {
    const [entry, customer] = await Promise.all([this.read(), this.customer()]);
    return entry.attempts.filter(
      (record) =>
        isRecord(record) &&
        record['customer'] === customer &&
        typeof record['format'] === 'number' &&
        record['format'] > OUTBOX_FORMAT,
    ).length;
  }

  /** The draft's acceptance, if its order was accepted for the signed-in customer. */
  async spent(draftId: string): Promise<SpentDraft | undefined> {
    const [entry, customer] = await Promise.all([this.read(), this.customer()]);
    return entry.spent.find(
      (spent): spent is SpentDraft =>
        readable(spent) && spent.draftId === draftId && spent.customer === customer,
    );
  }

  /**
   * Writes the attempt, in place of the draft's earlier one, at the version its shape needs;
   * fails when the store does (it is full, say), and the journal is then as it was.
   */
  record(attempt: OrderAttempt): Promise<void> {
    const written: OrderAttempt = {
      ...attempt,
      format: attempt.waiting ? OUTBOX_FORMAT : ORDER_JOURNAL_FORMAT,
    };
    if (written.waiting) this.keepStorage();
    return this.change((entry) => ({
      ...entry,
      attempts: [...entry.attempts.filter((other) => !sameDraft(other, written)), written],
    }));
  }

  /**
   * At logout: every record of `customer` leaves the journal, of whatever version; the other
   * customers' stay (orders kept after a refused renewal, offered when they sign in again).
   */
  forget(customer: Promise<unknown>): Promise<void> {
    return this.change(async (entry) => {
      const who = await customer.then(customerText, () => '');
      const theirs = (record: unknown) => isRecord(record) && record['customer'] === who;
      return {
        attempts: entry.attempts.filter((record) => !theirs(record)),
        spent: entry.spent.filter((record) => !theirs(record)),
      };
    });
  }

  /**
   * The draft's attempt leaves the journal: its order was accepted (the draft is then spent, and
   * `comment` kept for its acceptance), refused, or given up by the breeder.
   */
  close(
    draftId: string,
    end: 'accepted' | 'refused' | 'abandoned',
    comment?: string,
  ): Promise<void> {
    return this.change(async (entry) => {
      const mine = { draftId, customer: await this.customer() };
      const now = Date.now();
      const spent = entry.spent.filter(
        (other) =>
          !readable(other) ||
          (now - Number(other['at']) < SPENT_KEPT_MS &&
            !(end === 'accepted' && sameDraft(other, mine))),
      );
      if (end === 'accepted') {
        const record: SpentDraft = { format: ORDER_JOURNAL_FORMAT, ...mine, at: now };
        spent.push(comment ? { ...record, comment } : record);
      }
      return {
        attempts: entry.attempts.filter((other) => !sameDraft(other, mine)),
        spent: spent.slice(-SPENT_KEPT),
      };
    });
  }

  /** An order waits: the platform is asked, once per page life, to keep the storage. */
  private keepStorage(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    this.persistence.persist().then(
      (kept) => {
        if (!kept) console.info('Persistent storage not granted');
      },
      (error: unknown) => console.warn('Persistent storage not asked', error),
    );
  }

  private async customer(): Promise<string> {
    return (await this.storage.getClientId()) ?? '';
  }

  /** The stored journal, to look at; a store that cannot be read shows none. */
  private async read(): Promise<JournalEntry> {
    try {
      return await this.readForChange();
    } catch (error) {
      console.warn('Order journal unreadable', error);
      return { attempts: [], spent: [] };
    }
  }

  /**
   * The stored journal, to change: a broken entry counts as empty and is replaced by the change,
   * but a store that cannot be read fails the change, which would otherwise write the records
   * it could not read away.
   */
  private async readForChange(): Promise<JournalEntry> {
    const stored = await this.handOver.journal().catch((error: unknown) => {
      if (error instanceof NotJsonError) return undefined;
      throw error;
    });
    const entry = isRecord(stored) ? stored : {};
    return {
      attempts: Array.isArray(entry['attempts']) ? entry['attempts'] : [],
      spent: Array.isArray(entry['spent']) ? entry['spent'] : [],
    };
  }

  private change(
    update: (entry: JournalEntry) => JournalEntry | Promise<JournalEntry>,
  ): Promise<void> {
    return this.locks.hold(STORE_LOCK, async () => {
      const next = await update(await this.readForChange());
      // An empty journal leaves nothing behind in the store.
      const empty = next.attempts.length === 0 && next.spent.length === 0;
      await this.handOver.saveJournal(empty ? undefined : next);
      this.changes.next();
    });
  }
}

function draftLock(draftId: string): string {
  return `korvane-order-draft:${draftId}`;
}

function customerText(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** Whether `record` is a readable record of the same draft and customer as `of`. */
function sameDraft(record: unknown, of: { draftId: string; customer: string }): boolean {
  return readable(record) && record.draftId === of.draftId && record.customer === of.customer;
}
