import type { Locator, Page } from '@playwright/test';
import { expect } from './server';
import type { DemoLogin } from './server';

/** The demo farm's important messages, which the tab shell shows each time it is created. */
export const DEMO_MESSAGES = 2;

/** The rows of the herd list. */
export const herdRows = (page: Page): Locator => page.locator('app-female-list .row');

/** The login form's controls. Ionic briefly clones password inputs: the clones are skipped. */
export function loginForm(page: Page) {
  return {
    user: page.locator('app-login ion-input[name="user"] input:not(.cloned-input)'),
    password: page.locator('app-login ion-input[name="password"] input:not(.cloned-input)'),
    remember: page.locator('app-login ion-checkbox'),
    submit: page.getByRole('button', { name: 'Se connecter' }),
  };
}

/**
 * Opens the app on the login screen once the start-up sequence has run (catalogue loaded, stored
 * client id read), so that a login typed now never races the start-up's silent re-login.
 */
export async function openLogin(page: Page): Promise<ReturnType<typeof loginForm>> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return form;
}

/** Signs in through the login screen and lands on the herd screen. */
export async function signIn(
  page: Page,
  user: string,
  password: string,
  remember = false,
): Promise<void> {
  const form = await openLogin(page);
  await form.user.fill(user);
  await form.password.fill(password);
  if (remember) await form.remember.click();
  await form.password.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
}

/** Presses "J'ai compris" on the one important message on screen, and waits until it has gone. */
export async function acknowledge(page: Page): Promise<void> {
  const shown = page.locator('ion-alert.importantMessage');
  await expect(shown).toHaveCount(1);
  const id = await shown.getAttribute('id');
  await shown.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

/** Acknowledges the important messages, one dialog after the other; then no dialog is left. */
export async function acknowledgeMessages(page: Page, count = DEMO_MESSAGES): Promise<void> {
  for (let shown = 0; shown < count; shown++) await acknowledge(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Signs the demo breeder in and acknowledges the messages shown after it. */
export async function signInAsDemo(page: Page, demo: DemoLogin): Promise<void> {
  await signIn(page, demo.customerNumber, demo.password);
  await acknowledgeMessages(page);
}

/** "Déconnexion", "Valider" in the question on top, then the login screen. */
export async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.locator('ion-alert').last().getByRole('button', { name: 'Valider' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Opens the female page from a row of the herd list: the first row, or the first that `pick`
 * accepts. Completes with the female page.
 */
export async function openFemaleFromHerd(
  page: Page,
  pick: (row: Locator) => Locator = (row) => row,
): Promise<Locator> {
  const rows = pick(herdRows(page));
  await expect(rows.first()).toBeVisible();
  await rows.first().locator('button.identity').click();
  await expect(page).toHaveURL(/\/tabs\/female$/);
  const female = page.locator('app-female');
  await expect(female.locator('app-female-detail')).toBeVisible();
  return female;
}

/**
 * "Continuer" in the dialog on top, once that dialog has gone: while it fades out it is still on
 * screen, and the breeder's next tap waits for it.
 */
export async function continuePast(page: Page): Promise<void> {
  const dialog = await page.locator('ion-alert').last().elementHandle();
  await page.locator('ion-alert').last().getByRole('button', { name: 'Continuer' }).click();
  await dialog?.waitForElementState('hidden');
}

/**
 * From the female page on show, the start of an AI order without a bull: "Commander IA", then
 * "Continuer" in the checks dialog, until the order page shows "Confirmer ma commande".
 */
export async function startQuickOrderOfShownFemale(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/female$/);
  await page.getByRole('button', { name: 'Commander IA', exact: true }).click();
  await continuePast(page);
  await expect(page).toHaveURL(/\/tabs\/order$/);
  await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toBeVisible();
}

/**
 * From the female page on show, an AI order without a bull: its start, "Confirmer ma commande",
 * then "J'ai compris" in the acceptance dialog.
 */
export async function quickOrderShownFemale(page: Page): Promise<void> {
  await startQuickOrderOfShownFemale(page);
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  await page
    .locator('ion-alert.importantMessage')
    .getByRole('button', { name: "J'ai compris" })
    .click();
  await expect(page).not.toHaveURL(/\/tabs\/order$/);
}
