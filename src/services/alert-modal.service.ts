import { Injectable, Injector, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { escapeHtml } from './escape-html';
import { PageRelease } from './page-release';
import { TextService } from './text.service';

/** The looks a dialog can take; each is styled in the global style sheet. */
export type DialogClass =
  | 'alertCustomCss'
  | 'alertCustomCss error'
  | 'alertCustomCss importantMessage'
  | 'alertCustomAddCss cow'
  | 'alertSelectDoseCustomCss';

/** "dobtn" for the affirmative or only button, "undobtn" for the cancelling one. */
export type ButtonClass = 'dobtn' | 'undobtn';

export interface DialogInput {
  readonly name: string;
  /** Already looked up. */
  readonly placeholder: string;
}

export interface DialogOptions {
  /**
   * Whether a touch outside the dialog, or the back button, closes it without running any action
   * (the default). A dialog whose button must run, such as an order's acceptance, turns it off.
   */
  readonly backdropDismiss?: boolean;
  /** Runs once the dialog has closed, whatever closed it, or when it could not be shown. */
  readonly closed?: () => void;
}

export interface DialogButton {
  /** Already looked up. */
  readonly text: string;
  readonly cssClass: ButtonClass;
  /** Receives the typed values keyed by each input's `name`. */
  readonly handler?: (values: Record<string, string>) => void;
}

/** The addresses a link in a dialog may keep: the web over TLS, the dialer and the mail app. */
const LINK_SCHEMES = /^(https|tel|mailto):/i;

/**
 * Markup that Angular's sanitiser has passed, made ready for the dialog: a link keeps its address
 * only when it is an https:, tel: or mailto: one, and a text "onload=" is written "onload&#61;",
 * which reads the same but is not blanked by Ionic's own sanitiser (it discards any message
 * matching /onload\s*=/, though no handler survives here).
 */
function dialogMarkup(sanitized: string): string {
  let markup = sanitized;
  if (/\shref=/i.test(markup)) {
    // A template's content is inert: nothing in it loads or runs while it is rewritten.
    const template = document.createElement('template');
    template.innerHTML = markup;
    for (const link of template.content.querySelectorAll('[href]')) {
      const address = (link.getAttribute('href') ?? '').trim();
      if (!LINK_SCHEMES.test(address)) link.removeAttribute('href');
    }
    markup = template.innerHTML;
  }
  return markup.replace(/(onload\s*)=/gi, '$1&#61;');
}

/** The one-button error dialog: what it says and what its button does. */
export interface ErrorDialogOptions {
  /** Catalogue key of the title; "buttons.warning" (Avertissement) when absent. */
  readonly title?: string;
  /** Makes the button "Réessayer" (buttons.retry), which runs this. */
  readonly retry?: () => void;
  /** Without `retry`: catalogue key of the button, "buttons.understood" (J'ai compris) when absent. */
  readonly button?: string;
  /** Without `retry`: what the button runs besides closing the dialog. */
  readonly handler?: () => void;
}

/**
 * Shows every dialog of the application. The message is markup: it is passed through Angular's
 * HTML sanitiser first, so a server text keeps its paragraphs, line breaks, centred blocks and
 * https:/tel:/mailto: links but can never run script (see `dialogMarkup`). Text typed by the
 * breeder must be escaped by the caller (see `escapeText`) before it is placed in a message.
 */
@Injectable({ providedIn: 'root' })
export class AlertModal {
  private readonly injector = inject(Injector);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly text = inject(TextService);

  /**
   * Builds and shows the dialog; nothing waits for it to close. The returned promise settles once
   * the dialog is on screen (or could not be built, which is only logged).
   */
  showModal(
    title: string,
    message: string,
    inputs: readonly DialogInput[],
    buttons: readonly DialogButton[],
    dialogClass: DialogClass,
    options: DialogOptions = {},
  ): Promise<void> {
    return this.present(title, message, inputs, buttons, dialogClass, options).catch(
      (error: unknown) => {
        console.error('Dialog could not be shown', error);
        options.closed?.();
      },
    );
  }

  /**
   * A question with two answers, which only its buttons close (not a touch outside); resolves
   * true for `yes`, false for `no`, or if the dialog is closed otherwise or cannot be shown.
   */
  ask(
    title: string,
    message: string,
    answers: { readonly yes: string; readonly no: string },
    dialogClass: DialogClass = 'alertCustomCss',
  ): Promise<boolean> {
    return new Promise((resolve) => {
      void this.showModal(
        title,
        message,
        [],
        [
          {
            text: this.text.lookup(answers.no),
            cssClass: 'undobtn',
            handler: () => resolve(false),
          },
          { text: this.text.lookup(answers.yes), cssClass: 'dobtn', handler: () => resolve(true) },
        ],
        dialogClass,
        { backdropDismiss: false, closed: () => resolve(false) },
      );
    });
  }

  /**
   * The error dialog every screen shows on a failure: `message` (a catalogue key, or a ready
   * text), one button of class "dobtn", dialog class "alertCustomCss error".
   */
  showError(message: string, options: ErrorDialogOptions = {}): Promise<void> {
    const { retry, handler } = options;
    const button: DialogButton = retry
      ? { text: this.text.lookup('buttons.retry'), cssClass: 'dobtn', handler: () => retry() }
      : {
          text: this.text.lookup(options.button ?? 'buttons.understood'),
          cssClass: 'dobtn',
          ...(handler ? { handler: () => handler() } : {}),
        };
    return this.showModal(
      options.title ?? 'buttons.warning',
      this.text.lookup(message),
      [],
      [button],
      'alertCustomCss error',
    );
  }

  /** Markup-safe form of a text typed by the user, for use inside a dialog message. */
  static escapeText(text: string): string {
    return escapeHtml(text);
  }

  private async present(
    title: string,
    message: string,
    inputs: readonly DialogInput[],
    buttons: readonly DialogButton[],
    dialogClass: DialogClass,
    options: DialogOptions,
  ): Promise<void> {
    // The dialog component is loaded with the first dialog, not with the first screen.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: this.text.lookup(title),
      message: dialogMarkup(this.sanitizer.sanitize(SecurityContext.HTML, message) ?? ''),
      cssClass: dialogClass,
      backdropDismiss: options.backdropDismiss ?? true,
      inputs: inputs.map((input) => ({
        name: input.name,
        placeholder: input.placeholder,
        type: 'text',
      })),
      buttons: buttons.map((button) => ({
        text: button.text,
        cssClass: button.cssClass,
        handler: (values: unknown) => {
          button.handler?.(normaliseValues(values));
        },
      })),
    });
    // A busy overlay that left while this dialog was on screen keeps the page hidden from screen
    // readers once it closes: given back when no overlay is left.
    void alert.onDidDismiss().then(() => {
      this.injector.get(PageRelease).release();
      options.closed?.();
    });
    await alert.present();
  }
}

function normaliseValues(values: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (values && typeof values === 'object') {
    for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
      result[name] = typeof value === 'string' ? value : String(value ?? '');
    }
  }
  return result;
}
