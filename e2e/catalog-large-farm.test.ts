/*
 * Checks that the bull catalogue of a 3 000-entry breed is read in three pages of 1 000, each
 * asked once. One test gets there by scrolling to the end, the other by searching for a bull of
 * the last page. Both start recording the catalogue requests before signing in, so that an early
 * one is not missed, and compare the whole record at the end.
 */
import { catalogPages, openChooser } from './support/chooser';
import { signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

test.use({ largeFarm: true });

test('the 3 000-entry breed scrolled to its end asks pages 0, 1 and 2 of 1 000, and no more', async ({
  page,
  demo,
}) => {
  const asked = catalogPages(page);
  await signInAsDemo(page, demo);
  await openChooser(page, 'CATALOGUE');
  const chooser = page.locator('app-bulls');
  await chooser.getByRole('button', { name: '66 - PH' }).click();
  const viewport = chooser.locator('cdk-virtual-scroll-viewport');
  await expect(viewport.locator('app-bull-row').first()).toBeVisible();
  // Only the rows on screen are drawn.
  expect(await viewport.locator('app-bull-row').count()).toBeLessThan(60);

  const loader = viewport.locator('ion-infinite-scroll');
  // Each round jumps to the current bottom, which asks for the next page, and leaves 150 ms for
  // the answer. It stops at the third request; the limit of 40 rounds, about 6 s of pauses, ends
  // the loop if a page never comes.
  for (let round = 0; round < 40 && asked.length < 3; round++) {
    await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(150);
  }
  await expect(loader).not.toHaveClass(/infinite-scroll-enabled/);
  // 3 000 rows: the end of the list is reached, and reaching it again asks for nothing.
  await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // At 80 pixels a row, 3 000 rows need 240 000 pixels: the scroll height covers the whole list
  // although few rows are drawn.
  expect(await viewport.evaluate((element) => element.scrollHeight)).toBeGreaterThanOrEqual(
    3000 * 80,
  );
  // A request that must not come cannot be polled for, so a fourth one is given half a second to
  // show up.
  await page.waitForTimeout(500);
  expect(asked.map(([, , index, size]) => [index, size])).toEqual([
    ['0', '1000'],
    ['1', '1000'],
    ['2', '1000'],
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a search finds a bull of the last page of the 3 000-entry breed, its prices written in French', async ({
  page,
  demo,
}) => {
  const asked = catalogPages(page);
  let lastPageBull = '';
  // Playwright does not wait for this listener, so the name stays empty until the body of page 2
  // has been parsed; the poll on lastPageBull below covers that gap.
  page.on('response', async (response) => {
    if (!response.url().includes('/api/order/catalogpage') || !response.url().includes('page=2'))
      return;
    const body = (await response.json()) as { content: { dose?: { bullName?: string } }[] };
    lastPageBull = body.content.find((entry) => entry.dose?.bullName)?.dose?.bullName ?? '';
  });
  await signInAsDemo(page, demo);
  await openChooser(page, 'CATALOGUE');
  const chooser = page.locator('app-bulls');
  await chooser.getByRole('button', { name: '66 - PH' }).click();
  const rows = chooser.locator('app-bull-row');
  await expect(rows.first()).toBeVisible();
  // Prices read "29,10 €"; no row says "Prix :" without an amount.
  for (const price of await chooser.locator('.price').all()) {
    // `\s` also matches the no-break spaces that French number formatting puts before the euro
    // sign.
    await expect(price).toHaveText(/^Prix : .*\d+,\d\d\s€\s*$/);
  }

  const search = chooser.getByRole('searchbox', { name: 'Nom, code ou numéro du taureau' });
  await search.fill('zzzz');
  await expect(chooser.getByText('Aucun taureau de cette race ne correspond')).toBeVisible();
  // Nothing is scrolled in this test: the search alone has to bring in the two pages still
  // missing.
  await expect.poll(() => asked.length).toBe(3);
  await expect.poll(() => lastPageBull).not.toBe('');
  // Typed in lower case while the row is expected with the name as the server sent it, so the
  // search must ignore case.
  await search.fill(lastPageBull.toLowerCase());
  await expect(rows.first()).toContainText(lastPageBull);
  expect(asked.map(([, , index, size]) => [index, size])).toEqual([
    ['0', '1000'],
    ['1', '1000'],
    ['2', '1000'],
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
