import { clearFaults, expireTokens } from './support/faults';
import {
  AI_HISTORY_PATH,
  ORDER_PATH,
  acceptance,
  confirmOrder,
  countPosts,
  errorDialog,
  expectOneMoreOrder,
  loseNextAnswer,
  loseNextOrderPost,
  openQuickOrder,
} from './support/orders';
import { expect, storedOrders, test } from './support/server';

const LOGIN_PATH = '/authentification/login/withPassword';
/** The transport's time limit, and a little more. */
const PAST_TIME_LIMIT_MS = 31_000;

// Faults are set on the server, not in the page, so one left over from a failed test would reach
// the next test.
test.afterEach(async ({ baseURL }) => clearFaults(baseURL!));

test('an order whose answer is lost after it was stored is shown accepted, and stored once', async ({
  page,
  baseURL,
  demo,
}) => {
  const { comment, before, posts } = await openQuickOrder(page, baseURL!, demo);
  // The server stores the order; the answer never reaches the phone.
  await loseNextAnswer(page, ORDER_PATH);

  // The app does not guess: it looks the order up in the history.
  const lookUp = page.waitForRequest(
    (request) => new URL(request.url()).pathname === AI_HISTORY_PATH,
    { timeout: 15_000 },
  );
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();

  await lookUp;
  await expect(acceptance(page)).toContainText('Votre commande a bien été enregistrée.');
  await expect(acceptance(page)).toContainText(comment);
  await expect(errorDialog(page)).toHaveCount(0);
  expect(posts.count).toBe(1);
  await expectOneMoreOrder(baseURL!, before, comment);
});

test('an order post that never answers is looked up, then sent again with the draft kept', async ({
  page,
  baseURL,
  demo,
}) => {
  await page.clock.install();
  const { comment, before, posts } = await openQuickOrder(page, baseURL!, demo);
  // The post reaches the server, which never answers and stores nothing.
  await loseNextOrderPost(baseURL!);
  // Once the post is out, its time limit is running.
  await confirmOrder(page);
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
  await expectOneMoreOrder(baseURL!, before, comment);
});

test('an order posted on a lapsed session renews it, and the next confirmation goes through', async ({
  page,
  baseURL,
  demo,
}) => {
  const { comment, before, posts } = await openQuickOrder(page, baseURL!, demo);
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
