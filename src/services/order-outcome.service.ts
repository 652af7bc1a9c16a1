import { Injectable, inject } from '@angular/core';
import type { AiOrderHistoryEntry } from '../models/ai-order-history-entry';
import type { AiOrderRequest } from '../models/ai-order-request';
import type { PaOrderHistoryEntry } from '../models/pa-order-history-entry';
import type { PaOrderRequest } from '../models/pa-order-request';
import { AlertModal } from './alert-modal.service';
import { ApiKorvaneService } from './api-korvane.service';
import { HttpFailure } from './http.service';
import { OverlayService } from './overlay.service';
import { TextService } from './text.service';

/** One order as it is posted: an AI order or a pregnancy-check order. */
export type PendingOrder =
  | { readonly kind: 'ai'; readonly request: AiOrderRequest }
  | { readonly kind: 'pa'; readonly request: PaOrderRequest };

/**
 * What became of one confirmation:
 * - "accepted": the server's answer arrived, or the order was found in the history;
 * - "refused": the server answered with an error, so nothing was stored;
 * - "session-renewed": the session had expired (401) and has been renewed; nothing was stored;
 * - "not-stored": no answer, and the history shows that the order was not stored;
 * - "unknown": no answer, and the history could not be read either.
 */
export type OrderOutcome = 'accepted' | 'refused' | 'session-renewed' | 'not-stored' | 'unknown';

/** History entries this much older than the send still count: the phone's clock may run ahead. */
export const CLOCK_MARGIN_MS = 5 * 60_000;

/** How many of the newest history entries are searched for a sent order. */
const HISTORY_PAGE_SIZE = 20;

/**
 * Posts an order so that its outcome is always known and one confirmation never stores two
 * orders. When the answer is lost (no answer within the time limit, a dropped connection, a
 * gateway error) it does not guess: it looks the order up in the order history. Until an
 * uncertain order is found or known not stored, every new confirmation of the same order looks
 * it up again first, and posts only when the history shows that it is not there.
 *
 * A screen that posts an order shows the busy overlay around `submit`, shows its own acceptance
 * for "accepted", and hands any other outcome to `showFailure` with a way to confirm again.
 */
@Injectable({ providedIn: 'root' })
export class OrderOutcomeService {
  private readonly api = inject(ApiKorvaneService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly overlay = inject(OverlayService);
  /** The last order whose outcome is not known, and when it was first sent. */
  private uncertain?: { readonly key: string; readonly since: number };

  /** Posts the order, or finds it already stored; never fails. */
  async submit(order: PendingOrder): Promise<OrderOutcome> {
    const key = JSON.stringify(order);
    const earlier = this.uncertain?.key === key ? this.uncertain : undefined;
    if (earlier) {
      const found = await this.lookUp(order, earlier.since);
      if (found === undefined) return 'unknown';
      if (found) return this.resolved('accepted');
    }
    const sentAt = Date.now();
    try {
      await this.post(order);
      return this.resolved('accepted');
    } catch (error) {
      const status = error instanceof HttpFailure ? error.status : 0;
      if (status === 401) return 'session-renewed';
      if (!answerMayBeLost(status)) return 'refused';
    }
    this.uncertain = { key, since: earlier?.since ?? sentAt };
    const found = await this.lookUp(order, this.uncertain.since);
    if (found === undefined) return 'unknown';
    return found ? this.resolved('accepted') : 'not-stored';
  }

  /**
   * Sends the order from an order page: `submit` under the busy overlay, then, for any outcome but
   * "accepted", its dialog (see `showFailure`), whose way to confirm again is `confirmAgain`.
   * Whether it was accepted.
   */
  async send(order: PendingOrder, confirmAgain: () => void): Promise<boolean> {
    const outcome = await this.overlay.withBusy('loading.order', () => this.submit(order));
    if (outcome === 'accepted') return true;
    void this.showFailure('order.title', outcome, confirmAgain);
    return false;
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
   * or not known), its first button runs `confirmAgain`; the breeder's draft stays as it was.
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

  private resolved(outcome: 'accepted'): 'accepted' {
    this.uncertain = undefined;
    return outcome;
  }

  private post(order: PendingOrder): Promise<unknown> {
    return order.kind === 'ai' ? this.api.orderAi(order.request) : this.api.orderPa(order.request);
  }

  /** Whether the history holds the order placed since `since`; undefined when unreadable. */
  private async lookUp(order: PendingOrder, since: number): Promise<boolean | undefined> {
    let pages;
    try {
      pages = await this.api.getHistoricIa('', 0, HISTORY_PAGE_SIZE);
    } catch (error) {
      console.warn('Order history unavailable', error);
      return undefined;
    }
    const [ai, pa] = pages;
    const from = since - CLOCK_MARGIN_MS;
    if (order.kind === 'ai') {
      return listOf(ai?.content).some((entry) => isAiOrder(entry, order.request, from));
    }
    return listOf(pa?.content).some((entry) => isPaOrder(entry, order.request, from));
  }
}

/** No answer, or a gateway's: the server behind may have stored the order. */
function answerMayBeLost(status: number): boolean {
  return status === 0 || status === 502 || status === 503 || status === 504;
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function timeOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** An identifier compared as the server does: blanks and letter case do not count. */
function sameId(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number'
      ? String(value).replace(/\s+/g, '').toUpperCase()
      : '';
  return canonical(a) !== '' && canonical(a) === canonical(b);
}

function isAiOrder(entry: AiOrderHistoryEntry, request: AiOrderRequest, from: number): boolean {
  if (!sameId(entry?.femId, request.femaleId)) return false;
  if (!(timeOf(entry.date) >= from)) return false;
  // The dose, when both sides name it, must be the one ordered.
  return !request.articleId || !entry.peArticleCode || entry.peArticleCode === request.articleId;
}

function isPaOrder(entry: PaOrderHistoryEntry, request: PaOrderRequest, from: number): boolean {
  if (!(timeOf(entry?.cmdDate) >= from)) return false;
  const wanted = timeOf(request.date);
  const appointment = timeOf(entry.appointmentDate);
  if (Number.isFinite(wanted) && Number.isFinite(appointment)) {
    if (new Date(wanted).toDateString() !== new Date(appointment).toDateString()) return false;
  }
  const count = entry.examinationNumber;
  return typeof count !== 'number' || count === request.femaleIds.length;
}

/** The lines of the acceptance dialog; the breeder's comment is shown as plain text. */
export function successMessage(validation: string, comment: unknown, thanks: string): string {
  const lines = [validation];
  if (typeof comment === 'string' && comment !== '') lines.push(AlertModal.escapeText(comment));
  lines.push(thanks);
  return lines.join('<br/>');
}
