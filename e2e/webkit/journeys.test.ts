import { everythingStoredWith, secureValueInPage } from '../support/app-storage';
import { clearFaults, expireTokens, setFault } from '../support/faults';
import { DEMO_MESSAGES } from '../support/journeys';
import { SHELL_KEPT_MS, shellKeptInPage } from '../support/offline';
import { femalesWithAiOrders } from '../support/orders';
import { OUTBOX_LINE, aiOrdersOf } from '../support/outbox';
import type { DemoLogin } from '../support/server';
import { DIALOG, expect, test } from '../support/webkit';
import type { WebKitPage } from '../support/webkit';

// The journeys where WebKit, the engine of iPhones, differs from Chromium: IndexedDB and WebCrypto
// (the sealed session), scrolling and the virtual list, dialogs and modals, image decoding, the
// date wheels, the service worker, the outbox kept in its storage. Each test has a MiniBrowser of
// its own, with an empty profile.

/** The tick boxes of the herd list, each labelled "Cocher <working number>". */
const TICK_BOXES = { css: 'app-female-list input[type="checkbox"][aria-label^="Cocher "]' };
const ELIGIBLE_BOXES = { css: 'app-female-list-pa input[type="checkbox"]' };

async function signIn(webkit: WebKitPage, demo: DemoLogin): Promise<void> {
  await webkit.open('/');
  await webkit.waitForPath(/\/login$/);
  await webkit.button('Se connecter');
  await webkit.gone({ css: 'ion-loading' }, 'the start-up');
  await webkit.type('N°client ou e-mail', demo.customerNumber);
  await webkit.type('Mot de passe', demo.password, true);
  await webkit.waitForPath(/\/tabs\/cheptel$/);
  await webkit.acknowledge(DEMO_MESSAGES);
}

/**
 * The labels of the herd list's tick boxes within the screen ("Cocher <number>"), top first. The
 * virtual list keeps some rows drawn above and below the screen: those are left out.
 */
async function shownFemales(webkit: WebKitPage): Promise<string[]> {
  return webkit.driver.executeScript<string[]>(
    `return [...document.querySelectorAll(arguments[0])]
       .filter((box) => { const { top, bottom } = box.getBoundingClientRect(); return bottom > 0 && top < innerHeight; })
       .map((box) => box.getAttribute('aria-label'))`,
    TICK_BOXES.css,
  );
}

/** Scrolls the herd list to a position (pixels from its top) or to its end, as a thumb would. */
async function scrollHerd(webkit: WebKitPage, to: number | 'end'): Promise<number> {
  const list = await webkit.find({ css: 'app-female-list cdk-virtual-scroll-viewport' });
  return webkit.driver.executeScript<number>(
    `const list = arguments[0];
     list.scrollTo({ top: arguments[1] === 'end' ? list.scrollHeight : arguments[1] });
     return list.scrollTop;`,
    list,
    to,
  );
}

/** The national number shown in the row of the tick box labelled `label`. */
async function nationalNumber(webkit: WebKitPage, label: string): Promise<string> {
  const row = await webkit.driver.executeScript<string>(
    'return arguments[0].closest("app-female-row").textContent',
    await webkit.checkbox(label),
  );
  const number = /FR\d{10}/.exec(row)?.[0];
  if (!number) throw new Error(`No national number in the row of "${label}"`);
  return number;
}

/** From the female page, the quick order of the female on show, confirmed. */
async function confirmQuickOrder(webkit: WebKitPage): Promise<void> {
  await webkit.waitForPath(/\/tabs\/female$/);
  await webkit.tap('Commander IA');
  await webkit.dialog();
  await webkit.tap('Continuer', DIALOG);
  await webkit.waitForPath(/\/tabs\/order$/);
  await webkit.tap('Confirmer ma commande');
}

test('signs in with the sealed session; a reload after it expired renews it silently', async ({
  webkit,
  demo,
  baseURL,
}) => {
  await signIn(webkit, demo);
  await webkit.find(TICK_BOXES, 'the first females');
  const token = String(await webkit.evaluate(secureValueInPage, 'korvane_sessid'));
  expect(token.length).toBeGreaterThan(20);
  // Sealed with WebCrypto in IndexedDB: neither the token nor the password is stored in clear.
  const stored = await everythingStoredWith((inPage, arg) => webkit.evaluate(inPage, arg));
  expect(stored).not.toContain(token.replace(/^Bearer /, ''));
  expect(stored).not.toContain(demo.password);

  await expireTokens(baseURL!);
  await webkit.reload();
  await webkit.waitForPath(/\/tabs\/cheptel$/);
  await webkit.acknowledge(DEMO_MESSAGES);
  await webkit.find(TICK_BOXES, 'the females after the renewal');
  const renewed = String(await webkit.evaluate(secureValueInPage, 'korvane_sessid'));
  expect(renewed).not.toBe(token);
  expect(renewed.length).toBeGreaterThan(20);
  await webkit.gone({ css: 'app-login' }, 'the login screen');
});

