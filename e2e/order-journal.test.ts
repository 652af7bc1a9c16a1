import type { Page } from '@playwright/test';
import { clearFaults, setFault } from './support/faults';
import { preferences } from './support/app-storage';
import { insecurePage } from './support/insecure';
import { loginForm } from './support/journeys';
import {
  AI_HISTORY_PATH,
  ORDER_PATH,
  acceptance,
  confirmOrder,
  countPosts,
  errorDialog,
  expectOneMoreOrder,
  loseNextOrderPost,
  quickOrderOfRow,
  openQuickOrder,
  storedCount,
  withoutMessages,
  untilLookedUpAgain,
} from './support/orders';
import { expect, test } from './support/server';

/** The settle time of a post (its time limit and a little more), passed. */
const PAST_SETTLE_MS = 34_000;

/**
 * The order posts as the local build sends them (with an Idempotency-Key), and as the production
 * build does (without: the cooperative's back end is not known to take it). The journal must
 * hold either way.
 */
const KEY_SETTINGS = [
  { key: 'with the idempotency key', strip: false },
  { key: 'without the idempotency key', strip: true },
];

/** The posts reach the server without the header, as from a build with the setting off. */
async function withoutIdempotencyKey(page: Page): Promise<void> {
  await page.route('**/api/order/**', async (route) => {
    const headers = { ...route.request().headers() };
    delete headers['idempotency-key'];
    await route.fallback({ headers });
  });
}

/** Resolves once the page has had `count` answers of the AI order history from now on. */
function historyAnswers(page: Page, count: number): Promise<void> {
  let seen = 0;
  return new Promise((done) => {
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === AI_HISTORY_PATH && ++seen === count) done();
    });
  });
}

test.afterEach(async ({ baseURL }) => clearFaults(baseURL!));

