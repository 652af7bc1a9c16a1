import { Injectable, inject } from '@angular/core';
import { NetworkService } from './network.service';
import { OrderDelivery } from './order-delivery.service';
import { OrderHistoryLookup } from './order-history-lookup.service';
import { OrderOutcomeDialogs } from './order-outcome-dialogs';
import type { Finding } from './order-history-match';
import { OrderAbout, OrderAttempt, OrderJournal, PendingOrder } from './order-journal.service';
import { BusyOverlay } from './busy-overlay.service';
import { HandOverService } from './hand-over.service';

/**
 * What became of one confirmation:
 * - "accepted": the server answered (any 2xx), or the order was found in the history;
 * - "queued": there was no network: the order waits in the outbox, sent when the network returns;
 * - "to-check": no answer, and the history could not be read either: the order waits in the
 *   outbox, looked up when the network returns and sent only if it is not in the history;
 * - "refused": the server answered 4xx, so nothing was stored (or the attempt could not even be
 *   written, so nothing was sent);
 * - "not-queued": there was no network, and the outbox could not be written (the phone's storage
 *   full, say): nothing waits, nothing was sent;
 * - "session-renewed": the session had expired (401) and has been renewed; nothing was stored;
 * - "not-stored": no answer (or a 5xx), and no new entry of the history is this order;
 * - "ambiguous": no answer, and the history cannot tell: more than one new entry could be it;
 * - "unknown": no answer, and the history could not be read either (and the order could not be
 *   kept in the outbox).
 */
export type OrderOutcome =
  | 'accepted'
  | 'queued'
  | 'to-check'
  | 'refused'
  | 'not-queued'
  | 'session-renewed'
  | 'not-stored'
  | 'ambiguous'
  | 'unknown';

/** How a draft's order is done with: accepted, or kept in the outbox (see `OrderOutcome`). */
export type Acceptance = Extract<OrderOutcome, 'accepted' | 'queued' | 'to-check'>;

/**
 * What an order page does once its draft is done with, given the comment the order carried:
 * accepted, or kept in the outbox to be sent when the network returns.
 */
export type Accepted = (comment: string | undefined, how: Acceptance) => void;

export interface SendOptions {
  /**
   * What names the order in the outbox. With it, an order confirmed without a network, or whose
   * answer and look-up are both lost, waits in the outbox; without it, it is told as before.
   */
  readonly about?: OrderAbout;
  /** See `submit`. */
  readonly despiteDoubt?: boolean;
}

/**
 * The one way an order reaches the server: through the order journal, so that nothing about an
 * order's fate is kept in memory alone and one draft never stores two orders.
 *
 * Each post is an attempt written to the journal (`OrderJournal`) before it is sent, keyed by the
 * draft it comes from, while this tab holds the draft's lock; `OrderDelivery` posts it and reads
 * its answer (a lost one looked up in the history). A draft whose attempt is unresolved (a lost
 * answer, or the app killed while sending) is resolved that way before anything is posted for it
 * again: when its order page opens (`resume`), when the tab shell opens (`resumeAtStart`), and at
 * each new confirmation. Without a network the order joins the outbox instead of being posted, and the
 * outbox (`OrderOutbox`) sends it when the network returns.
 *
 * An order page calls `prepare` when it opens, `resume` once its draft is read, `send` to confirm
 * and `abandon` when the breeder cancels the draft; it shows its own acceptance in `accepted`
 * (with `OrderOutcomeDialogs.showAccepted`).
 */
@Injectable({ providedIn: 'root' })
export class OrderOutcomeService {
  private readonly dialogs = inject(OrderOutcomeDialogs);
  private readonly overlay = inject(BusyOverlay);
  private readonly journal = inject(OrderJournal);
  private readonly history = inject(OrderHistoryLookup);
  private readonly delivery = inject(OrderDelivery);
  private readonly network = inject(NetworkService);
  private readonly handOver = inject(HandOverService);

  /** An order page opens: the history snapshot is taken now, beside the page's other loads. */
  prepare(): void {
    this.history.prepare();
  }

  /**
   * Sends the order of the draft under the busy overlay, then runs `accepted`, or shows the
   * outcome's dialog (see `showFailure`), whose way to send again re-sends the same order.
   */
  async send(
    draftId: string,
    order: PendingOrder,
    accepted: Accepted,
    options: SendOptions = {},
  ): Promise<void> {
    const outcome = await this.overlay.withBusy('loading.order', () =>
      this.submit(draftId, order, options),
    );
    this.present(outcome, draftId, order, accepted, options);
  }