test('the herd list scrolls through its pages and keeps its ticks while rows are recycled', async ({
  webkit,
  demo,
}) => {
  await signIn(webkit, demo);
  await webkit.find(TICK_BOXES, 'the first females');
  const first = (await shownFemales(webkit))[0]!;
  const seen = new Set(await shownFemales(webkit));

  // Two pages further down, each brought by the end of the list.
  for (let page = 0; page < 2; page++) {
    const before = seen.size;
    await webkit.until(async () => {
      await scrollHerd(webkit, 'end');
      for (const label of await shownFemales(webkit)) seen.add(label);
      return seen.size >= before + 5;
    }, 'the next page of females');
  }
  const farAt = await scrollHerd(webkit, 'end');
  const far = (await shownFemales(webkit)).at(-1)!;
  await webkit.tick(far);
  await webkit.button('Commander 1 IA ?');

  await scrollHerd(webkit, 0);
  await webkit.tick(first);
  await webkit.button('Commander 2 IA ?');

  // Back down: the row of the far female was recycled meanwhile, and is still ticked.
  await webkit.until(async () => {
    await scrollHerd(webkit, farAt);
    return (await shownFemales(webkit)).includes(far);
  }, `"${far}" on show again`);
  expect(await (await webkit.checkbox(far)).isSelected()).toBe(true);
  await webkit.tap('Tout décocher');
  await webkit.gone({ css: 'app-order-band ion-button', text: 'Commander' }, 'the order band');
  expect(await (await webkit.checkbox(far)).isSelected()).toBe(false);
});

test('a quick AI order for two ticked females stores one order for each', async ({
  webkit,
  demo,
  baseURL,
}) => {
  await signIn(webkit, demo);
  await webkit.find(TICK_BOXES, 'the first females');
  const labels = (await shownFemales(webkit)).slice(0, 2);
  const females = await Promise.all(labels.map((label) => nationalNumber(webkit, label)));
  const before = await aiOrdersOf(baseURL!, females);
  for (const label of labels) await webkit.tick(label);
  await webkit.tap('Commander 2 IA ?');

  for (let female = 0; female < 2; female++) {
    await confirmQuickOrder(webkit);
    await webkit.dialog('Votre commande a bien été enregistrée.');
    await webkit.tap("J'ai compris", DIALOG);
    await webkit.gone({ css: DIALOG }, 'the acceptance');
  }
  await webkit.waitForPath(/\/tabs\/cheptel$/);
  expect(await aiOrdersOf(baseURL!, females)).toEqual(before.map((count) => count + 1));
});

test('the photo viewer shows a female’s photo full screen and closes', async ({ webkit, demo }) => {
  await signIn(webkit, demo);
  await webkit.tap('Voir la photo', 'app-female-list');
  const photo = await webkit.find(
    { css: 'ion-modal img[alt="Photo de la femelle"]' },
    'the photo full screen',
  );
  await webkit.until(
    () =>
      webkit.driver.executeScript<boolean>(
        'return arguments[0].complete && arguments[0].naturalWidth > 0',
        photo,
      ),
    'the photo decoded',
  );
  const { width } = await photo.getRect();
  expect(width).toBeGreaterThan(300);
  await webkit.tap('Fermer', 'ion-modal');
  await webkit.gone({ css: 'ion-modal' }, 'the photo viewer');
  await webkit.find(TICK_BOXES, 'the herd list again');
});

test('the pregnancy-check appointment picked in the date wheels moves the figures of the list', async ({
  webkit,
  demo,
}) => {
  await signIn(webkit, demo);
  await webkit.tap('Suivi repro');
  await webkit.waitForPath(/\/tabs\/pa$/);
  await webkit.find(ELIGIBLE_BOXES, 'the eligible females');
  // The first female and her days since the insemination, as they will stand tomorrow (the
  // appointment the screen opens with).
  const firstRow = await webkit.driver.executeScript<string>(
    'return document.querySelector("app-female-list-pa app-female-row").textContent',
  );
  const female = /FR\d{10}/.exec(firstRow)?.[0] ?? '';
  const days = Number(/il y a (\d+) jours/.exec(firstRow)?.[1]);
  expect(female).not.toBe('');
  expect(days).toBeGreaterThan(0);

  // Ten days from today, in the farm's time zone (the browser runs in it too).
  const target = new Date(Date.now() + 10 * 86_400_000);
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', ...options }).format(target);
  const shown = part({ day: 'numeric', month: 'short', year: 'numeric' });

  const opener = { css: 'button', within: 'ion-datetime-button' };
  await webkit.click(opener, 'the appointment date');
  await webkit.find({ css: 'ion-datetime', within: 'ion-modal' }, 'the date wheels');
  for (const [column, name] of [
    ['year-column', part({ year: 'numeric' })],
    ['month-column', part({ month: 'long' })],
    ['day-column', part({ day: 'numeric' })],
  ] as const)
    await webkit.click({ css: `ion-picker-column.${column} ion-picker-column-option`, name });
  await webkit.tap('Valider', 'ion-modal');
  await webkit.gone({ css: 'ion-datetime', within: 'ion-modal' }, 'the date wheels');
  await webkit.find({ ...opener, name: shown }, `the appointment shown as "${shown}"`);
  // The list is the one of that day: nine days later, the same female's figure has grown by nine.
  await webkit.find(
    { css: 'app-female-list-pa app-female-row', text: female },
    `${female} still eligible`,
  );
  await webkit.find(
    { css: 'app-female-row', within: 'app-female-list-pa', text: `il y a ${days + 9} jours` },
    `${female} at ${days + 9} days`,
  );
  const row = await webkit.find({ css: 'app-female-list-pa app-female-row', text: female });
  expect(await row.getAttribute('textContent')).toContain(`il y a ${days + 9} jours`);
});

