import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { LogoutConfirmation } from '../../services/logout-confirmation.service';

/**
 * The sign-out icon at the end of a tab screen's header bar: it asks the shared sign-out
 * question. Placed in an `ion-toolbar` with `slot="end"`.
 */
@Component({
  selector: 'app-logout-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-buttons>
      <ion-button
        class="logout-button"
        [attr.aria-label]="'buttons.logout.title' | translate"
        (click)="logout()"
      >
        <ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    .logout-button {
      min-width: 48px;
      min-height: 48px;
    }
  `,
})
export class LogoutButton {
  private readonly logoutConfirmation = inject(LogoutConfirmation);

  constructor() {
    addIcons({ logOutOutline });
  }

  /** The sign-out question. */
  logout(): void {
    void this.logoutConfirmation.confirm();
  }
}
