import type { Page, Request } from '@playwright/test';
import { continuePast, openFemaleFromHerd } from './journeys';
import { expect } from './server';

/**
 * From the herd screen: the first female's page, "Choisir un taureau et commander IA", then the
 * proposals card's chooser button `segment`, past any warning the card shows. Completes with the
 * female's number and the chooser on screen.
 */
export async function openChooser(page: Page, segment: string): Promise<string> {
  const femaleId = (await page.locator('app-female-list .row .id').first().textContent())!.trim();
  await openFemaleFromHerd(page);
  await startBullChoice(page);
  await chooseOnCard(page, segment);
  return femaleId;
}

/**
 * From the female page: "Choisir un taureau et commander IA", past the checks, to the order page,
 * once the checks' dialog has gone.
 */
export async function startBullChoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choisir un taureau et commander IA' }).click();
  await continuePast(page);
  await expect(page).toHaveURL(/\/tabs\/order$/);
}

/** "Confirmer ma commande", "J'ai compris", the herd screen; back never shows the order again. */
export async function confirmOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');
  await accepted.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toHaveCount(0);
}

/** The catalogue pages the app asked for, as [race, herdId, page, size]. */
export function catalogPages(page: Page): string[][] {
  const asked: string[][] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/order/catalogpage') return;
    const query = url.searchParams;
    asked.push(['race', 'herdId', 'page', 'size'].map((key) => query.get(key) ?? ''));
  });
  return asked;
}

/** The proposals card's chooser button `segment`, past any warning the card shows first. */
export async function chooseOnCard(page: Page, segment: string): Promise<void> {
  await page.locator('app-order-bull-card').getByRole('button', { name: segment }).click();
  const chooser = page.locator('app-bulls');
  for (let warning = 0; warning < 2; warning++) {
    await expect(chooser.or(page.locator('ion-alert'))).toBeVisible();
    if (await chooser.isVisible()) break;
    await continuePast(page);
  }
  await expect(chooser).toBeVisible();
}
