/*
 * Runs the app in a real browser to check what it can still show once the network is cut, and that
 * logging out empties what it kept. The offline tests load the app online first, then cut the
 * network through the browser context and reload, so whatever appears next comes from the device.
 * The herd test records the list while online and uses it as the reference for each later stage.
 * The logout test stays online and counts the kept records before and after.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/server';
import { keptRecords } from './support/app-storage';
import { firstVisit, shellKept } from './support/offline';
import { herdRows, loginForm, logout, openFemaleFromHerd, signInAsDemo } from './support/journeys';

// Only a service worker can answer page.reload() with the network cut; blocked, the offline tests
// would stop at the reload.
test.use({ serviceWorkers: 'allow' });

const herdLine = (page: Page) => page.locator('app-female-list .offline-line');
/**
 * Checks the shape of the date, not its value: "03/07 à 09:05" matches, "3/7 à 9:05" does not.
 */
const KEPT_LINE = /Hors ligne — données du \d\d\/\d\d à \d\d:\d\d/;

test('once loaded, the app opens without a network: the login screen shows', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(loginForm(page).submit).toBeVisible();
  // Must finish before the cut: after it, nothing more can be fetched for the reload to open on.
  await shellKept(page);

  await context.setOffline(true);
  await page.reload();
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  await expect(form.user).toBeEditable();
  // Nothing has failed yet: the screen says why signing in needs the network, no dialog.
  await expect(page.locator('app-login .login-offline')).toHaveText(
    'Pas de réseau : une connexion à internet est nécessaire pour la première connexion.',
  );
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await context.setOffline(false);
  // No reload in between: the open login screen has to drop the line by itself.
  await expect(page.locator('app-login .login-offline')).toHaveCount(0);
});

test('without a network after a first visit: the shell opens on the kept herd, search runs over it, the female page shows what was kept, and the network back refreshes in place', async ({
  page,
  context,
  demo,
}) => {
  await firstVisit(page, demo);
  // Both lists are read from the same rows, so shown[1] and names[1] belong to the same female.
  const shown = await herdRows(page).locator('.id').allTextContents();
  const names = await herdRows(page).locator('.name').allTextContents();
  // Three rows are needed later: shown[0] is opened again, shown[1] is searched for and opened for
  // the first time, shown[2] is ticked.
  expect(shown.length).toBeGreaterThan(2);
  // One female's sheet is opened (and so kept); the second one's never is.
  await openFemaleFromHerd(page);
  await expect(
    page.locator('app-female-detail .events, app-female-detail .genealogy').first(),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-female').getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  await expect(herdLine(page)).toHaveText(KEPT_LINE);
  await expect(herdRows(page).first()).toBeVisible();
  // Compares order as well as content, over the online length only: with 20 rows before and 50
  // now, the first 20 must match.
  expect((await herdRows(page).locator('.id').allTextContents()).slice(0, shown.length)).toEqual(
    shown,
  );
  // No error dialog, no login screen, nothing left spinning.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The search runs over what was kept: the second female by a part of her name.
  const wanted = names[1]!.split(' - ')[1]!.trim();
  const search = page.locator('app-cheptel ion-searchbar input');
  // A name such as "12 - Belle" gives "Belle", the piece after the first " - ".
  await search.fill(wanted);
  await search.press('Enter');
  await expect(herdRows(page).filter({ hasText: shown[1]! })).toBeVisible();
  // Finding the wanted row is not enough, since an unfiltered list holds it too; each row left
  // must contain the text, whatever its case.
  for (const name of await herdRows(page).locator('.name').allTextContents()) {
    expect(name.toLocaleLowerCase('fr')).toContain(wanted.toLocaleLowerCase('fr'));
  }
  await search.fill('');
  await search.press('Enter');
  await expect(herdRows(page).filter({ hasText: shown[0]! })).toBeVisible();

  // The female opened before: her kept sheet, with its date.
  const first = await openFemaleFromHerd(page, (row) => row.filter({ hasText: shown[0]! }));
  await expect(first.locator('app-female-detail .offline-line')).toHaveText(KEPT_LINE);
  await expect(first.locator('app-female-detail .ipg')).toHaveText(shown[0]!);
  await expect(first.locator('app-female-detail .genealogy')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await first.getByRole('button', { name: 'Retour' }).click();
  // The one never opened: the row's own data, said so.
  const second = await openFemaleFromHerd(page, (row) => row.filter({ hasText: shown[1]! }));
  await expect(second.locator('app-female-detail .offline-line')).toHaveText(
    "Hors ligne — fiche jamais ouverte : seules les données de la liste s'affichent.",
  );
  await expect(second.locator('app-female-detail .ipg')).toHaveText(shown[1]!);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await second.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);

  // A tick, then the network back: the list is the network's again, the tick kept.
  await herdRows(page).filter({ hasText: shown[2]! }).locator('input[type="checkbox"]').check();
  await expect(page.getByRole('button', { name: 'Commander 1 IA ?' })).toBeVisible();
  await context.setOffline(false);
  // Waits for the refresh, so the tick and the rows are checked on the list that replaced the kept
  // one.
  await expect(herdLine(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Commander 1 IA ?' })).toBeVisible();
  expect((await herdRows(page).locator('.id').allTextContents()).slice(0, shown.length)).toEqual(
    shown,
  );
});

test('the kept data goes at logout', async ({ page, demo }) => {
  await signInAsDemo(page, demo);
  await expect(herdRows(page).first()).toBeVisible();
  // Without a count above zero first, the final zero would also pass if nothing had ever been
  // kept.
  await expect.poll(() => keptRecords(page)).toBeGreaterThan(0);
  await logout(page);
  await expect.poll(() => keptRecords(page)).toBe(0);
});
