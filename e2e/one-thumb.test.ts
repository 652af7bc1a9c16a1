import type { Locator, Page } from '@playwright/test';
import { signInAsDemo } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

const PHONE = { width: 390, height: 844 };

test.use({ viewport: PHONE });

/**
 * A tap where the breeder sees the control: it must be on screen as it is, uncovered (by the tab
 * bar, a footer or a dialog), since the breeder does not swipe first. Completes with the count.
 */
async function tapOnScreen(page: Page, target: Locator, taps: number): Promise<number> {
  await expect(target).toBeVisible();
  // Let enter animations end: the control is where it stays, twice in a row.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [100] },
    )
    .toBe(true);
  const box = (await target.boundingBox())!;
  expect(box.y, 'the control is below the top of the screen').toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, 'the control is above the bottom of the screen').toBeLessThanOrEqual(
    PHONE.height,
  );
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const uncovered = await target.evaluate(
    (element, [px, py]) => {
      // The topmost element there, looked up through shadow roots.
      let hit = document.elementFromPoint(px!, py!);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(px!, py!);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      // Either one holds the other, across shadow boundaries.
      const holds = (outer: Node, inner: Node | null) => {
        for (let node = inner; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
          if (node === outer) return true;
        }
        return false;
      };
      return hit !== null && (holds(element, hit) || holds(hit, element));
    },
    [x, y],
  );
  expect(uncovered, 'nothing covers the control').toBe(true);
  await page.touchscreen.tap(x, y);
  return taps + 1;
}

test('from the herd list to a confirmed quick AI order in five taps and no swipe', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const before = (await storedOrders(baseURL!)).ai.length;
  const row = page.locator('app-female-list .row').first();
  const femaleId = (await row.locator('.id').textContent())!.trim();

  let taps = 0;
  taps = await tapOnScreen(page, row.locator('button.identity'), taps);
  await expect(page).toHaveURL(/\/tabs\/female$/);
  taps = await tapOnScreen(
    page,
    page.getByRole('button', { name: 'Commander IA', exact: true }),
    taps,
  );
  taps = await tapOnScreen(
    page,
    page.locator('ion-alert').getByRole('button', { name: 'Continuer' }),
    taps,
  );
  await expect(page).toHaveURL(/\/tabs\/order$/);
  taps = await tapOnScreen(page, page.getByRole('button', { name: 'Confirmer ma commande' }), taps);
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');
  taps = await tapOnScreen(page, accepted.getByRole('button', { name: "J'ai compris" }), taps);

  expect(taps).toBeLessThanOrEqual(5);
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  const { ai } = await storedOrders(baseURL!);
  expect(ai.length).toBe(before + 1);
  expect(ai[0]!.request).toMatchObject({ femaleId, orderType: 'FREE_ENTRY' });
});
