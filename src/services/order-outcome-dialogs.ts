import { Injectable, inject } from '@angular/core';
import { AlertModal } from './alert-modal.service';
import type { Acceptance, OrderOutcome } from './order-outcome.service';
import { TextService } from './text.service';

/**
 * The dialogs of an order's outcome: its acceptance (or its place in the outbox), and every other
 * outcome truthfully told, with a way to send again only where it may be.
 */
@Injectable({ providedIn: 'root' })
export class OrderOutcomeDialogs {
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);

  /**
   * The acceptance of an order, with the breeder's comment as typed; or, for an order kept in the
   * outbox, that it will be sent when the network returns. A touch outside does not close it: its
   * button does, and runs `understood`.
   */
  showAccepted(
    comment: unknown,
    understood: () => void,
    how: Acceptance = 'accepted',
  ): Promise<void> {
    const [first, last] =
      how === 'accepted'
        ? ['order.validation', 'order.thanks']
        : [how === 'queued' ? 'outbox.queued' : 'outbox.to-check', 'outbox.where'];
    return this.alert.showModal(
      'order.title',
      successMessage(this.text.lookup(first), comment, this.text.lookup(last)),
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
   * The dialog of an outcome other than "accepted" or kept. When the order may be sent again (not
   * stored, not to be told apart, or not known), its first button runs `confirmAgain`; the
   * breeder's draft stays as it was.
   */
  showFailure(
    title: string,
    outcome: Exclude<OrderOutcome, Acceptance>,
    confirmAgain: () => void,
  ): Promise<void> {
    if (outcome === 'refused') return this.alert.showError('order.error', { title });
    if (outcome === 'not-queued') return this.alert.showError('outbox.not-queued', { title });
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
}

/** The lines of the acceptance dialog; the breeder's comment is shown as plain text. */
export function successMessage(validation: string, comment: unknown, thanks: string): string {
  const lines = [validation];
  if (typeof comment === 'string' && comment !== '') lines.push(AlertModal.escapeText(comment));
  lines.push(thanks);
  return lines.join('<br/>');
}
