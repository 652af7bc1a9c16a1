import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { OverlayEventDetail } from '@ionic/core/components';
import { TextService } from './text.service';

/** A busy overlay being shown; `hide` may be called before it is on screen, and more than once. */
export interface BusyHandle {
  hide(): Promise<void>;
}

export interface BusyOptions {
  /** The circular spinner of start-up and login; other screens use the platform's default. */
  readonly circular?: boolean;
  /** When this overlay cannot be shown, any busy overlay on screen is closed as well. */
  readonly clearOnFailure?: boolean;
}

export interface WithBusyOptions extends BusyOptions {
  /**
   * The overlay goes after this many milliseconds even if the work goes on, so that work that
   * never ends does not lock the screen.
   */
  readonly watchdogMs?: number;
}

export interface PopoverRequest {
  /** The tap that opens the popover: it is anchored at its target. */
  readonly event?: Event;
  readonly cssClass?: string;
  readonly componentProps?: Record<string, unknown>;
}

/** Runs `work` while `busy` is on screen and hides it whatever the outcome (see `withBusy`). */
export async function underBusy<T>(
  busy: BusyHandle,
  work: () => Promise<T>,
  watchdogMs?: number,
): Promise<T> {
  const watchdog =
    watchdogMs === undefined ? undefined : setTimeout(() => void busy.hide(), watchdogMs);
  try {
    return await work();
  } finally {
    clearTimeout(watchdog);
    await busy.hide();
  }
}

const TOAST_DURATION_MS = 3000;

/** Work that ends sooner than this shows no busy overlay at all. */
export const BUSY_DELAY_MS = 250;

/** What the back button may ask of an overlay element. */
interface OverlayElement {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlays that hide the page from assistive technology while they are on screen. */
const MODAL_OVERLAYS =
  'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';

/**
 * The overlays every screen uses: the busy overlay that covers a screen while it waits, the toast
 * at the bottom of the screen, and modal pages and popovers. Toasts, modals and popovers are
 * loaded on first use, so they stay out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly loading = inject(LoadingController);
  private readonly text = inject(TextService);
  private readonly environment = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  /**
   * Shows the busy overlay with `message` (a catalogue key or a ready text), unless it is hidden
   * within `BUSY_DELAY_MS`: quick work never flashes a spinner. `hide` never waits for the
   * overlay's animations, so no work waits on them; the overlay leaves on its own time.
   */
  showBusy(message: string, options: BusyOptions = {}): BusyHandle {
    let hidden = false;
    let shown: Promise<HTMLIonLoadingElement | undefined> | undefined;
    const timer = setTimeout(() => {
      shown = this.present(message, options, () => hidden);
    }, BUSY_DELAY_MS);
    return {
      hide: () => {
        if (hidden) return Promise.resolve();
        hidden = true;
        clearTimeout(timer);
        // Ionic ignores a dismissal that comes while the overlay is still entering: it is asked
        // once the overlay is on screen, and nobody waits for it.
        void shown
          ?.then((element) => element?.dismiss())
          .catch(() => false)
          .then(() => this.releasePage());
        return Promise.resolve();
      },
    };
  }

  private async present(
    message: string,
    options: BusyOptions,
    hidden: () => boolean,
  ): Promise<HTMLIonLoadingElement | undefined> {
    // Ionic takes the focus from the field the breeder types in while an overlay is shown, and
    // the keys typed meanwhile are lost: no busy overlay comes over a dialog or popover in use.
    if (this.typingInOverlay()) return undefined;
    let element: HTMLIonLoadingElement | undefined;
    try {
      element = await this.loading.create({
        message: this.text.lookup(message),
        cssClass: 'custom-loading',
        spinner: options.circular ? 'circular' : undefined,
      });
      // Hidden while it was being built: it is never shown.
      if (hidden()) {
        element.remove();
        return undefined;
      }
      await element.present();
      return element;
    } catch (error) {
      console.error('Busy overlay could not be shown', error);
      if (options.clearOnFailure) {
        // Nothing of it may be left spinning, should it still come on screen.
        element?.remove();
        void this.loading
          .dismiss()
          .catch(() => false)
          .then(() => this.releasePage());
      }
      return undefined;
    }
  }

