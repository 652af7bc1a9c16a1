/*
 * Checks that the eligible list of a large farm keeps few rows in the page while its scroll height
 * still stands for the full list. The test signs in, opens the list, switches to the 30-day period
 * and compares the shown count with the rows present, before and after scrolling to the end.
 */
import { signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

test.use({ largeFarm: true });

test('on the large farm the eligible list of hundreds scrolls with few rows in the page', async ({
  page,
  demo,
}) => {
  await signInAsDemo(page, demo);
  await page.locator('ion-tab-button[tab="pa"]').click();
  const rows = page.locator('app-female-list-pa app-female-row');
  await expect(rows.first()).toBeVisible();
  // The shortest period lists the most females.
  await page.locator('ion-select.period').click();
  await page.getByRole('radio', { name: '30 jours et +' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const count = Number(await page.locator('.count').textContent());
  expect(count).toBeGreaterThan(500);
  expect(await rows.count()).toBeLessThan(60);

  // To the end of the list: still a handful of rows in the page.
  const viewport = page.locator('app-female-list-pa cdk-virtual-scroll-viewport');
  await viewport.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(rows.last()).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);
  const scrolled = await viewport.evaluate((element) => element.scrollTop);
  // With a count of 501 the offset must exceed 25,050 pixels, so the scroll range has to cover the
  // whole list and not just the rendered rows.
  expect(scrolled).toBeGreaterThan(count * 50);
});
