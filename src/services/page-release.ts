import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { overlaysOnScreen } from './overlays-on-screen';

/**
 * Ionic hides the page from screen readers (aria-hidden on the root outlet) while an overlay is
 * on screen, and gives it back only when the overlay that closes is the last one. Two busy
 * overlays that overlap (the start-up one and a screen's first load) can leave the page hidden
 * for good, and the page unscrollable: once no overlay is on screen any more, the page is given
 * back here, by the busy overlay, the dialogs and the popovers as each closes.
 */
@Injectable({ providedIn: 'root' })
export class PageRelease {
  private readonly document = inject(DOCUMENT);

  /** Gives the page back to screen readers and scrolling, unless an overlay is still on screen. */
  release(): void {
    if (overlaysOnScreen(this.document).length > 0) return;
    this.document
      .querySelector('ion-router-outlet, #ion-view-container-root')
      ?.removeAttribute('aria-hidden');
    this.document.body.classList.remove('backdrop-no-scroll');
  }

  /**
   * `release` once the overlays still closing have gone (a second at the most): a dialog that
   * closes a popover from its button is still closing when the popover has gone, and each leaves
   * the page hidden, thinking the other is still on screen.
   */
  async releaseWhenClear(): Promise<void> {
    for (let tries = 0; tries < 20 && overlaysOnScreen(this.document).length > 0; tries++) {
      await new Promise((done) => setTimeout(done, 50));
    }
    this.release();
  }
}
