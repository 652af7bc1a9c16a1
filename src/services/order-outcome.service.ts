import { Injectable, InjectionToken, inject } from '@angular/core';
import type { OrderDraft } from '../models/order-draft';
import { AlertModal } from './alert-modal.service';
import { ApiKorvaneService } from './api-korvane.service';
import { HttpFailure } from './http.service';
import { OrderHistoryLookup } from './order-history-lookup.service';
import type { Finding } from './order-history-match';
import { OrderAttempt, OrderJournal, PendingOrder } from './order-journal.service';
import { OverlayService } from './overlay.service';
import { REQUEST_TIME_LIMIT_MS } from './session.interceptor';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';
import { TextService } from './text.service';

/**
 * What became of one confirmation:
 * - "accepted": the server answered (any 2xx), or the order was found in the history;
 * - "refused": the server answered 4xx, so nothing was stored (or the attempt could not even be
 *   written, so nothing was sent);
 * - "session-renewed": the session had expired (401) and has been renewed; nothing was stored;
 * - "not-stored": no answer (or a 5xx), and no new entry of the history is this order;
 * - "ambiguous": no answer, and the history cannot tell: more than one new entry could be it;
 * - "unknown": no answer, and the history could not be read either.
 */
export type OrderOutcome =
  | 'accepted'
  | 'refused'
  | 'session-renewed'
  | 'not-stored'
  | 'ambiguous'
  | 'unknown';

/**
 * How long after a post its order may still reach the server and show in the history: the
 * request time limit, and a little more. A look-up that finds nothing sooner looks again then.
 */
export const ORDER_SETTLE_MS = new InjectionToken<number>('ORDER_SETTLE_MS', {
  providedIn: 'root',
  factory: () => inject(REQUEST_TIME_LIMIT_MS) + 2_000,
});

/** What an order page does once its order is accepted, given the comment the order carried. */
export type Accepted = (comment: string | undefined) => void;

/**
 * The one way an order reaches the server: through the order journal, so that nothing about an
 * order's fate is kept in memory alone and one draft never stores two orders.
 *
 * Each post is an attempt written to the journal (`OrderJournal`) before it is sent, keyed by the
 * draft it comes from, while this tab holds the draft's lock. Any 2xx answer means accepted, a 4xx
 * refused; no answer, a 5xx or a gateway's error mean unknown: the order is then looked up among
 * the history entries that were not in the attempt's snapshot, and, when nothing is found while
 * the post could still be on its way, looked up again once the time limit has passed. A draft
 * whose attempt is unresolved (a lost answer, or the app killed while sending) is resolved that
 * way before anything is posted for it again: when its order page opens (`resume`), at start-up
 * (`resumeAtStart`), and at each new confirmation.
 *
 * An order page calls `prepare` when it opens, `resume` once its draft is read, `send` to confirm
 * and `abandon` when the breeder cancels the draft; it shows its own acceptance in `accepted`.
 */
