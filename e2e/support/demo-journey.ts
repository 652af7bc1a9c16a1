import type { Locator, Page } from '@playwright/test';
import { expect } from './server';
import type { DemoLogin } from './server';

/** Signs the demo breeder in on the login screen and acknowledges the messages shown after it. */
export async function signInAsDemo(page: Page, demo: DemoLogin): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('N°client ou e-mail').fill(demo.customerNumber);
  await page.getByPlaceholder('Mot de passe').fill(demo.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  // The farm's important messages come one dialog at a time, each after the one before.
  const message = page.locator('ion-alert.importantMessage');
  for (;;) {
    const shown = await message
      .first()
      .waitFor({ state: 'visible', timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) break;
    const id = await message.first().getAttribute('id');
    await message.first().getByRole('button', { name: "J'ai compris" }).click();
    await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
  }
}

/**
 * Opens the female page from a row of the herd list: the first row, or the first that `pick`
 * accepts. Completes with the female page.
 */
export async function openFemaleFromHerd(
  page: Page,
  pick: (row: Locator) => Locator = (row) => row,
): Promise<Locator> {
  const rows = pick(page.locator('app-female-list .row'));
  await expect(rows.first()).toBeVisible();
  await rows.first().locator('button.identity').click();
  await expect(page).toHaveURL(/\/tabs\/female$/);
  const female = page.locator('app-female');
  await expect(female.locator('app-female-detail')).toBeVisible();
  return female;
}
