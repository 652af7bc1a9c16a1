import type { Page } from '@playwright/test';
import { signInAsDemo } from './support/journeys';
import { setFault } from './support/faults';
import { PA_ORDER_PATH, loseNextAnswer, startPaOrderOfFirst } from './support/orders';
import { controlFetch, expect, storedOrders, test } from './support/server';

interface LookUpNumbers {
  known: string;
  unknown: string;
}

/**
 * Matches only the rows now in the page: the list scrolls virtually, so a far row has to be
 * scrolled into view before it can be found.
 */
const rows = (page: Page) => page.locator('app-female-list-pa app-female-row');
const viewport = (page: Page) => page.locator('app-female-list-pa cdk-virtual-scroll-viewport');

async function lookUpNumbers(baseURL: string): Promise<LookUpNumbers> {
  // The control endpoint supplies both numbers, so the test does not have to hard-code them.
  const demo = await (await controlFetch(baseURL, '/__inspect/demo')).json();
  return demo.lookUpNumbers as LookUpNumbers;
}

/** The date `days` from today in the farm's time zone, as its wheel texts. */
function wheelDate(days: number) {
  // The step is in spans of 24 hours; the calendar day is then read in the Paris zone, so a
  // machine in another zone gets the same date. At 23:30 UTC on 1 June that zone already shows 2
  // June, and 10 days make it 12 June.
  const date = new Date(Date.now() + days * 86_400_000);
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', ...options }).format(date);
  // The first three are French texts, such as 5, mars and 2025, to match the wheel options; `iso`
  // uses the en-CA format, which writes 2025-03-05, the form the request body is compared with.
  return {
    day: part({ day: 'numeric' }),
    month: part({ month: 'long' }),
    year: part({ year: 'numeric' }),
    iso: new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(date),
  };
}

/** Picks the date in the wheels of the appointment picker and confirms it. */
async function pickAppointment(page: Page, days: number): Promise<string> {
  const target = wheelDate(days);
  await page.locator('ion-datetime-button').click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  // The anchors make the whole text match, case aside: without them day 1 would also find 10 to
  // 19, 21 and 31, and the click would fail on several options.
  const option = (column: string, text: string) =>
    picker
      .locator(`ion-picker-column.${column} ion-picker-column-option`)
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') });
  // Year and month come before the day, so the day is picked once the target month is in place;
  // near a month's end the appointment can fall in the next month or year.
  await option('year-column', target.year).click();
  await option('month-column', target.month).click();
  await option('day-column', target.day).click();
  await picker.getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator('ion-modal ion-datetime')).toBeHidden();
  // The ISO date goes back to the caller, which compares it with the request and with the order
  // page.
  return target.iso;
}

/**
 * Types a working number in the "+" popover once its field has the focus (the popover is on
 * screen: a phone shows its keyboard then), and presses "Ajouter" once the look-up of the number
 * has answered, as the breeder waits for both (a busy machine may take its time).
 */
async function addByHand(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: 'nouvelle' }).click();
  const popover = page.locator('ion-popover app-popover-search');
  const field = popover.locator('ion-input input');
  await expect(field).toBeFocused();
  const lookedUp = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/female/search/autocompletion',
  );
  await field.pressSequentially(number);
  await lookedUp;
  const add = popover.locator('ion-button.add');
  await expect(add).not.toHaveAttribute('disabled');
  await add.click();
}

