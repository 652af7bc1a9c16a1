import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { overlayController } from './overlays-on-screen';
import { TextService } from './text.service';

const TOAST_DURATION_MS = 3000;

/** The one-line messages at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly text = inject(TextService);
  private readonly environment = inject(EnvironmentInjector);

  /**
   * Shows `message` (a catalogue key or a ready text) for 3 seconds. Settles once it is shown;
   * a toast that cannot be shown is only logged.
   */
  async show(message: string): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await overlayController(this.environment, ToastController).create({
        message: this.text.lookup(message),
        duration: TOAST_DURATION_MS,
        position: 'bottom',
      });
      await toast.present();
    } catch (error) {
      console.error('Toast could not be shown', error);
    }
  }
}