  /**
   * The draft's order page has opened: an attempt left unresolved (the answer lost, the app
   * reloaded or killed while it was sent, another tab sending it) is resolved under the busy
   * overlay before anything can be confirmed, then told as `send` tells it; one in the outbox is
   * told as waiting. Nothing to resolve, nothing shown.
   */
  async resume(draftId: string, accepted: Accepted, about?: OrderAbout): Promise<void> {
    const [spent, pending] = await Promise.all([
      this.journal.spent(draftId),
      this.journal.attempt(draftId),
    ]);
    if (spent) return accepted(spent.comment, 'accepted');
    if (!pending) return;
    if (pending.waiting) return accepted(pending.order.request.message, waitingAs(pending));
    const result = await this.overlay.withBusy('loading.order', () =>
      this.journal.hold(draftId, async () => {
        const done = await this.journal.spent(draftId);
        if (done) return { outcome: 'accepted' as const, comment: done.comment };
        const attempt = await this.journal.attempt(draftId);
        // Resolved meanwhile by another tab: refused or abandoned there.
        if (!attempt) return undefined;
        const comment = attempt.order.request.message;
        if (attempt.waiting) return { outcome: waitingAs(attempt), comment };
        const finding = await this.delivery.settle(attempt);
        const outcome =
          finding === 'unreadable' && about
            ? await this.queue(attempt, about, 'to-check')
            : await this.outcomeOf(finding, attempt);
        return { outcome, comment, order: attempt.order };
      }),
    );
    if (!result) return;
    if (isAcceptance(result.outcome)) return accepted(result.comment, result.outcome);
    if (result.order) {
      this.present(result.outcome, draftId, result.order, accepted, about ? { about } : {});
    }
  }

  /**
   * Posts the order of the draft, or finds it already stored, or (with `about`) keeps it in the
   * outbox when there is no network; never fails. An unresolved earlier attempt of the draft is
   * looked up first: found, nothing is posted; not found, the order is sent again, with the same
   * key when it is the same order. When the history cannot tell, nothing is posted unless the
   * breeder, told so, asks to send it all the same (`despiteDoubt`).
   */
  submit(
    draftId: string,
    order: PendingOrder,
    { despiteDoubt = false, about }: SendOptions = {},
  ): Promise<OrderOutcome> {
    return this.journal.hold(draftId, async () => {
      if (await this.journal.spent(draftId)) return 'accepted';
      const earlier = await this.journal.attempt(draftId);
      // Already in the outbox: it is sent from there, never a second time from its page.
      if (earlier?.waiting) return waitingAs(earlier);
      const offline = about !== undefined && !(await this.network.isConnected());
      if (earlier) {
        // Posted before, its fate unknown: kept to be looked up, unless the order was changed.
        const same = sameOrder(earlier.order, order);
        if (offline) return same ? this.queue(earlier, about, 'to-check') : 'unknown';
        const finding = await this.delivery.settle(earlier);
        if (finding === 'unreadable') {
          return about && same ? this.queue(earlier, about, 'to-check') : 'unknown';
        }
        if (finding === 'found') return this.delivery.accepted(earlier);
        if (finding === 'ambiguous' && !despiteDoubt) return 'ambiguous';
      }
      // A later post keeps the first snapshot: the earlier posts may yet show up. One kept in the
      // outbox gets its snapshot just before its first post.
      const taken = earlier || offline ? undefined : await this.history.takenForSend();
      const base =
        earlier && sameOrder(earlier.order, order)
          ? earlier
          : await this.journal.newAttempt(
              draftId,
              order,
              earlier ? earlier.snapshot : (taken?.snapshot ?? null),
            );
      // A first post without a snapshot could never be told from an earlier order of the same
      // female if its answer were lost: when the history went unanswered, the order waits in the
      // outbox unsent, as without a network, and is sent once a snapshot can be taken.
      if (about && (offline || taken?.unanswered)) {
        return this.queue({ ...base, order, sentAt: Date.now() }, about, 'queued');
      }
      const attempt: OrderAttempt = { ...base, order, state: 'sending', sentAt: Date.now() };
      try {
        await this.journal.record(attempt);
      } catch (error) {
        // Never sent without its record: its fate would live in memory alone.
        console.error('Order attempt not written; nothing sent', error);
        return 'refused';
      }
      const { status } = await this.delivery.post(attempt);
      if (status >= 200 && status < 300) return this.delivery.accepted(attempt);
      if (status >= 400 && status < 500) {
        await this.delivery.close(draftId, 'refused');
        return status === 401 ? 'session-renewed' : 'refused';
      }
      const unknown: OrderAttempt = { ...attempt, state: 'unknown' };
      await this.journal.record(unknown).catch((error: unknown) => {
        console.warn('Lost answer not written to the order journal', error);
      });
      const finding = await this.delivery.settle(unknown);
      if (finding === 'unreadable' && about) return this.queue(unknown, about, 'to-check');
      return this.outcomeOf(finding, unknown);
    });
  }

