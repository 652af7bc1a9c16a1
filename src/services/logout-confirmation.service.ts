import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertModal } from './alert-modal.service';
import { LoginService } from './login.service';
import { OrderOutbox } from './outbox.service';
import { TextService } from './text.service';

/**
 * The sign-out question of the four tab screens. "Valider" ends the session and makes the login
 * screen the only screen; "Annuler" only closes the dialog. With orders waiting in the outbox, the
 * question says how many would be lost.
 */
@Injectable({ providedIn: 'root' })
export class LogoutConfirmation {
  private readonly alert = inject(AlertModal);
  private readonly loginService = inject(LoginService);
  private readonly text = inject(TextService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(OrderOutbox);

  /** Shows the question; settles once it is on screen. */
  async confirm(): Promise<void> {
    await this.outbox.refresh();
    const waiting = this.outbox.count();
    const message =
      waiting === 0
        ? 'buttons.logout.message'
        : waiting === 1
          ? 'outbox.logout-one'
          : 'outbox.logout-many';
    return this.alert.showModal(
      'buttons.logout.title',
      this.text.lookup(message, { count: waiting }),
      [],
      [
        {
          text: this.text.lookup('buttons.validate'),
          cssClass: 'dobtn',
          handler: () => {
            this.loginService.logout();
            this.nav
              .navigateRoot('/login')
              .catch((error: unknown) => console.warn('Login screen not opened', error));
          },
        },
        { text: this.text.lookup('buttons.cancel'), cssClass: 'undobtn' },
      ],
      'alertCustomCss',
    );
  }
}
