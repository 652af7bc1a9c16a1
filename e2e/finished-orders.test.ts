/*
 * Checks that a finished order cannot be posted a second time by going back or forward, and that a
 * female opened from a link is ordered under her own id and breed. The helpers take a test from
 * the herd list to the order page, post the order and check the screen that follows. In the back
 * button tests the stored orders are counted before and after, so the result does not depend on
 * what was stored earlier.
 */
import type { Page } from '@playwright/test';
import { secureValue } from './support/app-storage';
import {
  acknowledgeMessages,
  openFemaleFromHerd,
  signInAsDemo,
  startQuickOrderOfShownFemale,
} from './support/journeys';
import { expect, storedOrders, test } from './support/server';

/** The phone's back button, as the platform sends it to the web view. */
async function pressBackButton(page: Page): Promise<void> {
  // Ionic listens for this event on the document and gives it to the handler of highest priority,
  // so an open alert is closed before any page is left.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const confirmButton = (page: Page) => page.getByRole('button', { name: 'Confirmer ma commande' });
const accepted = (page: Page) => page.locator('ion-alert.importantMessage');

/** The first female of the herd list on the order page; completes with the orders stored so far. */
async function orderFromHerd(page: Page, baseURL: string): Promise<number> {
  // Counted before the order page opens, so that callers can expect this number plus the orders
  // they post.
  const before = (await storedOrders(baseURL)).ai.length;
  await openFemaleFromHerd(page);
  await startQuickOrderOfShownFemale(page);
  return before;
}

async function expectHerdScreen(page: Page): Promise<void> {
  // The herd screen answers under /tabs as well as /tabs/cheptel, hence the optional ending.
  await expect(page).toHaveURL(/\/tabs(\/cheptel)?$/);
  await expect(page.locator('app-female-list .row').first()).toBeVisible();
}

/** "Confirmer ma commande", until the acceptance is on screen. */
async function postOrder(page: Page): Promise<void> {
  await confirmButton(page).click();
  await expect(accepted(page)).toContainText('Votre commande a bien été enregistrée.');
}

/** Whatever the back button does now, no order page offers to post the order again. */
async function expectNoOrderToConfirm(page: Page): Promise<void> {
  // The overlay is awaited first: a page still loading has no button yet, and the next check would
  // pass too early.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(confirmButton(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/tabs\/order$/);
}

test.describe('finished orders and the back button', () => {
  test.beforeEach(async ({ page, demo }) => {
    // Ionic listens to the phone's back button in a browser too.
    await page.addInitScript(() => {
      // Ionic reads this object when it starts. An init script runs before the page's own scripts,
      // on each load, so it has to be added before sign-in; set later, it would have no effect.
      (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
    });
    await signInAsDemo(page, demo);
  });

  // The number picks the branch and is also the expected growth of the stored orders: 1 posts the
  // order, 0 cancels it.
  for (const [finish, orders] of [
    ['accepted with "J\'ai compris"', 1],
    ['cancelled with "Annuler IA"', 0],
  ] as const) {
    test(`an order ${finish}: the back button and the browser never reopen it`, async ({
      page,
      baseURL,
    }) => {
      const before = await orderFromHerd(page, baseURL!);
      if (orders) {
        await postOrder(page);
        await accepted(page).getByRole('button', { name: "J'ai compris" }).click();
      } else {
        await page.getByRole('button', { name: 'Annuler IA' }).click();
      }
      await expectHerdScreen(page);

      // Two presses and then two browser steps, so that the entry behind the first one in the
      // history is tried as well.
      for (let press = 0; press < 2; press++) {
        await pressBackButton(page);
        await expectNoOrderToConfirm(page);
      }
      for (let press = 0; press < 2; press++) {
        await page.goBack();
        await expectNoOrderToConfirm(page);
      }
      // The herd screen is still the one on show, and its list answers.
      await expectHerdScreen(page);
      expect((await storedOrders(baseURL!)).ai.length).toBe(before + orders);
    });
  }

  test('the back button closes the acceptance only, and the order is posted once', async ({
    page,
    baseURL,
  }) => {
    const before = await orderFromHerd(page, baseURL!);
    await postOrder(page);

    // With the acceptance open, this press only closes it: the address stays on the order page,
    // which no longer offers its button.
    await pressBackButton(page);
    await expect(accepted(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/order$/);
    await expect(confirmButton(page)).toHaveCount(0);

    // With no alert left, the same press now leaves the page for the female's. Going forward
    // brings the order address back, still without the button, and the count shows a single order.
    await pressBackButton(page);
    await expect(page).toHaveURL(/\/tabs\/female$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(confirmButton(page)).toHaveCount(0);
    expect((await storedOrders(baseURL!)).ai.length).toBe(before + 1);
  });
});

test.describe('a female opened from a link', () => {
  // "FR 1234567890" and "FR%201234567890": the separator as typed, or encoded twice.
  for (const [form, separator] of [
    ['with a blank', ' '],
    ['with the blank encoded twice', '%20'],
  ] as const) {
    test(`${form} is ordered under her sheet's id and breed, and her index opens`, async ({
      page,
      context,
      baseURL,
      demo,
    }) => {
      await signInAsDemo(page, demo);
      // The herds and the session token that the app stored at sign-in are used to put a search to
      // the server directly, so the expected id, name and breed come from the server and not from
      // the screen.
      const herds = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('CapacitorStorage.korvane_herds') ?? '[]'),
      );
      const found = await page.request.post(`${baseURL}/api/female/search?page=0&size=14`, {
        headers: { Authorization: String(await secureValue(page, 'korvane_sessid')) },
        data: { femaleType: 'COW', farmingIds: herds, nameAndWorkingNumberFilter: '' },
      });
      const females = (await found.json()) as {
        content: { id: string; name: string; race?: { code: number } }[];
      };
      // The breed is compared with the stored order at the end, so a female without one is passed
      // over.
      const female = females.content.find((candidate) => candidate.race)!;
      expect(female.id).toMatch(/^[A-Z]{2}[0-9]{10}$/);
      // FR1234567890 becomes "FR 1234567890" or "FR%201234567890". The encoding below turns the
      // blank into %20 and the percent sign into %25, so the second form travels as
      // "FR%25201234567890" and is still not plain after one decoding.
      const linked = `${female.id.slice(0, 2)}${separator}${female.id.slice(2)}`;

      await page.goto(`/goto?female=${encodeURIComponent(linked)}`);
      await acknowledgeMessages(page);
      await expect(page).toHaveURL(/\/tabs\/female$/);
      await expect(page.locator('app-female ion-title')).toContainText(female.name);

      // The wait starts before the click and is awaited after it; started later, it could miss a
      // tab that opens at once.
      const opened = context.waitForEvent('page');
      await page
        .locator('app-female')
        .getByRole('button', { name: /pdf|index/i })
        .click();
      const tab = await opened;
      expect(tab.url()).toMatch(/^blob:/);
      await tab.close();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await startQuickOrderOfShownFemale(page);
      await postOrder(page);
      // The first stored entry is taken as the order just posted, so the list is expected newest
      // first.
      const [last] = (await storedOrders(baseURL!)).ai;
      expect(last?.request).toMatchObject({
        femaleId: female.id,
        race: { code: female.race!.code },
      });
    });
  }
});
