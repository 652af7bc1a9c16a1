import { Injectable, inject } from '@angular/core';
import type { AiOrderRequest } from '../models/ai-order-request';
import type { PaOrderRequest } from '../models/pa-order-request';
import type { HistorySnapshot } from './order-history-match';
import { LocksPort } from './platform/locks.port';
import { randomId } from './random-id';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

/** One order as it is posted: an AI order or a pregnancy-check order. */
export type PendingOrder =
  | { readonly kind: 'ai'; readonly request: AiOrderRequest }
  | { readonly kind: 'pa'; readonly request: PaOrderRequest };

/** The version of the journal's records; a record of another version is kept, never read. */
export const ORDER_JOURNAL_FORMAT = 1;

/**
 * Where an attempt stands: "sending" while its post is out (the tab that sends holds the draft's
 * lock), "unknown" once its answer was lost. "accepted" and "refused" are final: the attempt
 * leaves the journal as it reaches them (an accepted draft stays among the spent drafts).
 */
export type AttemptState = 'sending' | 'unknown';

/** One post of an order, written before it is sent. */
export interface OrderAttempt {
  readonly format: typeof ORDER_JOURNAL_FORMAT;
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
/** A record of this version; one of another version is left as it is. */
const readable = (
  record: unknown,
): record is Record<string, unknown> & { draftId: string; customer: string } =>
  isRecord(record) &&
  record['format'] === ORDER_JOURNAL_FORMAT &&
  typeof record['draftId'] === 'string' &&
  typeof record['customer'] === 'string';

/**
 * The order journal: every order post is an attempt written to the store before it is sent and
 * resolved after, so that an order's fate survives the app's death. It lives in the key-value
 * store under "korvane_order_journal" (removed at logout, kept by a restart after a refused
 * renewal); each record names its customer, and only the signed-in customer's are ever read.
 * Changes are made under a lock shared by the open tabs; `hold` locks one draft, for the time a
 * tab sends or resolves its order.
 */
@Injectable({ providedIn: 'root' })
export class OrderJournal {
  private readonly storage = inject(StorageService);
  private readonly locks = inject(LocksPort);

  /** Runs `work` while this tab alone may send or resolve the draft's order. */
  hold<T>(draftId: string, work: () => Promise<T>): Promise<T> {
    return this.locks.hold(`korvane-order-draft:${draftId}`, work);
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

  /** The draft's acceptance, if its order was accepted for the signed-in customer. */
  async spent(draftId: string): Promise<SpentDraft | undefined> {
    const [entry, customer] = await Promise.all([this.read(), this.customer()]);
    return entry.spent.find(
      (spent): spent is SpentDraft =>
        readable(spent) && spent.draftId === draftId && spent.customer === customer,
    );
  }

  /** Writes the attempt, in place of the draft's earlier one; fails when the store does. */
  record(attempt: OrderAttempt): Promise<void> {
    return this.change((entry) => ({
      ...entry,
      attempts: [...entry.attempts.filter((other) => !sameDraft(other, attempt)), attempt],
    }));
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

  private async customer(): Promise<string> {
    try {
      const id = await this.storage.getItem(StorageKeys.clientId);
      return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    } catch (error) {
      console.warn('Customer unreadable', error);
      return '';
    }
  }

  /** The stored journal; an unreadable one counts as empty, and is replaced by the next change. */
  private async read(): Promise<JournalEntry> {
    let stored: unknown;
    try {
      stored = await this.storage.getItem(StorageKeys.orderJournal);
    } catch (error) {
      console.warn('Order journal unreadable', error);
    }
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
      const next = await update(await this.read());
      await this.storage.setItem(StorageKeys.orderJournal, next);
    });
  }
}

/** Whether `record` is a readable record of the same draft and customer as `of`. */
function sameDraft(record: unknown, of: { draftId: string; customer: string }): boolean {
  return readable(record) && record.draftId === of.draftId && record.customer === of.customer;
}
