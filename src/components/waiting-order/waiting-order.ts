import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { OrderKind } from '../order-kind/order-kind';
import { keptAtParams, orderLabel } from '../../services/outbox-orders';
import type { WaitingOrder } from '../../services/order-journal.service';
import { TextService } from '../../services/text.service';

/**
 * One order of the outbox as the breeder sees it, in the outbox list and at the top of the order
 * history: its kind, what it is for (the female, or the checks and their day), where it stands
 * ("En attente d'envoi", "À vérifier", "Refusée", "Envoi en cours") and when it was kept.
 */
@Component({
  selector: 'app-waiting-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderKind],
  templateUrl: './waiting-order.html',
  styleUrl: './waiting-order.scss',
})
export class WaitingOrderCard {
  private readonly text = inject(TextService);

  readonly order = input.required<WaitingOrder>();
  /** This tab is sending it now. */
  readonly sending = input(false);
  /** Also shows the comment the order carries. */
  readonly detailed = input(false);

  protected readonly title = computed(() => {
    const { key, params } = orderLabel(this.order().waiting.about);
    return this.text.lookup(key, params);
  });
  protected readonly state = computed(() => {
    const order = this.order();
    const state = this.sending() ? 'sending' : order.state;
    return this.text.lookup(`outbox.state.${state}`, {
      status: order.waiting.refusal?.status ?? '',
    });
  });
  protected readonly refused = computed(() => this.order().state === 'refused');
  protected readonly keptAt = computed(() =>
    this.text.lookup('outbox.kept-at', keptAtParams(this.order())),
  );
  protected readonly comment = computed(() => {
    const message = this.order().order.request.message;
    return this.detailed() && message
      ? this.text.lookup('outbox.comment', { comment: message })
      : '';
  });
}
