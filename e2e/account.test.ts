/*
 * Signs in as the demo breeder and checks the profile tab's two segments, the account cards and
 * the order history, against the back end. Expected values are mostly asked from the same API with
 * the app's own session, so the tests follow the demo data instead of repeating it. Late and
 * failing answers are set up with `setFault` just before the action that triggers them. The last
 * test measures the layout of one history line on a narrow phone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { preferences, secureValue } from './support/app-storage';
import { openFemaleFromHerd, quickOrderShownFemale, signInAsDemo } from './support/journeys';
import { setFault } from './support/faults';
import { expect, storedOrders, test } from './support/server';

/**
 * The fields these tests compare with the cards. `accountAddress` holds several lines separated by
 * line breaks.
 */
interface MyInfo {
  accountName: string;
  customerNumber: string;
  accountAddress: string;
  contactEmail: string;
  contactMobileNumber: string;
}

/** What the back end answers the app's own session for `path`. */
async function apiGet<T>(page: Page, baseURL: string, path: string): Promise<T> {
  // The token is read from the app's secure storage at each call, so the page must be signed in
  // first.
  const response = await page.request.get(`${baseURL}${path}`, {
    headers: { Authorization: String(await secureValue(page, 'korvane_sessid')) },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/**
 * Needs the tab bar in reach: sign in and close any layer before calling it.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
}

test('the account cards show the demo breeder, and the account is asked again at each visit', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  // The farm number comes from what the app stored at sign-in, as JSON, hence the parse.
  const farmingId = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.korvane_farmingid') ?? '""'),
  );
  const asked: string[] = [];
  // Listens from after sign-in but before the first visit, so the count starts with the profile
  // page. The test's own `apiGet` does not go through the page and is not counted.
  page.on('request', (request) => {
    if (request.url().includes('/api/profile/myinfo')) asked.push(request.url());
  });
  await openProfile(page);
  const infos = await apiGet<MyInfo>(
    page,
    baseURL!,
    `/api/profile/myinfo?customerId=${demo.customerNumber}`,
  );

  const details = page.locator('app-user-details');
  // Ionic keeps visited pages in the document with their titles; the filter leaves the one on
  // screen.
  await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(
    'Profil - Mon compte',
  );
  await expect(details.locator('.account')).toContainText(infos.accountName);
  await expect(details.locator('.account')).toContainText(`N° client : ${demo.customerNumber}`);
  await expect(details.locator('.account')).toContainText(`N° EDE : ${farmingId}`);
  // The address on its lines, as the account gives them.
  const address = await details.locator('.address p').innerText();
  // `innerText` keeps the line breaks as displayed, so this checks that each address line stands
  // on its own.
  expect(address.split('\n').map((line) => line.trim())).toEqual(infos.accountAddress.split('\n'));
  await expect(details.locator('.email')).toContainText(infos.contactEmail);
  await expect(details.locator('.phone')).toContainText(infos.contactMobileNumber);
  await expect(details.locator('a.assist-phone')).toHaveAttribute('href', /^tel:\d+$/);
  await expect(details.locator('a.assist-mail')).toHaveAttribute('href', /^mailto:.+@.+/);
  // In a browser, the version of package.json the app was built from.
  const { version } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  await expect(details.locator('.version p')).toHaveText(`v${version}`);

  // The history and back: the account block is created again and asks again.
  await page.locator('ion-segment-button[value="ORDERS"]').click();
  await expect(page.locator('app-orders-historic')).toBeVisible();
  // The block must really leave the page: if it were only hidden, coming back would not create it
  // again.
  await expect(details).toHaveCount(0);
  await page.locator('ion-segment-button[value="INFOS"]').click();
  await expect(details.locator('.account')).toContainText(infos.accountName);
  // One request for the first visit and one for the return. The list is read once, without retry,
  // after the card has shown its data again.
  expect(asked).toHaveLength(2);
});

test('a quick AI order is first in the history; her name, searched while the next page is late, lists her AI orders only', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  await openFemaleFromHerd(page);
  // Read while her page is open, to have the id and name to look for later.
  const { femaleSelected } = (await preferences(page)) as {
    femaleSelected: { id: string; name: string };
  };
  await quickOrderShownFemale(page);
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  const [placed] = (await storedOrders(baseURL!)).ai;
  // Ties the stored order to the female on screen before the history is compared with it.
  expect(placed?.request['femaleId']).toBe(femaleSelected.id);

  await openProfile(page);
  await page.locator('ion-segment-button[value="ORDERS"]').click();
  const history = page.locator('app-orders-historic');
  const cards = history.locator('.card');
  // Newest first, its time in the phone's zone.
  const time = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  })
    .format(new Date(String(placed!['date'])))
    .replace(' ', ' à ');
  await expect(cards.first()).toContainText(femaleSelected.name);
  // The French format gives, say, "12/05/2030 14:30"; only the first space is replaced, giving
  // "12/05/2030 à 14:30".
  await expect(cards.first()).toContainText(`Commande passée le ${time}`);
  // Pregnancy checks are listed before the search, which gives meaning to their absence after it.
  await expect(history.locator('.kind.pa').first()).toBeVisible();

  // The breeder scrolls to the end and the next page is slow to come; meanwhile he types her
  // name: the late page never joins the search's list.
  await setFault(baseURL!, { path: '/api/historic/get/commandIa/search', delayMs: 2500, times: 1 });
  // Armed before the scroll, or the request could leave before anyone waits for it.
  const nextPage = page.waitForRequest(/commandIa\/search\?page=1&/);
  await history
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((viewport) => viewport.scrollTo(0, viewport.scrollHeight));
  // Resolves when the request is sent, not answered: the page is still held back while her name is
  // typed.
  await nextPage;
  await history.locator('ion-searchbar input').pressSequentially(femaleSelected.name);
  const found = await apiGet<{ totalElements: number }>(
    page,
    baseURL!,
    `/api/historic/get/commandIa/search?page=0&size=20&filter=${encodeURIComponent(femaleSelected.name)}`,
  );
  // The list shows one page of 20 at most: 3 orders found give 3 cards, 27 give 20.
  const shown = Math.min(found.totalElements, 20);
  await expect(cards).toHaveCount(shown);
  // Longer than the 2.5 s delay, so the late page has had time to arrive when the cards are
  // counted again.
  await page.waitForTimeout(3000);
  await expect(cards).toHaveCount(shown);
  await expect(history.locator('.kind.pa')).toHaveCount(0);
  for (const card of await cards.all()) await expect(card).toContainText(femaleSelected.name);

  // The box emptied while the pregnancy-check history fails: the list empties and says why.
  await setFault(baseURL!, {
    path: '/api/historic/get/commandEcho/search',
    status: 500,
    times: 1,
  });
  await history.locator('ion-searchbar input').fill('');
  const failure = page.locator('ion-alert.error');
  await expect(failure).toContainText("Erreur de connexion: pas d'historique");
  // Only the pregnancy-check request fails, yet the AI orders are not listed either: one failure
  // empties the whole list.
  await expect(cards).toHaveCount(0);
  await failure.getByRole('button', { name: "J'ai compris" }).click();
  // A new visit to the segment tries again: both kinds are listed.
  await page.locator('ion-segment-button[value="INFOS"]').click();
  // The fault was set for one request and is used up, so this load succeeds.
  await page.locator('ion-segment-button[value="ORDERS"]').click();
  await expect(history.locator('.kind.pa').first()).toBeVisible();
  await expect(cards.first()).toContainText(femaleSelected.name);

  // Going back from the profile must not reopen the order page of the order already placed.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/tabs\/order$/);
});

test('a pregnancy-check line of the history shows whole, its date included, on a 390 px phone', async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsDemo(page, demo);
  await openProfile(page);
  await page.locator('ion-segment-button[value="ORDERS"]').click();
  const card = page.locator('app-orders-historic .card', { has: page.locator('.kind.pa') }).first();
  const title = card.locator('.title');
  // Waits for the date to be in the text; measuring earlier could pass on a shorter line.
  await expect(title).toContainText(/souhaités le \d{2}\/\d{2}\/\d{4}/);
  // `cut` finds text larger than its own box, in width or height, with 1 px allowed for rounding:
  // 301 in 300 passes, 302 does not. `inside` finds a line that fits its box but runs past the
  // card's top or bottom edge.
  const fits = await title.evaluate((line) => {
    const box = line.getBoundingClientRect();
    const frame = line.closest('.card')!.getBoundingClientRect();
    return {
      cut: line.scrollWidth > line.clientWidth + 1 || line.scrollHeight > line.clientHeight + 1,
      inside: box.bottom <= frame.bottom && box.top >= frame.top,
    };
  });
  // Both are compared at once, so a failure shows which of the two went wrong.
  expect(fits).toEqual({ cut: false, inside: true });
  await expect(card.locator('.time')).toBeVisible();
});
