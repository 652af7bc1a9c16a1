import { EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import type { OverlayEventDetail } from '@ionic/core/components';
import { overlayController } from './overlays-on-screen';

/** The modal pages: opened by a screen, closed by the page itself. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly environment = inject(EnvironmentInjector);

  /**
   * Opens `component` as a modal page; settles once it is on screen, with `closing`, which
   * settles when it starts to close, with what it was closed with.
   */
  async open<R = unknown>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
    cssClass?: string,
  ): Promise<{ closing: Promise<OverlayEventDetail<R>> }> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const modal = await overlayController(this.environment, ModalController).create({
      component,
      componentProps,
      cssClass,
    });
    await modal.present();
    return { closing: modal.onWillDismiss<R>() };
  }

  /**
   * Closes the modal page on top with `data` in `role`. A dialog still over it (a choice made in
   * a dialog of the page) is let go first: a page closed beneath it would leave the screen below
   * hidden from assistive technology and taps.
   */
  async close(data?: unknown, role?: string): Promise<void> {
    const [{ AlertController }, { ModalController }] = await Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/modal-controller'),
    ]);
    const dialog = await overlayController(this.environment, AlertController).getTop();
    if (dialog) await dialog.onDidDismiss();
    await overlayController(this.environment, ModalController).dismiss(data, role);
  }
}
