import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { overlaysOnScreen } from './overlays-on-screen';
import { PageRelease } from './page-release';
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

/** Work that ends sooner than this shows no busy overlay at all. */
export const BUSY_DELAY_MS = 250;

/**
 * The busy overlay that covers a screen while the breeder waits. Its code is loaded on first use
 * (while its delay runs), so it stays out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class BusyOverlay {
  private loadingController?: Promise<LoadingController>;
  private readonly text = inject(TextService);
  private readonly environment = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly release = inject(PageRelease);

  /**
   * Shows the busy overlay with `message` (a catalogue key or a ready text), unless it is hidden
   * within `BUSY_DELAY_MS`: quick work never flashes a spinner. `hide` never waits for the
   * overlay's animations, so no work waits on them; the overlay leaves on its own time.
   */
  showBusy(message: string, options: BusyOptions = {}): BusyHandle {
    // Its code is loaded while the delay runs.
    this.loading().catch(() => undefined);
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
          .then(() => this.release.release());
        return Promise.resolve();
      },
    };
  }

  /** Runs `work` under the busy overlay, which is hidden whatever the outcome. */
  withBusy<T>(message: string, work: () => Promise<T>, options: WithBusyOptions = {}): Promise<T> {
    return underBusy(this.showBusy(message, options), work, options.watchdogMs);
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
      const loading = await this.loading();
      // Hidden while its code was loading: nothing is built.
      if (hidden()) return undefined;
      element = await loading.create({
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
        void this.loading()
          .then((loading) => loading.dismiss())
          .catch(() => false)
          .then(() => this.release.release());
      }
      return undefined;
    }
  }

  /** The breeder is typing in a field of a dialog, popover or modal page on screen. */
  private typingInOverlay(): boolean {
    const active = this.document.activeElement;
    if (!active?.matches('input, textarea')) return false;
    return overlaysOnScreen(this.document).some(
      (overlay) => overlay.tagName !== 'ION-LOADING' && overlay.contains(active),
    );
  }

  /** The busy overlay's controller, loaded once; asked again after a failed load. */
  private loading(): Promise<LoadingController> {
    this.loadingController ??= import('@ionic/angular/loading-controller').then(
      ({ LoadingController }) => this.environment.get(LoadingController),
      (error: unknown) => {
        this.loadingController = undefined;
        throw error;
      },
    );
    return this.loadingController;
  }
}
