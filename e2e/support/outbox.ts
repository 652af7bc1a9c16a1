import type { BrowserContext, Locator, Page } from '@playwright/test';
import { herdRows, startQuickOrderOfShownFemale } from './journeys';
import { firstVisit } from './offline';
import { femalesWithAiOrders } from './orders';
import { expect, storedOrders } from './server';
import type { DemoLogin } from './server';

/** The tab shell's line above the tabs, while orders wait: "2 commandes en attente d'envoi". */
export const OUTBOX_LINE = 'app-tabs .outbox-line';
export const outboxLine = (page: Page): Locator => page.locator(OUTBOX_LINE);

/** The confirmation of an order kept in the outbox. */
export const queuedDialog = (page: Page): Locator =>
  page.locator('ion-alert.importantMessage', {
    hasText: 'sera envoyée dès le retour du réseau',
  });

/** The toast that tells what the outbox sent and the server accepted. */
export const sentToast = (page: Page): Locator => page.locator('ion-toast', { hasText: 'envoyée' });

/** A row of the herd list: its index, and its female's national number and name as shown. */
export interface FreeRow {
  readonly index: number;
  readonly id: string;
  readonly name: string;
}

/**
 * The first `count` rows of the herd list whose female has no AI order yet (the tests of a
 * worker share its server).
 */
async function freeRows(page: Page, baseURL: string, count: number): Promise<FreeRow[]> {
  const ordered = await femalesWithAiOrders(baseURL);
  const rows = herdRows(page);
  await expect(rows.nth(7)).toBeVisible();
  const free: FreeRow[] = [];
  const shown = await rows.count();
  for (let index = 0; index < shown && free.length < count; index++) {
    const id = (await rows.nth(index).locator('.id').textContent())?.trim();
    if (!id || ordered.has(id)) continue;
    const name = (await rows.nth(index).locator('.name').textContent())?.trim() ?? '';
    free.push({ index, id, name });
  }
  expect(free).toHaveLength(count);
  return free;
}

/** What a test does around the network cut of `queueOffline`. */
export interface AroundTheCut {
  /** Still online, the rows picked: another tab opened, say. */
  readonly beforeOffline?: () => Promise<void>;
  /** Just offline, before the rows are ticked: a reload, say. */
  readonly onceOffline?: () => Promise<void>;
}

/**
 * The first visit, then `count` females without an order quick-ordered with the network cut, one
 * after the other: each order waits in the outbox. Completes with the females.
 */
export async function queueOffline(
  page: Page,
  context: BrowserContext,
  baseURL: string,
  demo: DemoLogin,
  count: number,
  { beforeOffline, onceOffline }: AroundTheCut = {},
): Promise<FreeRow[]> {
  await firstVisit(page, demo);
  const females = await freeRows(page, baseURL, count);
  await beforeOffline?.();
  await context.setOffline(true);
  await onceOffline?.();
  await orderRows(
    page,
    females.map((female) => female.index),
  );
  for (let female = 0; female < count; female++) await queueQuickOrderOfShownFemale(page);
  return females;
}

/** How many AI orders the server holds for each of the females. */
export async function aiOrdersOf(baseURL: string, ids: readonly string[]): Promise<number[]> {
  const { ai } = await storedOrders(baseURL);
  return ids.map((id) => ai.filter((order) => order['femId'] === id).length);
}

/**
 * From the female page on show, the quick order confirmed without a network: the confirmation
 * says it will be sent when the network returns, and "J'ai compris" goes on to the next female or
 * the herd screen.
 */
async function queueQuickOrderOfShownFemale(page: Page): Promise<void> {
  await startQuickOrderOfShownFemale(page);
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  await expect(queuedDialog(page)).toBeVisible();
  await queuedDialog(page).getByRole('button', { name: "J'ai compris" }).click();
  await expect(page).not.toHaveURL(/\/tabs\/order$/);
}

/** Ticks the herd rows `indexes` and hands them to the female page ("Commander N IA ?"). */
async function orderRows(page: Page, indexes: readonly number[]): Promise<void> {
  for (const index of indexes) {
    await herdRows(page).nth(index).locator('input[type="checkbox"]').check();
  }
  await page.getByRole('button', { name: `Commander ${indexes.length} IA ?` }).click();
  await expect(page).toHaveURL(/\/tabs\/female$/);
}

/** The list of the orders that wait, opened from the tab shell's line. */
export async function openOutboxList(page: Page): Promise<Locator> {
  await outboxLine(page).click();
  const list = page.locator('app-outbox');
  await expect(list).toBeVisible();
  return list;
}

/**
 * The POST requests to `path` that the pages of the context send from now on, whichever tab;
 * each is counted once, not again as its service worker passes it on.
 */
export function countContextPosts(context: BrowserContext, path: string): { count: number } {
  const seen = { count: 0 };
  context.on('request', (request) => {
    if (request.serviceWorker()) return;
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.count++;
  });
  return seen;
}
