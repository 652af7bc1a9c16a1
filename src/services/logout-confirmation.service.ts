import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertModal } from './alert-modal.service';
import { LoginService } from './login.service';
import { TextService } from './text.service';

/**
 * The sign-out question of the four tab screens. "Valider" ends the session and makes the login
 * screen the only screen; "Annuler" only closes the dialog.
 */
@Injectable({ providedIn: 'root' })
export class LogoutConfirmation {
  private readonly alert = inject(AlertModal);
  private readonly loginService = inject(LoginService);
  private readonly text = inject(TextService);
  private readonly nav = inject(NavController);

  /** Shows the question; settles once it is on screen. */
  confirm(): Promise<void> {
    return this.alert.showModal(
      'buttons.logout.title',
      this.text.lookup('buttons.logout.message'),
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
