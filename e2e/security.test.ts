/*
 * Walks one quick order through the app while collecting breaches of the page's
 * Content-Security-Policy, and expects none at the end. The recorder has to be installed before
 * signing in, and it hands back an array that keeps filling while the journey runs. The order's
 * comment carries markup characters, and the test follows it into the confirmation dialog and the
 * stored order, expecting the typed text in both.
 */
import type { Page } from '@playwright/test';
import { openFemaleFromHerd, signInAsDemo, startQuickOrderOfShownFemale } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

/** Every breach of the page's Content-Security-Policy, as the browser reports it. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // Must exist before the in-page listener reports; like the init script, it survives navigations.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    // One breach may be recorded twice, by event and by console, which doesn't matter to a test
    // expecting an empty list.
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the app runs under its policy, and a comment with "onload=" shows as typed', async ({
  page,
  baseURL,
  demo,
}) => {
  const violations = await recordViolations(page);
  await signInAsDemo(page, demo);
  await openFemaleFromHerd(page);
  await startQuickOrderOfShownFemale(page);

  const comment = 'Vache nerveuse onload=1, <b>attention</b>';
  await page.locator('app-order-intervention-card ion-textarea textarea').fill(comment);
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();

  const accepted = page.locator('ion-alert.importantMessage .alert-message');
  await expect(accepted).toContainText(comment);
  await expect(accepted.locator('b')).toHaveCount(0);
  expect((await storedOrders(baseURL!)).ai[0]?.request['message']).toBe(comment);
  await page.locator('ion-alert').getByRole('button', { name: "J'ai compris" }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Sign-in, important messages, herd list, photos, female card, order: nothing was blocked.
  expect(violations).toEqual([]);
});
