import { Injectable, InjectionToken, inject } from '@angular/core';
import { ApiKorvaneService } from './api-korvane.service';
import { HttpFailure } from './http.service';
import { OrderHistoryLookup } from './order-history-lookup.service';
import type { Finding } from './order-history-match';
import { OrderAttempt, OrderJournal, WaitingOrder, WaitingState } from './order-journal.service';
import { REQUEST_TIME_LIMIT_MS } from './session.interceptor';

/**
 * How long after a post its order may still reach the server and show in the history: the
 * request time limit, and a little more. A look-up that finds nothing sooner looks again then.
 */
export const ORDER_SETTLE_MS = new InjectionToken<number>('ORDER_SETTLE_MS', {
  providedIn: 'root',
  factory: () => inject(REQUEST_TIME_LIMIT_MS) + 2_000,
});

/** The answer to an order post: its HTTP status (200 for any answer, 0 when none came). */
export interface PostAnswer {
  readonly status: number;
  /** With a refusal: the server's own words, when it gave any. */
  readonly message?: string;
}

/**
 * What became of one order of the outbox that was sent (or looked up):
 * - "accepted": the server answered, or the order was found in the history;
 * - "refused": the server refused it (4xx); it stays in the outbox, refused;
 * - "doubtful": the history cannot tell whether it holds it: left to the breeder;
 * - "waits": no answer, or the history could not be read: it waits for the next return of the
 *   network, and nothing more is sent for now;
 * - "skipped": refused or doubtful already, left as it is;
 * - "gone": no longer in the outbox (sent by another tab, or cancelled).
 */
export type WaitingOutcome = 'accepted' | 'refused' | 'doubtful' | 'waits' | 'skipped' | 'gone';

/**
 * The posts of the order journal and what their answers mean, shared by the order pages
 * (`OrderOutcomeService`) and the outbox (`sendWaiting`): nothing else posts an order. Any 2xx is
 * accepted, a 4xx refused; no answer, a 5xx or a gateway's error are looked up among the history
 * entries that were not in the attempt's snapshot, again once the time limit has passed when
 * nothing is found sooner.
 */
@Injectable({ providedIn: 'root' })
export class OrderDelivery {
  private readonly api = inject(ApiKorvaneService);
  private readonly journal = inject(OrderJournal);
  private readonly history = inject(OrderHistoryLookup);
  private readonly settleMs = inject(ORDER_SETTLE_MS);

  /** Posts the attempt as it stands, with its key. */
  async post({ order, idempotencyKey }: OrderAttempt): Promise<PostAnswer> {
    try {
      if (order.kind === 'ai') await this.api.orderAi(order.request, idempotencyKey);
      else await this.api.orderPa(order.request, idempotencyKey);
      return { status: 200 };
    } catch (error) {
      if (!(error instanceof HttpFailure)) return { status: 0 };
      return error.serverMessage
        ? { status: error.status, message: error.serverMessage }
        : { status: error.status };
    }
  }

  /**
   * Looks the attempt up in the history; when nothing is found while its post could still be on
   * its way, waits for the time limit to pass and looks again.
   */
  async settle(attempt: OrderAttempt): Promise<Finding | 'unreadable'> {
    const finding = await this.history.lookUp(attempt.order, attempt.snapshot);
    const wait = Math.min(attempt.sentAt + this.settleMs - Date.now(), this.settleMs);
    if (finding !== 'not-found' || wait <= 0) return finding;
    await new Promise((resume) => setTimeout(resume, wait));
    return this.history.lookUp(attempt.order, attempt.snapshot);
  }

  /** The attempt's order is accepted: the draft is spent, and a new snapshot taken. */
  async accepted(attempt: OrderAttempt): Promise<'accepted'> {
    await this.close(attempt.draftId, 'accepted', attempt.order.request.message);
    this.history.prepare();
    return 'accepted';
  }

  /** The draft's attempt leaves the journal; a journal that cannot be written is only logged. */
  async close(
    draftId: string,
    end: 'accepted' | 'refused' | 'abandoned',
    comment?: string,
  ): Promise<void> {
    try {
      await this.journal.close(draftId, end, comment);
    } catch (error) {
      console.warn('Order journal not updated', error);
    }
  }

  /**
   * Sends one order of the outbox, while this tab alone holds its draft. One posted before (its
   * answer or its look-up lost, or the app stopped while it was sent) is looked up first and sent
   * again only when the history shows it was not stored. One never posted gets its snapshot now,
   * just before its first post. A 401 means the transport has renewed the session and nothing was
   * stored: the order is looked up, then sent once more, the same attempt under the same key; it
   * is never taken for a refusal.
   */
  sendWaiting(draftId: string): Promise<WaitingOutcome> {
    return this.journal.hold(draftId, async () => {
      const record = await this.journal.attempt(draftId);
      if (!record?.waiting) return 'gone';
      const waited: WaitingOrder = { ...record, waiting: record.waiting };
      if (waited.state === 'refused' || waited.state === 'doubtful') return 'skipped';
      if (waited.state !== 'queued') {
        const finding = await this.settle(waited);
        if (finding === 'found') return this.accepted(waited);
        if (finding !== 'not-found') return this.keep(waited, stateAfter(finding));
      }
      const snapshot = waited.snapshot ?? (await this.history.forSend());
      // Without a snapshot a lost answer could never be told; the history is out of reach anyway.
      if (!snapshot) return 'waits';
      let attempt: WaitingOrder = { ...waited, snapshot };
      for (let post = 0; post < 2; post++) {
        attempt = { ...attempt, state: 'sending', sentAt: Date.now() };
        try {
          await this.journal.record(attempt);
        } catch (error) {
          console.error('Waiting order not written; nothing sent', error);
          return 'waits';
        }
        const { status, message } = await this.post(attempt);
        if (status >= 200 && status < 300) return this.accepted(attempt);
        if (status >= 400 && status < 500 && status !== 401) {
          const refusal = message === undefined ? { status } : { status, message };
          await this.keep({ ...attempt, waiting: { ...attempt.waiting, refusal } }, 'refused');
          return 'refused';
        }
        // A 401 stored nothing: no need to wait for the post to settle.
        const finding =
          status === 401
            ? await this.history.lookUp(attempt.order, attempt.snapshot)
            : await this.settle(attempt);
        if (finding === 'found') return this.accepted(attempt);
        if (!(status === 401 && finding === 'not-found')) {
          return this.keep(attempt, stateAfter(finding));
        }
      }
      // A second 401 right after a renewal: left for the next return of the network.
      return this.keep(attempt, 'queued');
    });
  }

  /** The order stays in the outbox in `state`; what that means for the pass. */
  private async keep(attempt: WaitingOrder, state: WaitingState): Promise<WaitingOutcome> {
    try {
      await this.journal.record({ ...attempt, state });
    } catch (error) {
      // Left as it was written last: looked up again before any post.
      console.warn('Waiting order not updated', error);
    }
    return state === 'refused' ? 'refused' : state === 'doubtful' ? 'doubtful' : 'waits';
  }
}

/** Where a posted order of the outbox stands once the history has told what it could. */
function stateAfter(finding: Exclude<Finding, 'found'> | 'unreadable'): WaitingState {
  if (finding === 'not-found') return 'queued';
  return finding === 'ambiguous' ? 'doubtful' : 'to-check';
}
