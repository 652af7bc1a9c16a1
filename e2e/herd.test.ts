/*
 * Exercises the herd screen of a signed-in breeder: the list loaded to its last page, three ticked
 * females walked one by one, an order for a typed number, and a female named by the address.
 * Request counts, page titles and the stored draft serve as evidence. Sign-in already loads the
 * list, so the test that counts pages sets up its listeners first and then loads the screen again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/server';
import { secureValue } from './support/app-storage';
import { acknowledgeMessages, signInAsDemo } from './support/journeys';

/** Page requests of the herd list, as the page sends them. */
function listPages(page: Page): number[] {
  // The array is returned at once and goes on filling. Requests sent before the call are not in
  // it, so it must be called before the load to be counted.
  const pages: number[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/female/search') pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

const viewport = (page: Page) => page.locator('app-female-list cdk-virtual-scroll-viewport');
const rows = (page: Page) => page.locator('app-female-list .row');
const title = (page: Page) => page.locator('app-female ion-title');

/** The herd screen with its first page on show and no busy overlay left. */
async function openHerd(page: Page, reload = false): Promise<void> {
  // A reload starts the app again and with it the list from page 0; without it, the list already
  // loaded by sign-in is used as it stands.
  if (reload) {
    await page.goto('/tabs/cheptel');
    await acknowledgeMessages(page);
  }
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('herd', () => {
  test.beforeEach(async ({ page, demo }) => {
    await signInAsDemo(page, demo);
  });

  test('scrolls the herd list to its last page and asks no further page', async ({ page }) => {
    const pages = listPages(page);
    const answers: number[] = [];
    // Read on the way through: the browser need not keep a body sent with "no-store".
    await page.route('**/api/female/search?*', async (route) => {
      // The request goes on to the server, its total is noted, and the same response is then given
      // to the page. Noting comes before handing over, so the total is known by the time the page
      // can use it.
      const response = await route.fetch();
      answers.push(((await response.json()) as { totalPages: number }).totalPages);
      await route.fulfill({ response });
    });
    await openHerd(page, true);

    const loader = page.locator('app-female-list ion-infinite-scroll');
    // The loop ends when Ionic takes the enabled class off the loader. Each round must bring a new
    // request, and its answer, before the class is read again; the limit of 40 rounds stops a list
    // that never ends.
    for (
      let round = 0;
      round < 40 &&
      ((await loader.getAttribute('class')) ?? '').includes('infinite-scroll-enabled');
      round++
    ) {
      const asked = pages.length;
      await viewport(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => pages.length).toBeGreaterThan(asked);
      await expect.poll(() => answers.length).toBe(pages.length);
    }
    const totalPages = answers.at(-1) ?? 0;
    // With a single page the scrolling would have proved nothing.
    expect(totalPages).toBeGreaterThan(1);
    // For a total of 4 the expected list is 0, 1, 2, 3: a page skipped, repeated or asked out of
    // order fails.
    expect(pages).toEqual(Array.from({ length: totalPages }, (_, index) => index));

    // Further scrolling at the end asks nothing more.
    await viewport(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(500);
    expect(pages).toHaveLength(totalPages);
    await expect(loader).not.toHaveClass(/infinite-scroll-enabled/);
  });

  test('walks three ticked females on the female page, last first', async ({ page }) => {
    await openHerd(page);
    const names: string[] = [];
    for (let index = 0; index < 3; index++) {
      // The line is read before the tick, in list order, so names[2] belongs to the female ticked
      // last, who is expected first on the female page.
      names.push((await rows(page).nth(index).locator('.name').textContent())?.trim() ?? '');
      await rows(page).nth(index).getByRole('checkbox').click();
    }
    const band = page.locator('app-female-list .order-band .order');
    await expect(band).toHaveText('Commander 3 IA ?');
    await band.click();

    // The title is the working number and name; the list line adds " - " and the breed code.
    for (const expected of [names[2], names[1], names[0]]) {
      await expect(page).toHaveURL(/\/tabs\/female$/);
      // The address is the same for the three females, so the title is polled until it changes. A
      // list line such as "3412 MARGOT - 66" starts with the title "3412 MARGOT".
      await expect
        .poll(async () => expected?.startsWith((await title(page).textContent())?.trim() ?? '?'))
        .toBe(true);
      await expect(page.locator('app-female-detail .ipg')).not.toBeEmpty();
      // The last female has no next button, so the loop is left before the click; the check after
      // it confirms that the button is gone.
      if (expected === names[0]) break;
      await page.locator('app-female ion-button.next').click();
    }
    await expect(page.locator('app-female ion-button.next')).toHaveCount(0);
    await expect(page.locator('app-female ion-button.quick-order')).toBeVisible();
  });

  test('orders for a female typed by her IPG number', async ({ page }) => {
    await openHerd(page);
    await page.getByRole('button', { name: 'nouvelle' }).click();
    const prompt = page.locator('ion-alert.alertCustomAddCss');
    // Typed in lower case on purpose of the check: the page must show the number in capitals, as
    // title and as IPG number alike.
    await prompt.locator('input').fill('fr9876543210');
    await page.getByRole('button', { name: 'Commander IA', exact: true }).click();

    await expect(page).toHaveURL(/\/tabs\/female$/);
    await expect(title(page)).toHaveText('FR9876543210');
    await expect(page.locator('app-female-detail .ipg')).toHaveText('FR9876543210');
    await expect(page.locator('app-female ion-button.choose-bull')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await page.locator('app-female ion-button.quick-order').click();
    await expect(page.locator('ion-alert.alertCustomCss .alert-message')).toHaveText(
      'Êtes-vous sûr de vouloir inséminer cette femelle ?',
    );
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page).toHaveURL(/\/tabs\/order$/);
    // The draft is read from the browser storage that Capacitor's preferences use on the web. If
    // none was stored, the empty object fails the comparison with a readable difference.
    const draft = await page.evaluate(() => localStorage.getItem('CapacitorStorage.order'));
    expect(JSON.parse(draft ?? '{}')).toMatchObject({
      currentFemale: { name: 'FR9876543210' },
      advanced: false,
      orderType: 'FREE_ENTRY',
    });
  });

  test('opens the female named by the address the app was opened with', async ({
    page,
    request,
  }) => {
    const token = String(await secureValue(page, 'korvane_sessid'));
    const herds = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.korvane_herds') ?? '[]'),
    );
    // The same kind of search the list makes, sent with the stored token. Taking the fourth result
    // means that an app which merely opened the first female would fail.
    const found = await request.post('/api/female/search?page=0&size=14&sort=id,ASC', {
      headers: { Authorization: token },
      data: { femaleType: 'COW', farmingIds: herds, nameAndWorkingNumberFilter: '' },
    });
    const female = ((await found.json()) as { content: { id: string; name: string }[] }).content[3];
    expect(female).toBeDefined();
    // FR1234567890 is sent as "FR 1234567890", while the page must show the id without the blank.
    const spaced = `${female!.id.slice(0, 2)} ${female!.id.slice(2)}`;

    await page.goto(`/goto?female=${encodeURIComponent(spaced)}`);
    await acknowledgeMessages(page);
    await expect(page).toHaveURL(/\/tabs\/female$/);
    await expect(title(page)).toContainText(female!.name);
    await expect(page.locator('app-female-detail .ipg')).toHaveText(female!.id);

    // Back on the herd screen the same address does not open her again.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/tabs(\/cheptel)?$/);
    await expect(rows(page).first()).toBeVisible();
    // A late second opening could not be polled for, so it gets half a second to happen before the
    // address is checked again.
    await page.waitForTimeout(500);
    await expect(page).not.toHaveURL(/\/tabs\/female$/);
  });
});