for (const { key, strip } of KEY_SETTINGS) {
  test.describe(key, () => {
    test.beforeEach(async ({ page }) => {
      if (strip) await withoutIdempotencyKey(page);
    });

    test('a reload while the answer is held back: the order is found as the page opens again, stored once', async ({
      page,
      baseURL,
      demo,
    }) => {
      const { comment, before, posts } = await openQuickOrder(page, baseURL!, demo, {
        withoutMessages: true,
      });
      // The server stores the order at once and holds its answer back.
      await setFault(baseURL!, {
        method: 'POST',
        path: ORDER_PATH,
        answerDelayMs: 30_000,
        times: 1,
      });
      await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
      await expect.poll(() => storedCount(baseURL!)).toBe(before + 1);
      await expect(page.locator('ion-loading')).toContainText('Commande en cours');

      // The breeder gives up waiting and reloads the app.
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/order$/);
      await expect(acceptance(page)).toContainText(comment);
      await expect(errorDialog(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toHaveCount(0);
      await acceptance(page).getByRole('button', { name: "J'ai compris" }).click();
      await expect(page).toHaveURL(/\/tabs\/cheptel$/);

      expect(posts.count).toBe(1);
      expect(await storedCount(baseURL!)).toBe(before + 1);
      // Resolved, the attempt has left the journal.
      expect((await preferences(page))['korvane_order_journal']).toMatchObject({ attempts: [] });
    });

    test('a reload while the post is held and then lost: looked up past its time limit, then sent again, stored once', async ({
      page,
      baseURL,
      demo,
    }) => {
      await page.clock.install();
      const { comment, before, posts } = await openQuickOrder(page, baseURL!, demo, {
        withoutMessages: true,
      });
      // The post reaches the server, which holds it and never stores it.
      await loseNextOrderPost(baseURL!);
      await confirmOrder(page);

      const looked = historyAnswers(page, 2);
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/order$/);
      // The page's snapshot and the look-up: not there, but the first post may still arrive.
      await looked;
      await expect(page.locator('ion-loading')).toContainText('Commande en cours');
      await expect(errorDialog(page)).toHaveCount(0);
      expect(posts.count).toBe(1);

      await untilLookedUpAgain(page, PAST_SETTLE_MS);
      await expect(errorDialog(page)).toContainText("n'a pas été enregistrée");
      await errorDialog(page).getByRole('button', { name: 'Envoyer à nouveau' }).click();

      await expect(acceptance(page)).toContainText(comment);
      expect(posts.count).toBe(2);
      // Sent again under the key of the post the reload cut off.
      expect(posts.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(posts.keys[1]).toBe(posts.keys[0]);
      await expectOneMoreOrder(baseURL!, before, comment);
    });

    test('two orders of the same female in a row, the second lost and not stored: never told accepted', async ({
      page,
      baseURL,
      demo,
    }) => {
      await page.clock.install();
      const { row, before } = await openQuickOrder(page, baseURL!, demo, { withoutMessages: true });
      await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
      await acceptance(page).getByRole('button', { name: "J'ai compris" }).click();
      await expect(page).toHaveURL(/\/tabs\/cheptel$/);
      expect(await storedCount(baseURL!)).toBe(before + 1);

      // The same female again, a minute later; this post never reaches the server.
      await page.clock.fastForward(60_000);
      await quickOrderOfRow(page, row);
      await page.route(`**${ORDER_PATH}`, (route) => route.abort('connectionreset'), {
        times: 1,
      });
      const looked = historyAnswers(page, 1);
      await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
      await looked;
      await untilLookedUpAgain(page, PAST_SETTLE_MS);

      await expect(errorDialog(page)).toContainText("n'a pas été enregistrée");
      await expect(acceptance(page)).toHaveCount(0);
      expect(await storedCount(baseURL!)).toBe(before + 1);
    });
  });
}

test('another tab does not abandon the order a first tab is sending: it waits, and tells its outcome', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  const { comment, before, posts } = await openQuickOrder(page, baseURL!, demo, {
    withoutMessages: true,
  });
  // The server stores the order; its answer reaches the first tab only once the second is open.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    `**${ORDER_PATH}`,
    async (route) => {
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  await expect.poll(() => storedCount(baseURL!)).toBe(before + 1);

  // A second tab opens the same order page while the first still waits for the answer.
  const second = await context.newPage();
  await withoutMessages(second);
  const secondPosts = countPosts(second, ORDER_PATH);
  await second.goto('/tabs/order');
  await expect(second.locator('ion-loading')).toContainText('Commande en cours');
  release();

  await expect(acceptance(page)).toContainText(comment);
  await expect(acceptance(second)).toContainText(comment);
  expect(posts.count + secondPosts.count).toBe(1);
  expect(await storedCount(baseURL!)).toBe(before + 1);
  await second.close();
});

test('a page without a secure context reloaded while the answer is held back: signed in again, the order is found, stored once', async ({
  playwright,
  baseURL,
  demo,
}, testInfo) => {
  const { browser, page } = await insecurePage(playwright, testInfo, baseURL!);
  try {
    const { comment, before, posts } = await openQuickOrder(page, baseURL!, demo, {
      withoutMessages: true,
    });
    await setFault(baseURL!, { method: 'POST', path: ORDER_PATH, answerDelayMs: 30_000, times: 1 });
    await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
    await expect.poll(() => storedCount(baseURL!)).toBe(before + 1);

    // The session lived in the page only: the reload asks to sign in again.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    const form = loginForm(page);
    await form.user.fill(demo.customerNumber);
    await form.password.fill(demo.password);
    await form.password.press('Enter');

    // Signed in, the order left on its way is found before anything can be confirmed again.
    await expect(page).toHaveURL(/\/tabs\/order$/);
    await expect(acceptance(page)).toContainText(comment);
    await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toHaveCount(0);
    expect(posts.count).toBe(1);
    expect(await storedCount(baseURL!)).toBe(before + 1);
  } finally {
    await browser.close();
  }
});
