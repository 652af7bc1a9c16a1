/** A dialog on screen, as the breeder sees it. */
export interface ShownDialog {
  readonly header: string;
  /** The message markup as rendered. */
  readonly message: string;
  readonly buttons: readonly string[];
  readonly cssClass: string;
  readonly element: HTMLElement;
}

/** The dialogs on screen, oldest first (the last one is on top). */
export function shownDialogs(): ShownDialog[] {
  return [...document.querySelectorAll<HTMLElement>('ion-alert')]
    .filter((alert) => !alert.classList.contains('overlay-hidden'))
    .map((alert) => ({
      header: alert.querySelector('.alert-title')?.textContent?.trim() ?? '',
      message: alert.querySelector('.alert-message')?.innerHTML ?? '',
      buttons: [...alert.querySelectorAll('button.alert-button')].map(
        (button) => button.textContent?.trim() ?? '',
      ),
      cssClass: [...alert.classList]
        .filter((name) => !/^(sc-|md$|ios$|hydrated$|overlay-)/.test(name))
        .join(' '),
      element: alert,
    }));
}

/** Presses the button with that text on the dialog on top. */
export function pressDialogButton(text: string): void {
  const top = shownDialogs().at(-1);
  if (!top) throw new Error('No dialog on screen');
  const button = [...top.element.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No button "${text}" on the dialog "${top.header}"`);
  button.click();
}

/** True while a busy overlay is on screen. */
export function busyShown(): boolean {
  return document.querySelector('ion-loading') !== null;
}

/** Removes every overlay left by a test. */
export function removeOverlays(): void {
  for (const overlay of document.querySelectorAll('ion-alert, ion-loading, ion-toast')) {
    overlay.remove();
  }
}

/**
 * How long a test waits for a dialog: the first one of a run also loads the dialog's code, which
 * takes more than `vi.waitFor`'s one second on a cold or busy machine (within the 5 s of a test).
 */
export const DIALOG_PATIENCE = { timeout: 4000 };