  /** Runs `work` under the busy overlay, which is hidden whatever the outcome. */
  withBusy<T>(message: string, work: () => Promise<T>, options: WithBusyOptions = {}): Promise<T> {
    return underBusy(this.showBusy(message, options), work, options.watchdogMs);
  }

  /**
   * The back button while a dialog, popover or modal page that Ionic leaves to the application is
   * on screen (one that a touch outside does not close, such as an order's acceptance): it closes
   * without running any of its actions, and the page beneath does not move. False when there is
   * none. The busy overlay is not one of them.
   */
  takeBackButton(): boolean {
    const top = this.overlaysOnScreen()
      .filter((element) => element.tagName !== 'ION-LOADING')
      .at(-1) as (HTMLElement & OverlayElement) | undefined;
    if (!top) return false;
    void top.dismiss?.(undefined, 'backdrop').catch(() => false);
    return true;
  }

  /**
   * Ionic hides the page from screen readers (aria-hidden on the root outlet) while an overlay is
   * on screen, and gives it back only when the overlay that closes is the last one. Two busy
   * overlays that overlap (the start-up one and a screen's first load) can leave the page hidden
   * for good, and the page unscrollable: once no overlay is on screen any more, the page is given
   * back here (also by the dialogs, when one closes after a busy overlay that was leaving).
   */
  releasePage(): void {
    if (this.overlaysOnScreen().length > 0) return;
    this.document
      .querySelector('ion-router-outlet, #ion-view-container-root')
      ?.removeAttribute('aria-hidden');
    this.document.body.classList.remove('backdrop-no-scroll');
  }

  /** The breeder is typing in a field of a dialog, popover or modal page on screen. */
  private typingInOverlay(): boolean {
    const active = this.document.activeElement;
    if (!active?.matches('input, textarea')) return false;
    return this.overlaysOnScreen().some(
      (overlay) => overlay.tagName !== 'ION-LOADING' && overlay.contains(active),
    );
  }

  /** The overlays on screen, the topmost last. */
  private overlaysOnScreen(): HTMLElement[] {
    return [...this.document.querySelectorAll<HTMLElement>(MODAL_OVERLAYS)].filter(
      (element) => !element.classList.contains('overlay-hidden'),
    );
  }

  /**
   * `releasePage` once the overlays still closing have gone (a second at the most): a dialog that
   * closes a popover from its button is still closing when the popover has gone, and each leaves
   * the page hidden, thinking the other is still on screen.
   */
  private async releasePageWhenClear(): Promise<void> {
    for (let tries = 0; tries < 20 && this.overlaysOnScreen().length > 0; tries++) {
      await new Promise((done) => setTimeout(done, 50));
    }
    this.releasePage();
  }

  /** A one-line message at the bottom of the screen for 3 seconds. Settles once it is shown. */
  async toast(message: string): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.controller(ToastController).create({
        message: this.text.lookup(message),
        duration: TOAST_DURATION_MS,
        position: 'bottom',
      });
      await toast.present();
    } catch (error) {
      console.error('Toast could not be shown', error);
    }
  }

  /**
   * Opens `component` as a modal page. `opened` settles once it is on screen; `closing` when it
   * starts to close, with what it was closed with.
   */
  async modal<R = unknown>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
    cssClass?: string,
  ): Promise<{ closing: Promise<OverlayEventDetail<R>> }> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const controller = this.controller(ModalController);
    const modal = await controller.create({ component, componentProps, cssClass });
    await modal.present();
    return { closing: modal.onWillDismiss<R>() };
  }

  /** Opens `component` as a popover and completes when it has closed. */
  async popover<R = unknown>(
    component: Type<unknown>,
    request: PopoverRequest = {},
  ): Promise<OverlayEventDetail<R>> {
    const { PopoverController } = await import('@ionic/angular/popover-controller');
    const controller = this.controller(PopoverController);
    const popover = await controller.create({
      component,
      event: request.event,
      cssClass: request.cssClass,
      componentProps: request.componentProps,
    });
    await popover.present();
    const closed = await popover.onDidDismiss<R>();
    void this.releasePageWhenClear();
    return closed;
  }

  private controller<T>(type: Type<T>): T {
    return Injector.create({ providers: [type], parent: this.environment }).get(type);
  }
}
