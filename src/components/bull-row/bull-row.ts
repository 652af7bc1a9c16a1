import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, documentText } from 'ionicons/icons';

/**
 * One entry of a bull chooser list: the button of the bull's sheet, the block of lines (given as
 * content) that ticks the entry when touched, and the tick of the ticked entry.
 */
@Component({
  selector: 'app-bull-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button
      fill="clear"
      class="sheet"
      [attr.aria-label]="'Fiche du taureau ' + (bullName() ?? '')"
      (click)="sheet.emit()"
    >
      <ion-icon slot="icon-only" name="document-text" aria-hidden="true"></ion-icon>
    </ion-button>
    <button type="button" class="lines" [attr.aria-pressed]="ticked()" (click)="tick.emit()">
      <ng-content />
    </button>
    <span class="tick">
      @if (ticked()) {
        <ion-icon name="checkmark" role="img" aria-label="Choisi"></ion-icon>
      }
    </span>
  `,
  styleUrl: './bull-row.scss',
  host: { '[class.ticked]': 'ticked()' },
})
export class BullRow {
  readonly bullName = input<string | null | undefined>();
  readonly ticked = input(false);
  /** The sheet button was touched. */
  readonly sheet = output<void>();
  /** The entry's lines were touched. */
  readonly tick = output<void>();

  constructor() {
    addIcons({ checkmark, documentText });
  }
}
