/*
 * Draws one of two Ionic icons from a single required input: the drop for `'ai'`, the heart in
 * every other case. The host has no box of its own (`display: contents`), so the icon is laid out
 * directly by the parent, which can size it through `--order-kind-size` (50px when unset).
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyedrop, heart } from 'ionicons/icons';

/** The sign of an order's kind, as the order lists show it: AI (a drop) or pregnancy checks. */
@Component({
  selector: 'app-order-kind',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (kind() === 'ai') {
      <ion-icon class="kind ai" name="eyedrop" aria-label="Commande IA" role="img"></ion-icon>
    } @else {
      <ion-icon
        class="kind pa"
        name="heart"
        aria-label="Commande de constats de gestation"
        role="img"
      ></ion-icon>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .kind {
      flex: 0 0 var(--order-kind-size, 50px);
      width: var(--order-kind-size, 50px);
      height: var(--order-kind-size, 50px);
    }
    .ai {
      color: var(--ion-color-primary);
    }
    .pa {
      color: var(--ion-color-pink);
    }
  `,
})
export class OrderKind {
  readonly kind = input.required<'ai' | 'pa'>();

  constructor() {
    // Registers both drawings under the names the template's `name` attributes ask for; an icon
    // added to the template has to be added here too.
    addIcons({ eyedrop, heart });
  }
}
