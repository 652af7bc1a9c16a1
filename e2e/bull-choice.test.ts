/*
 * Drives two bull choices in a browser, from the herd screen to the order page: one is confirmed
 * and read back from the stored orders, the other is cancelled after a failed answer. Both sign
 * in, search a female by name, open the chooser from her page, tick or keep a dose, then go on to
 * the unborn product. Each screen is reached through the one before, so the steps cannot be
 * swapped. Both end by going back in the browser history, to show that the finished choice does
 * not return.
 */
import type { Page } from '@playwright/test';
import { startBullChoice } from './support/chooser';
import { setFault } from './support/faults';
import { openFemaleFromHerd, signInAsDemo } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

/** Finds a female of the demo farm by name on the herd screen and opens her page. */
async function openFemaleByName(page: Page, name: string) {
  const search = page.locator('app-cheptel ion-searchbar input');
  await search.fill(name);
  await search.press('Enter');
  // Filtering the rows by name matters while the search is still running: a row of the earlier
  // list that lacks this text cannot be opened by mistake.
  return openFemaleFromHerd(page, (rows) => rows.filter({ hasText: name }));
}

test('a VANTOR CREATION dose other than the preselected one: the warning, the unborn product, the CLASSIC order', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  await openFemaleByName(page, 'Vantorine');
  await startBullChoice(page);

  const card = page.locator('app-order-bull-card');
  // Her last AI is ticked at first; the breeder takes the second VANTOR CREATION dose.
  await expect(card.locator('.proposal.ticked .name')).toHaveText('HERMES');
  // The click is limited to the `.vantor` block, so a bull of the same name elsewhere on the card
  // is not taken for it.
  await card.locator('.vantor .bull-name', { hasText: 'VAILLANT' }).click();
  await expect(card.locator('.proposal.ticked .name')).toHaveText('VAILLANT');
  await card.getByRole('button', { name: 'Sélectionner ce taureau' }).click();

  const warning = page.locator('ion-alert');
  await expect(warning).toContainText('schéma VANTOR CREATION');
  await warning.getByRole('button', { name: 'Continuer' }).click();
  // Inseminated 11 days ago: no filiation warning follows.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const unborn = page.locator('app-order-consanguinity-card');
  await expect(card).toHaveCount(0);
  await expect(unborn.locator('.bull-card .bull-name')).toHaveText('VAILLANT');
  await unborn.getByRole('button', { name: 'Afficher le produit à naître' }).click();
  // 6.26 is above the threshold of her breed (66: 6.25).
  await expect(unborn.locator('.rate .value')).toHaveText('6.26');
  await expect(unborn.locator('.rate .value')).toHaveClass(/step-pink/);
  await expect(unborn.locator('.index .bar')).toHaveCount(4);
  // A busy overlay would take the click meant for the radio below, so it must be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const site = page
    .locator('app-order-intervention-card ion-radio')
    .filter({ hasText: 'Stabulation principale' });
  await site.click();
  // The tick is awaited through aria-checked, so that the order is not confirmed before the site
  // is chosen.
  await expect(site).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');
  await accepted.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);

  const { ai } = await storedOrders(baseURL!);
  // toEqual, unlike toMatchObject, also fails on an additional field with a value: the request
  // must hold these six fields and nothing else.
  expect(ai[0]!.request).toEqual({
    femaleId: 'FR3599000101',
    interventionSiteId: 12,
    race: { code: 66, shortLabel: 'PH', longLabel: "Prim'Holstein" },
    herdId: '35123456',
    orderType: 'CLASSIC',
    articleId: 'N669904',
  });

  // Back from the herd screen never leads to the posted order again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/tabs\/order$/);
  await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toHaveCount(0);
});

test('the preselected dose passes without warning; a failed unborn product is fetched again', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  await openFemaleByName(page, 'Charoline');
  await startBullChoice(page);

  const card = page.locator('app-order-bull-card');
  await expect(card.locator('.proposal.ticked .name')).toHaveText('CHARMEUR');
  await card.getByRole('button', { name: 'Sélectionner ce taureau' }).click();
  const unborn = page.locator('app-order-consanguinity-card');
  await expect(unborn.locator('.bull-card .bull-name')).toHaveText('CHARMEUR');
  // Checked once the next card is on show; right after the click, a warning not drawn yet would go
  // unnoticed.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The fault is set just before the click and for one request: the first answer is a 503, and
  // "Réessayer" further down gets the real product.
  await setFault(baseURL!, { path: '/api/order/unborn', status: 503, times: 1 });
  await unborn.getByRole('button', { name: 'Afficher le produit à naître' }).click();
  await expect(unborn.locator('.unborn-error')).toContainText(
    'Erreur lors de la récupération du produit à naître',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await unborn.getByRole('button', { name: 'Réessayer' }).click();
  // 3.1 is above the threshold of breed 38 (3).
  await expect(unborn.locator('.rate .value')).toHaveText('3.1');
  await expect(unborn.locator('.rate .value')).toHaveClass(/step-pink/);
  await expect(unborn.locator('.unborn-error')).toHaveCount(0);

  await page.getByRole('button', { name: 'Annuler IA' }).click();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  // Back from the herd screen never shows the cancelled choice again.
  await page.goBack();
  // The address alone would not settle it, as a page kept by the router could still be drawn under
  // another address; the card and the button are therefore counted too.
  await expect(page).not.toHaveURL(/\/tabs\/order$/);
  await expect(page.locator('app-order-consanguinity-card')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toHaveCount(0);
});
