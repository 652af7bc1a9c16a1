/*
 * Checks on three tabs that the last row of a fully loaded list can be reached and ticked while
 * the order band is on show. Ticking the first row brings up the band; the list is then scrolled
 * until no page is left, and the positions of the last row and the band are compared.
 */
import { signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

for (const [tab, list, service] of [
  ['cheptel', 'app-female-list', 'IA'],
  ['retards', 'app-female-list-late', 'IA'],
  ['pa', 'app-female-list-pa', 'CG'],
] as const) {
  test(`the last female of ${list} is reached and ticked with the order band shown`, async ({
    page,
    demo,
  }) => {
    await signInAsDemo(page, demo);
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    const rows = page.locator(`${list} app-female-row`);
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await rows.first().getByRole('checkbox').click();
    const band = page.locator(`${list} app-order-band .order`);
    await expect(band).toHaveText(`Commander 1 ${service} ?`);

    // To the very end of the list, every page loaded.
    const viewport = page.locator(`${list} cdk-virtual-scroll-viewport`);
    const loader = page.locator(`${list} ion-infinite-scroll`);
    // Scrolling is part of the polled function, so each try can load a further page. A missing
    // loader counts as finished, as does one without the enabled class.
    await expect
      .poll(
        async () => {
          await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          const more =
            (await loader.count()) > 0 &&
            /infinite-scroll-enabled/.test((await loader.getAttribute('class')) ?? '');
          return !more;
        },
        { timeout: 40_000 },
      )
      .toBe(true);
    await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // scrollTop can be a fraction while the two heights are rounded, hence the tolerance of one
    // pixel.
    await expect
      .poll(() => viewport.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);

    const last = rows.last();
    const lastBottom = await last.evaluate((row) => row.getBoundingClientRect().bottom);
    const bandTop = await band.evaluate((button) => button.getBoundingClientRect().top);
    // Both edges are measured from the top of the window: a row ending at 600 needs a band
    // starting at 608 or lower down.
    expect(bandTop - lastBottom).toBeGreaterThanOrEqual(8);
    // A tap reaches her tick box, nothing lies over it.
    await last.getByRole('checkbox').click({ trial: true });
    await last.getByRole('checkbox').click();
    await expect(band).toHaveText(`Commander 2 ${service} ?`);
  });
}
