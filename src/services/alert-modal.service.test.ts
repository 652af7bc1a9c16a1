/*
 * Drives the dialog service against dialogs actually put in the test page: a test calls showModal
 * or showError, then reads the rendered element or presses a button through the overlay helpers.
 * The first suite switches Ionic's own sanitiser off, so whatever is stripped there was stripped
 * before Ionic saw it; the second switches it on, so both passes act on the same message. The
 * catalogue has to be in place before a dialog is built, because titles are expected as looked-up
 * French texts. Overlays are removed after each test, since the next one reads the first dialog it
 * finds.
 */
import { TestBed } from '@angular/core/testing';
import { provideAppTesting, useCatalogue } from '../testing/app-testing';
import {
  DIALOG_PATIENCE,
  pressDialogButton,
  removeOverlays,
  shownDialogs,
} from '../testing/overlays';
import { successMessage } from './order-outcome-dialogs';
import { AlertModal } from './alert-modal.service';

describe('AlertModal.showModal', () => {
  let modal: AlertModal;
  // `as const` keeps cssClass as the literal "dobtn", which ButtonClass demands; a plain string
  // would not compile. There is no handler, so pressing this button only closes the dialog.
  const ok = { text: "J'ai compris", cssClass: 'dobtn' } as const;

  beforeEach(async () => {
    // Ionic's own sanitiser is partial and switched off here: the dialog must be safe without it.
    TestBed.configureTestingModule({ providers: provideAppTesting({ sanitizerEnabled: false }) });
    await useCatalogue();
    modal = TestBed.inject(AlertModal);
    // Angular's sanitiser warns on the console in development mode when it drops markup, which
    // these messages make it do on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    removeOverlays();
    // The markup of the cases sets this global if it runs; deleting it keeps one case's result
    // from showing up in the next.
    delete (window as { pwned?: unknown }).pwned;
  });

  /** A URL a browser would run as script; browsers drop tabs and line breaks inside URLs. */
  const runnable = (url: string) =>
    /^(javascript|vbscript):/i.test(url.replace(/[\u0000-\u0020]/g, ''));

  // The tab case is written as a character reference: the HTML parser turns it into a real tab
  // inside "javascript:", which a browser ignores when it follows the address. A plain text
  // comparison with "javascript:" would not notice it.
  it.each([
    ['an image with onerror', '<img src="x" onerror="window.pwned = 1">'],
    ['an svg with onload', '<svg onload="window.pwned = 1"><circle r="1"></circle></svg>'],
    ['a javascript: link', '<a href="javascript:window.pwned = 1">ouvrir</a>'],
    ['a javascript: link split by a tab', '<a href="jav&#x09;ascript:window.pwned = 1">ouvrir</a>'],
    ['a script element', '<p>a</p><script>window.pwned = 1</script>'],
  ])('shows a message holding %s without anything that can run', async (_case, markup) => {
    await modal.showModal('buttons.warning', markup, [], [ok], 'alertCustomCss error');

    const [dialog] = shownDialogs();
    const message = dialog!.element.querySelector('.alert-message')!;
    expect(message.querySelector('script')).toBeNull();
    // Walks the attributes of whatever elements are left instead of looking for the ones put in. A
    // javascript: address gets the prefix "unsafe:" from Angular's sanitiser; that is not a scheme
    // the service keeps, so the href is then removed altogether.
    for (const element of message.querySelectorAll('*')) {
      for (const name of element.getAttributeNames()) {
        const value = element.getAttribute(name) ?? '';
        expect(name.startsWith('on') || runnable(value), `${element.tagName} ${name}`).toBe(false);
      }
    }
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it('keeps paragraphs, line breaks and telephone links, and looks the title up', async () => {
    await modal.showModal(
      'buttons.warning',
      '<p>Appelez le</p><br/><a href="tel:0299000001">02 99 00 00 01</a>',
      [],
      [ok],
      'alertCustomCss error',
    );

    const [dialog] = shownDialogs();
    // The title went in as the key "buttons.warning" and comes out as its text. The message is not
    // looked up by showModal: callers pass finished markup.
    expect(dialog!.header).toBe('Avertissement');
    expect(dialog!.cssClass).toBe('alertCustomCss error');
    const message = dialog!.element.querySelector('.alert-message')!;
    expect(message.querySelector('p')?.textContent).toBe('Appelez le');
    expect(message.querySelector('br')).not.toBeNull();
    expect(message.querySelector('a')?.getAttribute('href')).toBe('tel:0299000001');
  });

  it('hands the typed values to the button action, keyed by input name', async () => {
    const handler = vi.fn();
    await modal.showModal(
      'unknown-pop.title',
      'Saisir n° IPG valide',
      [
        { name: 'number', placeholder: 'Numéro' },
        { name: 'note', placeholder: 'Note' },
      ],
      [{ text: 'Commander IA', cssClass: 'dobtn', handler }],
      'alertCustomAddCss cow',
    );

    const inputs = shownDialogs()[0]!.element.querySelectorAll('input');
    expect([...inputs].map((input) => input.placeholder)).toEqual(['Numéro', 'Note']);
    inputs[0]!.value = 'fr1234567890';
    // Ionic's alert collects the text from input events, so setting `value` alone would leave the
    // handler with an empty number.
    inputs[0]!.dispatchEvent(new Event('input'));
    pressDialogButton('Commander IA');

    // The text arrives as typed, lower case included, and the untouched input arrives as an empty
    // string, not undefined.
    expect(handler).toHaveBeenCalledExactlyOnceWith({ number: 'fr1234567890', note: '' });
  });

  it('closes the dialog when a button without action is pressed', async () => {
    await modal.showModal(
      'login.title',
      'Identifiant ou mot de passe incorrect',
      [],
      [ok],
      'alertCustomCss error',
    );
    expect(shownDialogs()).toHaveLength(1);

    pressDialogButton("J'ai compris");

    // Ionic closes a dialog asynchronously, so the page is polled for up to DIALOG_PATIENCE
    // instead of being read at once.
    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(0), DIALOG_PATIENCE);
  });

  // The last column is the number of dialogs left after the touch: 0 by default, because
  // backdropDismiss falls back to true, and 1 when it is false. In both cases the handler must
  // stay unused, since a touch outside is not an answer.
  it.each([
    ['closes', undefined, 0],
    ['stays when told so', { backdropDismiss: false }, 1],
  ])('on a touch outside it, a dialog %s, running no action', async (_case, options, left) => {
    const handler = vi.fn();
    await modal.showModal(
      'order.title',
      'Votre commande a bien été enregistrée.',
      [],
      [{ ...ok, handler }],
      'alertCustomCss importantMessage',
      options,
    );

    shownDialogs()[0]!.element.querySelector<HTMLElement>('ion-backdrop')!.click();

    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(left), DIALOG_PATIENCE);
    expect(handler).not.toHaveBeenCalled();
    if (left) {
      // Still live: its button is what closes it.
      pressDialogButton("J'ai compris");
      await vi.waitFor(() => expect(shownDialogs()).toHaveLength(0), DIALOG_PATIENCE);
      expect(handler).toHaveBeenCalledTimes(1);
    }
  });
});

