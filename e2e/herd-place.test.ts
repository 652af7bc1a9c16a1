/*
 * Checks that leaving a female's page brings the herd list back at the same scroll position, with
 * the same rows and without asking its pages again. Two listeners note the list pages asked and
 * the sheets answered. The test empties both notes between opening the female and coming back, so
 * that the return is judged on its own traffic.
 */
import type { Page } from '@playwright/test';
import { signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

const viewport = (page: Page) => page.locator('app-female-list cdk-virtual-scroll-viewport');
const rows = (page: Page) => page.locator('app-female-list .row');

/** Ids of the rows wholly on screen, top to bottom. */
async function rowsOnScreen(page: Page): Promise<string[]> {
  // This runs inside the page. A virtual scroll also draws rows beyond the visible frame, so each
  // row's box is compared with the frame's, and a row cut by an edge is left out.
  return viewport(page).evaluate((host) => {
    const frame = host.getBoundingClientRect();
    return [...host.querySelectorAll('app-female-row')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= frame.top && box.bottom <= frame.bottom;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => row.querySelector('.id')?.textContent?.trim() ?? '');
  });
}

test('"Retour" from a female page keeps the herd list where the breeder left it, and reads again only the female opened', async ({
  page,
  demo,
}) => {
  const asked: number[] = [];
  // The sheets answered: a sheet counts once its answer is in, never while it is on its way.
  const sheets: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/female/search') asked.push(Number(url.searchParams.get('page')));
  });
  page.on('response', (answer) => {
    const url = new URL(answer.url());
    if (url.pathname === '/api/female/sheet') sheets.push(url.searchParams.get('femaleId') ?? '');
  });
  await signInAsDemo(page, demo);
  await expect(rows(page).first()).toBeVisible();

  // Three pages down the herd, then the breeder stops part-way.
  for (const pagesLoaded of [2, 3]) {
    // Page one came with the herd screen, so the first scroll brings the count to 2 and the second
    // to 3. Ionic ignores scrolling while a load is under way, hence the wait for the loading
    // class to go.
    await viewport(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => asked.length).toBe(pagesLoaded);
    await expect(page.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0);
  }
  await viewport(page).evaluate((el) => el.scrollTo({ top: 2000 }));
  await expect.poll(() => viewport(page).evaluate((el) => el.scrollTop)).toBe(2000);
  const onScreen = await rowsOnScreen(page);
  // With three rows or more, the second one, opened next, has a whole row above and below it.
  expect(onScreen.length).toBeGreaterThan(2);

  const opened = rows(page).filter({ hasText: onScreen[1]! });
  await opened.locator('button.identity').click();
  await expect(page).toHaveURL(/\/tabs\/female$/);
  await expect(page.locator('app-female app-female-detail')).toBeVisible();
  // Her sheet must be in before the notes are emptied; a late answer would otherwise pass for the
  // reading expected after "Retour".
  await expect.poll(() => sheets).toEqual([onScreen[1]]);
  // Setting the length empties the very arrays the listeners write to; new arrays would never be
  // filled.
  asked.length = 0;
  sheets.length = 0;
  await page.locator('app-female').getByRole('button', { name: 'Retour' }).click();

  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  // Her row alone is read again, through her sheet; no page of the list is asked again.
  await expect.poll(() => sheets).toEqual([onScreen[1]]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Checked after her sheet has come back and the overlay has gone, so that a reload of the list
  // would have had time to be noted.
  expect(asked).toEqual([]);
  await expect.poll(() => viewport(page).evaluate((el) => el.scrollTop)).toBe(2000);
  expect(await rowsOnScreen(page)).toEqual(onScreen);
  await expect(rows(page).filter({ hasText: onScreen[1]! })).toBeVisible();
});
