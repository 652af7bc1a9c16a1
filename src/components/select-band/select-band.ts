import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** The full-width band "Sélectionner ce taureau" at the top of a bull list while an entry is ticked. */
@Component({
  selector: 'app-select-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <ion-button class="select-band" expand="full" color="secondary" (click)="selectArticle.emit()">
      {{ 'bull.select' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .select-band {
      margin: 0;
      min-height: 48px;
      font-weight: 700;
      text-transform: none;
    }
  `,
})
export class SelectBand {
  readonly selectArticle = output<void>();
}
