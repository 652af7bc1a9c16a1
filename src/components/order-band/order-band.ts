import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { TextService } from '../../services/text.service';

/**
 * The band under a list with ticked females: "Commander 3 IA ?" (or "CG" for pregnancy checks) as
 * one full-width button, and a cross that unticks them all. Shown while `count` is above zero.
 */
@Component({
  selector: 'app-order-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (count() > 0) {
      <div class="order-band">
        <ion-button class="order" expand="full" (click)="order.emit()">{{ text() }}</ion-button>
        <ion-button
          class="uncheck"
          fill="clear"
          aria-label="Tout décocher"
          (click)="uncheckAll.emit()"
        >
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    }
  `,
  styleUrl: './order-band.scss',
})
export class OrderBand {
  private readonly textService = inject(TextService);

  /** The number of ticked females. */
  readonly count = input.required<number>();
  /** Catalogue key of what is ordered: "buttons.ai" (IA) or "buttons.pa" (CG). */
  readonly service = input<'buttons.ai' | 'buttons.pa'>('buttons.ai');

  readonly order = output<void>();
  readonly uncheckAll = output<void>();

  /** "buttons.order", the count, the service and a question mark, separated by spaces. */
  protected readonly text = computed(() =>
    [
      this.textService.lookup('buttons.order'),
      String(this.count()),
      this.textService.lookup(this.service()),
      '?',
    ]
      .map((part) => part.trim())
      .join(' '),
  );

  constructor() {
    addIcons({ close });
  }
}