test('once loaded, the app opens again through its service worker with the network cut', async ({
  webkit,
  baseURL,
}) => {
  await webkit.open('/');
  await webkit.button('Se connecter');
  // The worker has taken over and holds the app shell, its code and the catalogue.
  await webkit.until(
    () => webkit.evaluate(shellKeptInPage),
    'the service worker ready',
    SHELL_KEPT_MS,
  );

  // Every request to the server now goes unanswered.
  await setFault(baseURL!, { path: '/*', drop: true });
  try {
    await webkit.reload();
    await webkit.button('Se connecter');
    await webkit.field('N°client ou e-mail');
  } finally {
    await clearFaults(baseURL!);
  }
});

test('an AI order confirmed while nothing answers waits through a reload, and is sent once when answers return', async ({
  webkit,
  demo,
  baseURL,
}) => {
  // Each request of the cut waits for its time limit before the app gives it up.
  test.setTimeout(90_000);
  const outboxLine = { css: OUTBOX_LINE };
  await signIn(webkit, demo);
  await webkit.find(TICK_BOXES, 'the first females');
  await webkit.until(
    () => webkit.evaluate(shellKeptInPage),
    'the service worker ready',
    SHELL_KEPT_MS,
  );
  // A female without an AI order: the history then shows for sure whether this one was stored.
  const ordered = await femalesWithAiOrders(baseURL!);
  let label = '';
  let female = '';
  for (const shown of await shownFemales(webkit)) {
    female = await nationalNumber(webkit, shown);
    label = shown;
    if (!ordered.has(female)) break;
  }
  expect(ordered.has(female)).toBe(false);
  const workingNumber = label.replace(/^Cocher /, '');

  // The phone still claims a network, but nothing answers any more: every request to the server
  // is hung up on. The order page's snapshot of the history goes unanswered, so the order is kept
  // unsent rather than posted into a silence it could not be told from afterwards.
  await setFault(baseURL!, { path: '/*', drop: true });
  try {
    await webkit.reload();
    await webkit.find({ css: 'app-female-list .offline-line' }, 'the kept herd, said so');
    await webkit.tick(label);
    await webkit.tap('Commander 1 IA ?');
    await confirmQuickOrder(webkit);
    await webkit.dialog('Elle sera envoyée dès le retour du réseau.');
    await webkit.tap("J'ai compris", DIALOG);
    await webkit.waitForPath(/\/tabs\/cheptel$/);
    await webkit.find({ ...outboxLine, text: "1 commande en attente d'envoi" }, 'the outbox line');

    // The app dies and opens again, still without answers: the order still waits, in its list.
    await webkit.reload();
    await webkit.click({ ...outboxLine, text: "1 commande en attente d'envoi" }, 'the outbox line');
    await webkit.find(
      { css: 'app-outbox app-waiting-order .title', text: `IA pour ${workingNumber}` },
      'her order in the outbox',
    );
    await webkit.find(
      { css: 'app-outbox app-waiting-order .state', text: "En attente d'envoi" },
      'her order waiting',
    );
    await webkit.tap('Fermer', 'app-outbox');
    await webkit.gone({ css: 'app-outbox' }, 'the outbox list');
    expect(await aiOrdersOf(baseURL!, [female])).toEqual([0]);
  } finally {
    await clearFaults(baseURL!);
  }

  // Answers come back. The breeder goes on working: the first answer tells the app the network
  // is back, and the outbox sends her order, never posted before, with a snapshot taken first.
  await webkit.tap('Suivi repro');
  await webkit.find(
    {
      css: '.toast-message',
      within: 'ion-toast',
      text: `Commande envoyée et enregistrée : IA pour ${workingNumber}`,
    },
    'the toast that tells it was sent',
    45_000,
  );
  await webkit.gone(outboxLine, 'the outbox line');
  expect(await aiOrdersOf(baseURL!, [female])).toEqual([1]);
});
