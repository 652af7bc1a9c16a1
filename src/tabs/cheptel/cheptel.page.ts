import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { LogoutConfirmation } from '../../services/logout-confirmation.service';

@Component({
  selector: 'app-cheptel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title>Troupeau</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="logout-button"
            [attr.aria-label]="'buttons.logout.title' | translate"
            (click)="logout()"
          >
            <ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  styles: `
    .logout-button {
      min-width: 48px;
      min-height: 48px;
    }
  `,
})
export class CheptelPage {
  private readonly logoutConfirmation = inject(LogoutConfirmation);

  constructor() {
    addIcons({ logOutOutline });
  }

  /** The sign-out question. */
  protected logout(): void {
    void this.logoutConfirmation.confirm();
  }
}