  /**
   * The breeder cancels the draft: an unresolved attempt of it is given up (once no tab is
   * sending it). An order of the outbox stays there: it is cancelled from the outbox.
   */
  async abandon(draftId: string | undefined): Promise<void> {
    if (!draftId) return;
    await this.journal.hold(draftId, async () => {
      if ((await this.journal.attempt(draftId))?.waiting) return;
      await this.delivery.close(draftId, 'abandoned');
    });
  }

  /**
   * The tab shell opens (a start-up with a session, a sign-in): the attempts left unresolved whose
   * draft is gone (replaced or cancelled) are looked up and leave the journal once the history has
   * told; the kind of the first one whose draft is still on hand is given, for its order page to
   * be opened and resolve it. The orders of the outbox are the outbox's.
   */
  async resumeAtStart(): Promise<PendingOrder['kind'] | undefined> {
    let onHand: PendingOrder['kind'] | undefined;
    for (const attempt of await this.journal.attempts()) {
      if (attempt.waiting) continue;
      if (await this.isOnHand(attempt)) {
        onHand ??= attempt.order.kind;
        continue;
      }
      void this.journal.hold(attempt.draftId, async () => {
        const left = await this.journal.attempt(attempt.draftId);
        if (!left || left.waiting) return;
        const finding = await this.delivery.settle(left);
        if (finding === 'found') await this.delivery.accepted(left);
        else if (finding !== 'unreadable') await this.delivery.close(left.draftId, 'abandoned');
      });
    }
    return onHand;
  }

  private present(
    outcome: OrderOutcome,
    draftId: string,
    order: PendingOrder,
    accepted: Accepted,
    options: SendOptions,
  ): void {
    if (isAcceptance(outcome)) return accepted(order.request.message, outcome);
    void this.dialogs.showFailure('order.title', outcome, () => {
      void this.send(draftId, order, accepted, {
        ...options,
        despiteDoubt: outcome === 'ambiguous',
      });
    });
  }

  /**
   * The attempt joins the outbox in `state`, dated when it first waited. Not written (the store
   * full, say): nothing waits, and the breeder is told so.
   */
  private async queue(
    attempt: OrderAttempt,
    about: OrderAbout,
    state: 'queued' | 'to-check',
  ): Promise<OrderOutcome> {
    const waiting = { queuedAt: attempt.waiting?.queuedAt ?? Date.now(), about };
    try {
      await this.journal.record({ ...attempt, state, waiting });
    } catch (error) {
      console.error('Order not kept in the outbox', error);
      // A posted one stays in the journal as it was: its page looks it up again.
      return state === 'queued' ? 'not-queued' : 'unknown';
    }
    return state;
  }

  private async outcomeOf(
    finding: Finding | 'unreadable',
    attempt: OrderAttempt,
  ): Promise<OrderOutcome> {
    if (finding === 'found') return this.delivery.accepted(attempt);
    if (finding === 'not-found') return 'not-stored';
    return finding === 'ambiguous' ? 'ambiguous' : 'unknown';
  }

  /** Whether the attempt's draft is still the one its order page would open. */
  private async isOnHand({ draftId, order }: OrderAttempt): Promise<boolean> {
    if (order.kind === 'ai') return (await this.handOver.draft())?.draftId === draftId;
    const selection = await this.handOver.paSelection();
    return selection.draftId === draftId && selection.females.length > 0;
  }
}

function isAcceptance(outcome: OrderOutcome): outcome is Acceptance {
  return outcome === 'accepted' || outcome === 'queued' || outcome === 'to-check';
}

/** How an order already in the outbox is told to its page. */
function waitingAs(attempt: OrderAttempt): 'queued' | 'to-check' {
  return attempt.state === 'to-check' ? 'to-check' : 'queued';
}

/** The same order: the same kind and the same body, field for field. */
function sameOrder(a: PendingOrder, b: PendingOrder): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
