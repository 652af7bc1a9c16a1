import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { overlaysOnScreen } from './overlays-on-screen';

/** What the back button may ask of an overlay element. */
interface OverlayElement {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** The hardware back button while an overlay is on screen. */
@Injectable({ providedIn: 'root' })
export class OverlayBackButton {
  private readonly document = inject(DOCUMENT);

  /**
   * The back button while a dialog, popover or modal page that Ionic leaves to the application is
   * on screen (one that a touch outside does not close, such as an order's acceptance): it closes
   * without running any of its actions, and the page beneath does not move. False when there is
   * none. The busy overlay is not one of them.
   */
  take(): boolean {
    const top = overlaysOnScreen(this.document)
      .filter((element) => element.tagName !== 'ION-LOADING')
      .at(-1) as (HTMLElement & OverlayElement) | undefined;
    if (!top) return false;
    void top.dismiss?.(undefined, 'backdrop').catch(() => false);
    return true;
  }
}