test('a pregnancy-check order from the eligible list, with a female added by number and an unknown one', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  const numbers = await lookUpNumbers(baseURL!);
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/female/search/pregnancyAssertEligible') {
      bodies.push(request.postDataJSON());
    }
  });
  const before = (await storedOrders(baseURL!)).pa.length;
  await signInAsDemo(page, demo);
  await page.locator('ion-tab-button[tab="pa"]').click();
  await expect(page).toHaveURL(/\/tabs\/pa$/);
  await expect(rows(page).first()).toBeVisible();

  // An appointment in ten days, and 40 days since the insemination.
  const appointment = await pickAppointment(page, 10);
  await page.locator('ion-select.period').click();
  await page.getByRole('radio', { name: '40 jours et +' }).click();
  await expect
    .poll(() => bodies.at(-1))
    .toMatchObject({ minPaEligibleDate: appointment, farmingIds: ['35123456', '35123457'] });
  const minAiDate = new Date(`${appointment}T12:00:00Z`);
  minAiDate.setUTCDate(minAiDate.getUTCDate() - 40);
  expect(bodies.at(-1)?.['minAiDate']).toBe(minAiDate.toISOString().slice(0, 10));
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Each row tells the days as they will stand at the appointment: 40 or more.
  const first = rows(page).first();
  await expect(first.locator('.figure')).toHaveText(/il y a \d+ jours/);
  const figure = Number(
    /(\d+) jours/.exec((await first.locator('.figure').textContent()) ?? '')?.[1],
  );
  expect(figure).toBeGreaterThanOrEqual(40);

  // Two females ticked in the list.
  const ticked = [
    (await rows(page).nth(0).locator('.id').textContent())!.trim(),
    (await rows(page).nth(1).locator('.id').textContent())!.trim(),
  ];
  await rows(page).nth(0).getByRole('checkbox').click();
  await rows(page).nth(1).getByRole('checkbox').click();
  await expect(page.getByRole('button', { name: 'Commander 2 CG ?' })).toBeVisible();
  const listed = await page.locator('.count').textContent();

  // One added by her working number: the look-up finds her alone.
  await addByHand(page, numbers.known);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // One unknown to the inventory: the warning, then "J'ai compris".
  await addByHand(page, numbers.unknown);
  const warning = page.locator('ion-alert');
  await expect(warning).toContainText('femelle inconnue de votre inventaire');
  await warning.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // Both are at the end of the list, ticked, and counted; a reload keeps the first two unticked.
  // The list has scrolled to the last one added, marked for a moment.
  await expect(page.locator('.count')).toHaveText(String(Number(listed) + 2));
  const justAdded = rows(page).filter({ hasText: numbers.unknown });
  await expect(justAdded).toBeInViewport();
  await expect(justAdded).toHaveClass(/marked/);
  await expect(justAdded).not.toHaveClass(/marked/);
  await viewport(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const last = rows(page).last();
  await expect(last.locator('.id')).toHaveText(numbers.unknown);
  await expect(last).toHaveClass(/ticked/);
  const handAdded = rows(page).filter({ hasText: 'Ajoutée' });
  await expect(handAdded).toHaveClass(/ticked/);
  const known = (await handAdded.locator('.id').textContent())?.trim();
  // The dialog over the popover has gone: the page is given back to assistive technology.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
  await expect(page.getByRole('button', { name: 'Commander 2 CG ?' })).toBeVisible();

  // Tick the first two again (the reloads unticked them) and order the four.
  await viewport(page).evaluate((element) => element.scrollTo(0, 0));
  for (const id of ticked) {
    await rows(page).filter({ hasText: id }).getByRole('checkbox').click();
  }
  await page.getByRole('button', { name: 'Commander 4 CG ?' }).click();
  await expect(page).toHaveURL(/\/tabs\/pa-order$/);
  const order = page.locator('app-pa-order');
  await expect(order.locator('ion-title')).toHaveText('Validation commande : 4 CG');
  const [year, month, day] = appointment.split('-').map(Number);
  await expect(order).toContainText(`Rendez-vous souhaité : ${day}/${month}/${year}`);
  await expect(order).toContainText('Au rdv, inséminée il y a : 40 jours et +');

  // The selection document opens as a PDF.
  const opened = context.waitForEvent('page');
  await order.getByRole('button', { name: 'Télécharger la liste des CG' }).click();
  const tab = await opened;
  const pdf = await tab.evaluate(async () => {
    const response = await fetch(location.href);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      type: response.headers.get('content-type'),
      start: String.fromCharCode(...bytes.subarray(0, 5)),
    };
  });
  expect(pdf).toEqual({ type: 'application/pdf', start: '%PDF-' });
  await tab.close();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Another valid call-back number than the account's.
  const phone = order.locator('app-order-intervention-card ion-input input:not(.cloned-input)');
  await expect(phone).toHaveValue('0612345678');
  await phone.fill('');
  await phone.pressSequentially('0798765432');
  const confirm = order.getByRole('button', { name: 'Terminer et commander' });
  await expect(confirm).toBeEnabled();
  await confirm.click();
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');
  await accepted.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page).toHaveURL(/\/tabs\/pa$/);

  const { pa } = await storedOrders(baseURL!);
  expect(pa).toHaveLength(before + 1);
  expect(pa[0]?.request).toMatchObject({
    herdId: '35123456',
    femaleIds: [...ticked, known, numbers.unknown],
    phoneNumber: '0798765432',
    message: '',
  });
  expect(String(pa[0]?.request['date']).length).toBeGreaterThan(10);

  // Back and forward again: the posted order cannot be posted a second time.
  await page.goBack();
  await page.goForward();
  await expect(page).toHaveURL(/\/tabs\/pa-order$/);
  await expect(order.getByRole('button', { name: 'Terminer et commander' })).toBeDisabled();
  expect((await storedOrders(baseURL!)).pa).toHaveLength(before + 1);
});