describe('AlertModal.showModal with hostile or surprising texts', () => {
  let modal: AlertModal;
  const ok = { text: "J'ai compris", cssClass: 'dobtn' } as const;
  // showModal settles once the dialog is on screen, so the message element can be read straight
  // after the await. Each test shows a single dialog, which makes index 0 the right one.
  const show = async (markup: string) => {
    await modal.showModal('order.title', markup, [], [ok], 'alertCustomCss importantMessage');
    return shownDialogs()[0]!.element.querySelector('.alert-message')!;
  };

  beforeEach(async () => {
    // Ionic's own sanitiser on, as in the app.
    TestBed.configureTestingModule({ providers: provideAppTesting({ sanitizerEnabled: true }) });
    await useCatalogue();
    modal = TestBed.inject(AlertModal);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    removeOverlays();
  });

  // The second case has capitals and two blanks before the equals sign. The service's replacement
  // captures "ONLOAD" with its blanks and puts them back before "&#61;", so the reader sees the
  // comment unchanged.
  it.each([
    ['an "onload=" in it', 'Vache nerveuse onload=1, ne pas <b>approcher</b>'],
    ['an "onload =" with blanks', 'ONLOAD  = "x" & <script>'],
  ])('shows a typed comment with %s exactly as typed', async (_case, comment) => {
    const message = await show(
      successMessage('Votre commande a bien été enregistrée.', comment, 'Merci.'),
    );
    // textContent ignores line breaks, so the three parts run together here and the two br
    // elements are counted separately.
    expect(message.textContent).toBe(`Votre commande a bien été enregistrée.${comment}Merci.`);
    expect(message.querySelectorAll('br')).toHaveLength(2);
    // Tags typed in a comment must appear as characters, so no element may come out of them.
    expect(message.querySelector('b, script')).toBeNull();
  });

  // http: and path-only addresses pass Angular's sanitiser; it is the service's own scheme list
  // that drops them. An address without a scheme, such as "/tabs/profile", matches nothing in that
  // list and is dropped too.
  it.each([
    ['https://www.korvane.example/aide', true],
    ['tel:0299000001', true],
    ['mailto:assistance@korvane.example', true],
    ['http://www.korvane.example/aide', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['/tabs/profile', false],
    ['//evil.example/x', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
  ])('keeps a link to %s only when it is https:, tel: or mailto: (%s)', async (href, kept) => {
    const message = await show(`<p>Voir <a href="${href}">ici</a>.</p>`);
    const link = message.querySelector('a')!;
    expect(link.textContent).toBe('ici');
    // Only the address goes: the link element and its text stay, so the sentence still reads
    // whole.
    expect(link.getAttribute('href')).toBe(kept ? href : null);
  });

  it.each([
    ['a frame', '<iframe src="https://evil.example/"></iframe>'],
    ['a style sheet', '<link rel="stylesheet" href="https://evil.example/a.css">'],
    ['an import', '<style>@import url(https://evil.example/a.css);</style>'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['an object', '<object data="https://evil.example/a.swf"></object>'],
    ['a form', '<form action="https://evil.example/"><button>Envoyer</button></form>'],
    ['a base', '<base href="https://evil.example/">'],
    ['a background', '<p style="background:url(https://evil.example/a.png)">a</p>'],
  ])('keeps a message with %s from reaching any other server', async (_case, markup) => {
    const message = await show(`<p>Message</p>${markup}`);
    expect(message.querySelector('iframe, link, style, meta, object, form, base')).toBeNull();
    // The background case leaves no element for the selector above to find, as its address sits in
    // a style attribute; this check on the whole markup covers it.
    expect(message.innerHTML).not.toContain('evil.example');
  });
});

describe('AlertModal.showError', () => {
  let modal: AlertModal;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    await useCatalogue();
    modal = TestBed.inject(AlertModal);
  });

  afterEach(() => removeOverlays());

  it.each([
    ['the defaults', {}, 'Avertissement', "J'ai compris"],
    [
      'a title and a button of its own',
      { title: 'order.title', button: 'buttons.ok' },
      'Commande',
      'OK',
    ],
  ])('shows one error dialog with %s', async (_case, options, header, button) => {
    await modal.showError('loading.error.no-data', options);
    // Comparing the whole list also proves that there is one dialog with one button, not just that
    // the expected texts occur somewhere.
    expect(
      shownDialogs().map(({ header, message, buttons, cssClass }) => ({
        header,
        message,
        buttons,
        cssClass,
      })),
    ).toEqual([
      {
        header,
        message: 'Erreur de connexion: pas de données',
        buttons: [button],
        cssClass: 'alertCustomCss error',
      },
    ]);
  });

  // With `retry` given, showError ignores both `button` and `handler`. Passing all three shows
  // which one wins: "OK" must not appear and the handler must not run.
  it('offers "Réessayer" that runs the retry once, instead of any other button', async () => {
    const retry = vi.fn();
    const handler = vi.fn();
    await modal.showError('order.error', { retry, button: 'buttons.ok', handler });
    expect(shownDialogs()[0]?.buttons).toEqual(['Réessayer']);
    pressDialogButton('Réessayer');
    expect(retry).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('runs the handler of its one button', async () => {
    const handler = vi.fn();
    await modal.showError('order.error', { handler });
    pressDialogButton("J'ai compris");
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
