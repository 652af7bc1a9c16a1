import type { Page } from '@playwright/test';
import { clearFaults, expireTokens, setFault } from './support/faults';
import { openFemaleFromHerd, signInAsDemo } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

const ORDER_PATH = '/api/order/ai/';
const LOGIN_PATH = '/authentification/login/withPassword';
/** The transport's time limit, and a little more. */
const PAST_TIME_LIMIT_MS = 31_000;

/** The AI order posts the page sends from now on. */
function countPosts(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.count++;
  });
  return seen;
}

/**
 * Signs in, opens a female of the herd list that has no order yet and starts a quick order for
 * her: an identical order placed minutes before would count as the one looked up.
 */
async function quickOrder(
  page: Page,
  baseURL: string,
  demo: Parameters<typeof signInAsDemo>[1],
): Promise<string> {
  const ordered = new Set((await storedOrders(baseURL)).ai.map((order) => order['femId']));
  await signInAsDemo(page, demo);
  const rows = page.locator('app-female-list .row');
  await expect(rows.nth(7)).toBeVisible();
  let free = -1;
  for (let index = 0; index < 8 && free < 0; index++) {
    const id = (await rows.nth(index).locator('.id').textContent())?.trim();
    if (id && !ordered.has(id)) free = index;
  }
  expect(free).toBeGreaterThanOrEqual(0);
  const female = await openFemaleFromHerd(page, (all) => all.nth(free));
  await expect(female.locator('app-female-detail')).toBeVisible();
  await page.getByRole('button', { name: 'Commander IA', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/tabs\/order$/);
  await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toBeVisible();
  const comment = 'Vache au cornadis';
  await page
    .locator('app-order-intervention-card ion-textarea textarea:not(.cloned-input)')
    .fill(comment);
  return comment;
}

const acceptance = (page: Page) => page.locator('ion-alert.importantMessage');
const errorDialog = (page: Page) => page.locator('ion-alert.error');

test.afterEach(async ({ baseURL }) => clearFaults(baseURL!));

test('an order whose answer is lost after it was stored is shown accepted, and stored once', async ({
  page,
  baseURL,
  demo,
}) => {
  const comment = await quickOrder(page, baseURL!, demo);
  const before = (await storedOrders(baseURL!)).ai.length;
  const posts = countPosts(page, ORDER_PATH);
  // The server stores the order; the answer never reaches the phone.
  await page.route(
    `**${ORDER_PATH}`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );

  // The app does not guess: it looks the order up in the history.
  const lookUp = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/historic/get/commandIa/search',
    { timeout: 15_000 },
  );
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();

  await lookUp;
  await expect(acceptance(page)).toContainText('Votre commande a bien été enregistrée.');
  await expect(acceptance(page)).toContainText(comment);
  await expect(errorDialog(page)).toHaveCount(0);
  expect(posts.count).toBe(1);
  const { ai } = await storedOrders(baseURL!);
  expect(ai).toHaveLength(before + 1);
  expect(ai[0]!.request).toMatchObject({ message: comment });
});

test('an order post that never answers is looked up, then sent again with the draft kept', async ({
  page,
  baseURL,
  demo,
}) => {
  await page.clock.install();
  const comment = await quickOrder(page, baseURL!, demo);
  const before = (await storedOrders(baseURL!)).ai.length;
  const posts = countPosts(page, ORDER_PATH);
  // The post reaches the server, which never answers and stores nothing.
  await setFault(baseURL!, {
    method: 'POST',
    path: ORDER_PATH,
    delayMs: 120_000,
    drop: true,
    times: 1,
  });

  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === ORDER_PATH,
  );
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  // Once the post is out, its time limit is running.
  await sent;
  await expect(page.locator('ion-loading')).toContainText('Commande en cours');
  await page.clock.fastForward(PAST_TIME_LIMIT_MS);

  // Not found in the history: the breeder is told so, and offered to send it again.
  await expect(errorDialog(page)).toContainText("n'a pas été enregistrée");
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect((await storedOrders(baseURL!)).ai).toHaveLength(before);
  await errorDialog(page).getByRole('button', { name: 'Envoyer à nouveau' }).click();

  await expect(acceptance(page)).toContainText('Votre commande a bien été enregistrée.');
  await expect(acceptance(page)).toContainText(comment);
  expect(posts.count).toBe(2);
  const { ai } = await storedOrders(baseURL!);
  expect(ai).toHaveLength(before + 1);
  expect(ai[0]!.request).toMatchObject({ message: comment });
});

test('an order posted on a lapsed session renews it, and the next confirmation goes through', async ({
  page,
  baseURL,
  demo,
}) => {
  const comment = await quickOrder(page, baseURL!, demo);
  const before = (await storedOrders(baseURL!)).ai.length;
  const posts = countPosts(page, ORDER_PATH);
  const logins = countPosts(page, LOGIN_PATH);
  await expireTokens(baseURL!);

  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  await expect(errorDialog(page)).toContainText('confirmez-la à nouveau');
  expect(logins.count).toBe(1);
  expect(posts.count).toBe(1);
  expect((await storedOrders(baseURL!)).ai).toHaveLength(before);
  await errorDialog(page).getByRole('button', { name: "J'ai compris" }).click();
  await expect(
    page.locator('app-order-intervention-card ion-textarea textarea:not(.cloned-input)'),
  ).toHaveValue(comment);

  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  await expect(acceptance(page)).toContainText('Votre commande a bien été enregistrée.');
  expect(posts.count).toBe(2);
  expect(logins.count).toBe(1);
  expect((await storedOrders(baseURL!)).ai).toHaveLength(before + 1);
});