test('a refused pregnancy-check order can be sent again, and is stored once', async ({
  page,
  baseURL,
  demo,
}) => {
  const before = (await storedOrders(baseURL!)).pa.length;
  const order = await startPaOrderOfFirst(page, demo);

  await setFault(baseURL!, { method: 'POST', path: '/api/order/pa/', status: 400, times: 1 });
  const confirm = order.getByRole('button', { name: 'Terminer et commander' });
  await confirm.click();
  const refused = page.locator('ion-alert.error');
  await expect(refused).toContainText('Une erreur est survenue !');
  await refused.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await storedOrders(baseURL!)).pa).toHaveLength(before);

  await confirm.click();
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');
  await accepted.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page).toHaveURL(/\/tabs\/pa$/);
  // Back, then forward onto the spent order: it cannot be confirmed again.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/pa$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/tabs\/pa-order$/);
  await expect(confirm).toBeDisabled();
  expect((await storedOrders(baseURL!)).pa).toHaveLength(before + 1);
});

test('the back button on an accepted pregnancy-check order never sends it again', async ({
  page,
  baseURL,
  demo,
}) => {
  // Ionic listens to the phone's back button in a browser too.
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
  });
  const pressBackButton = () =>
    page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const before = (await storedOrders(baseURL!)).pa.length;
  await startPaOrderOfFirst(page, demo);
  const confirm = page.getByRole('button', { name: 'Terminer et commander' });
  await confirm.click();
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');

  // The back button closes the acceptance and nothing else: the order is not to be sent again.
  await pressBackButton();
  await expect(accepted).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/pa-order$/);
  await expect(confirm).toBeDisabled();
  await pressBackButton();
  await expect(page).toHaveURL(/\/tabs\/pa$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/tabs\/pa-order$/);
  await expect(confirm).toBeDisabled();
  expect((await storedOrders(baseURL!)).pa).toHaveLength(before + 1);
});

test('a pregnancy-check order whose answer is lost after it was stored is shown accepted, and stored once', async ({
  page,
  baseURL,
  demo,
}) => {
  const before = (await storedOrders(baseURL!)).pa.length;
  await startPaOrderOfFirst(page, demo);
  // The server stores the order; its answer never reaches the phone.
  await loseNextAnswer(page, PA_ORDER_PATH);
  await page.getByRole('button', { name: 'Terminer et commander' }).click();
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');
  expect((await storedOrders(baseURL!)).pa).toHaveLength(before + 1);
});
