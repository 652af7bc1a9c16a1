import { EnvironmentInjector, Injector, Type } from '@angular/core';

/** The overlays that hide the page from assistive technology while they are on screen. */
const MODAL_OVERLAYS =
  'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';

/**
 * The overlays on screen in `document`, the topmost last. Ionic builds an overlay marked
 * "overlay-hidden" and takes the mark off when it presents it: one built but not shown, or gone,
 * does not count.
 */
export function overlaysOnScreen(document: Document): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(MODAL_OVERLAYS)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/**
 * An Ionic overlay controller (modal, popover, toast, alert), made where it is needed: the
 * overlays' code is loaded on first use, so that it stays out of the first download.
 */
export function overlayController<T>(environment: EnvironmentInjector, type: Type<T>): T {
  return Injector.create({ providers: [type], parent: environment }).get(type);
}