@Injectable({ providedIn: 'root' })
export class OrderOutcomeService {
  private readonly api = inject(ApiKorvaneService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly overlay = inject(OverlayService);
  private readonly journal = inject(OrderJournal);
  private readonly history = inject(OrderHistoryLookup);
  private readonly storage = inject(StorageService);
  private readonly settleMs = inject(ORDER_SETTLE_MS);

  /** An order page opens: the history snapshot is taken now, beside the page's other loads. */
  prepare(): void {
    this.history.prepare();
  }

  /**
   * Sends the order of the draft under the busy overlay, then runs `accepted`, or shows the
   * outcome's dialog (see `showFailure`), whose way to send again re-sends the same order.
   * `despiteDoubt`: see `submit`.
   */
  async send(
    draftId: string,
    order: PendingOrder,
    accepted: Accepted,
    despiteDoubt = false,
  ): Promise<void> {
    const outcome = await this.overlay.withBusy('loading.order', () =>
      this.submit(draftId, order, { despiteDoubt }),
    );
    this.present(outcome, draftId, order, accepted);
  }

  /**
   * The draft's order page has opened: an attempt left unresolved (the answer lost, the app
   * reloaded or killed while it was sent, another tab sending it) is resolved under the busy
   * overlay before anything can be confirmed, then told as `send` tells it. Nothing to resolve,
   * nothing shown.
   */
  async resume(draftId: string, accepted: Accepted): Promise<void> {
    const [spent, pending] = await Promise.all([
      this.journal.spent(draftId),
      this.journal.attempt(draftId),
    ]);
    if (spent) return accepted(spent.comment);
    if (!pending) return;
    const result = await this.overlay.withBusy('loading.order', () =>
      this.journal.hold(draftId, async () => {
        const done = await this.journal.spent(draftId);
        if (done) return { outcome: 'accepted' as const, comment: done.comment };
        const attempt = await this.journal.attempt(draftId);
        // Resolved meanwhile by another tab: refused or abandoned there.
        if (!attempt) return undefined;
        const outcome = await this.outcomeOf(await this.settle(attempt), attempt);
        return { outcome, comment: attempt.order.request.message, order: attempt.order };
      }),
    );
    if (!result) return;
    if (result.outcome === 'accepted') return accepted(result.comment);
    if (result.order) this.present(result.outcome, draftId, result.order, accepted);
  }

  /**
   * Posts the order of the draft, or finds it already stored; never fails. An unresolved earlier
   * attempt of the draft is looked up first: found, nothing is posted; not found, the order is
   * sent again, with the same key when it is the same order. When the history cannot tell,
   * nothing is posted unless the breeder, told so, asks to send it all the same (`despiteDoubt`).
   */
  submit(
    draftId: string,
    order: PendingOrder,
    { despiteDoubt = false }: { despiteDoubt?: boolean } = {},
  ): Promise<OrderOutcome> {
    return this.journal.hold(draftId, async () => {
      if (await this.journal.spent(draftId)) return 'accepted';
      const earlier = await this.journal.attempt(draftId);
      if (earlier) {
        const finding = await this.settle(earlier);
        if (finding === 'unreadable') return 'unknown';
        if (finding === 'found') return this.accepted(earlier);
        if (finding === 'ambiguous' && !despiteDoubt) return 'ambiguous';
      }
      const base =
        earlier && sameOrder(earlier.order, order)
          ? earlier
          : await this.journal.newAttempt(
              draftId,
              order,
              // A later post keeps the first snapshot: the earlier posts may yet show up.
              earlier ? earlier.snapshot : await this.history.forSend(),
            );
      const attempt: OrderAttempt = { ...base, order, state: 'sending', sentAt: Date.now() };
      try {
        await this.journal.record(attempt);
      } catch (error) {
        // Never sent without its record: its fate would live in memory alone.
        console.error('Order attempt not written; nothing sent', error);
        return 'refused';
      }
      const status = await this.post(attempt);
      if (status >= 200 && status < 300) return this.accepted(attempt);
      if (status >= 400 && status < 500) {
        await this.close(draftId, 'refused');
        return status === 401 ? 'session-renewed' : 'refused';
      }
      const unknown: OrderAttempt = { ...attempt, state: 'unknown' };
      await this.journal.record(unknown).catch((error: unknown) => {
        console.warn('Lost answer not written to the order journal', error);
      });
      return this.outcomeOf(await this.settle(unknown), unknown);
    });
  }

  /**
   * The breeder cancels the draft: an unresolved attempt of it is given up (once no tab is
   * sending it).
   */
  async abandon(draftId: string | undefined): Promise<void> {
    if (draftId) await this.journal.hold(draftId, () => this.close(draftId, 'abandoned'));
  }

  /**
   * At start-up: the attempts left unresolved whose draft is gone (replaced or cancelled) are
   * looked up and leave the journal once the history has told; the kind of the first one whose
   * draft is still on hand is given, for its order page to be opened and resolve it.
   */
  async resumeAtStart(): Promise<PendingOrder['kind'] | undefined> {
    let onHand: PendingOrder['kind'] | undefined;
    for (const attempt of await this.journal.attempts()) {
      if (await this.isOnHand(attempt)) {
        onHand ??= attempt.order.kind;
        continue;
      }
      void this.journal.hold(attempt.draftId, async () => {
        const left = await this.journal.attempt(attempt.draftId);
        if (!left) return;
        const finding = await this.settle(left);
        if (finding === 'found') await this.accepted(left);
        else if (finding !== 'unreadable') await this.close(left.draftId, 'abandoned');
      });
    }
    return onHand;
  }

  /**
   * The acceptance of an order, with the breeder's comment as typed. A touch outside does not
   * close it: its button does, and runs `understood`.
   */
  showAccepted(comment: unknown, understood: () => void): Promise<void> {
    return this.alert.showModal(
      'order.title',
      successMessage(
        this.text.lookup('order.validation'),
        comment,
        this.text.lookup('order.thanks'),
      ),
      [],
      [
        {
          text: this.text.lookup('buttons.understood'),
          cssClass: 'dobtn',
          handler: () => understood(),
        },
      ],
      'alertCustomCss importantMessage',
      { backdropDismiss: false },
    );
  }

  /**
   * The dialog of an outcome other than "accepted". When the order may be sent again (not stored,
   * not to be told apart, or not known), its first button runs `confirmAgain`; the breeder's
   * draft stays as it was.
   */
  showFailure(
    title: string,
    outcome: Exclude<OrderOutcome, 'accepted'>,
    confirmAgain: () => void,
  ): Promise<void> {
    if (outcome === 'refused') return this.alert.showError('order.error', { title });
    if (outcome === 'session-renewed') {
      return this.alert.showError('order.session-renewed', { title });
    }
    // The order may be sent again: "Annuler" leaves the draft on screen as it was.
    const [message, again] =
      outcome === 'not-stored'
        ? ['order.not-stored', 'order.send-again']
        : outcome === 'ambiguous'
          ? ['order.ambiguous', 'order.send-again']
          : ['order.unknown', 'buttons.retry'];
    return this.alert.showModal(
      title,
      this.text.lookup(message),
      [],
      [
        { text: this.text.lookup(again), cssClass: 'dobtn', handler: () => confirmAgain() },
        { text: this.text.lookup('buttons.cancel'), cssClass: 'undobtn' },
      ],
      'alertCustomCss error',
    );
  }

  private present(
    outcome: OrderOutcome,
    draftId: string,
    order: PendingOrder,
    accepted: Accepted,
  ): void {
    if (outcome === 'accepted') return accepted(order.request.message);
    void this.showFailure('order.title', outcome, () => {
      void this.send(draftId, order, accepted, outcome === 'ambiguous');
    });
  }

  /** The HTTP status of the post: 200 for any answer, 0 when none came. */
  private async post({ order, idempotencyKey }: OrderAttempt): Promise<number> {
    try {
      if (order.kind === 'ai') await this.api.orderAi(order.request, idempotencyKey);
      else await this.api.orderPa(order.request, idempotencyKey);
      return 200;
    } catch (error) {
      return error instanceof HttpFailure ? error.status : 0;
    }
  }

  /**
   * Looks the attempt up in the history; when nothing is found while its post could still be on
   * its way, waits for the time limit to pass and looks again.
   */
  private async settle(attempt: OrderAttempt): Promise<Finding | 'unreadable'> {
    const finding = await this.history.lookUp(attempt.order, attempt.snapshot);
    const wait = Math.min(attempt.sentAt + this.settleMs - Date.now(), this.settleMs);
    if (finding !== 'not-found' || wait <= 0) return finding;
    await new Promise((resume) => setTimeout(resume, wait));
    return this.history.lookUp(attempt.order, attempt.snapshot);
  }

  private async outcomeOf(
    finding: Finding | 'unreadable',
    attempt: OrderAttempt,
  ): Promise<OrderOutcome> {
    if (finding === 'found') return this.accepted(attempt);
    if (finding === 'not-found') return 'not-stored';
    return finding === 'ambiguous' ? 'ambiguous' : 'unknown';
  }

  /** The attempt's order is accepted: the draft is spent, and a new snapshot taken. */
  private async accepted(attempt: OrderAttempt): Promise<'accepted'> {
    await this.close(attempt.draftId, 'accepted', attempt.order.request.message);
    this.history.prepare();
    return 'accepted';
  }

  private async close(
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

  /** Whether the attempt's draft is still the one its order page would open. */
  private async isOnHand({ draftId, order }: OrderAttempt): Promise<boolean> {
    try {
      if (order.kind === 'ai') {
        const draft = await this.storage.getItem<OrderDraft>(StorageKeys.order);
        return typeof draft === 'object' && draft?.draftId === draftId;
      }
      const [stored, females] = await Promise.all([
        this.storage.getItem(StorageKeys.paDraftId),
        this.storage.getItem(StorageKeys.females),
      ]);
      return stored === draftId && Array.isArray(females) && females.length > 0;
    } catch (error) {
      console.warn('Order hand-over unreadable', error);
      return false;
    }
  }
}

/** The same order: the same kind and the same body, field for field. */
function sameOrder(a: PendingOrder, b: PendingOrder): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The lines of the acceptance dialog; the breeder's comment is shown as plain text. */
export function successMessage(validation: string, comment: unknown, thanks: string): string {
  const lines = [validation];
  if (typeof comment === 'string' && comment !== '') lines.push(AlertModal.escapeText(comment));
  lines.push(thanks);
  return lines.join('<br/>');
}
