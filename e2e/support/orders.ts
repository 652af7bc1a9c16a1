import type { Locator, Page } from '@playwright/test';
import { setFault } from './faults';
import { openFemaleFromHerd, signInAsDemo, startQuickOrderOfShownFemale } from './journeys';
import { expect, storedOrders } from './server';
import type { DemoLogin } from './server';

export const ORDER_PATH = '/api/order/ai/';
export const PA_ORDER_PATH = '/api/order/pa/';
/** The history's AI orders, which the app reads for its snapshot and its look-ups. */
export const AI_HISTORY_PATH = '/api/historic/get/commandIa/search';

/** The POST requests to `path` the page sends from now on, with their Idempotency-Key. */
export function countPosts(
  page: Page,
  path: string,
): { count: number; keys: (string | undefined)[] } {
  const seen = { count: 0, keys: [] as (string | undefined)[] };
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== path) return;
    seen.count++;
    seen.keys.push(request.headers()['idempotency-key']);
  });
  return seen;
}

/** The national numbers of the females the worker's server holds an AI order for. */
export async function femalesWithAiOrders(baseURL: string): Promise<Set<unknown>> {
  return new Set((await storedOrders(baseURL)).ai.map((order) => order['femId']));
}

/** The female of the herd list and the comment of the quick order `startQuickOrder` started. */
export interface StartedOrder {
  readonly row: number;
  readonly comment: string;
}

/**
 * Signs in, opens a female of the herd list and starts a quick order for her, a comment typed. A
 * female without an order yet is taken while the rows on screen hold one, so that the tests of a
 * worker (which share its server) keep to their own females; the journal's look-ups do not need
 * it (an order placed before the page opened is in its snapshot). The order page is on screen,
 * "Confirmer ma commande" not pressed.
 */
export async function startQuickOrder(
  page: Page,
  baseURL: string,
  demo: DemoLogin,
): Promise<StartedOrder> {
  const ordered = await femalesWithAiOrders(baseURL);
  await signInAsDemo(page, demo);
  const rows = page.locator('app-female-list .row');
  await expect(rows.nth(7)).toBeVisible();
  const shown = await rows.count();
  let free = 0;
  for (let index = 0; index < shown; index++) {
    const id = (await rows.nth(index).locator('.id').textContent())?.trim();
    if (id && !ordered.has(id)) {
      free = index;
      break;
    }
  }
  const comment = await quickOrderOfRow(page, free);
  return { row: free, comment };
}

/** How many AI orders the worker's server holds. */
export async function storedCount(baseURL: string): Promise<number> {
  return (await storedOrders(baseURL)).ai.length;
}

/** The tab shell's important messages are left out: each reload would show them again. */
export async function withoutMessages(page: Page): Promise<void> {
  await page.route('**/api/messages/important/**', (route) => route.fulfill({ json: [] }));
}

/**
 * A quick order on screen, not confirmed yet (`startQuickOrder`): its row and comment, the orders
 * stored before it, and the order posts counted from now on. With `withoutMessages`, the
 * important messages are left out of what follows.
 */
export async function openQuickOrder(
  page: Page,
  baseURL: string,
  demo: DemoLogin,
  { withoutMessages: quiet = false } = {},
): Promise<StartedOrder & { before: number; posts: ReturnType<typeof countPosts> }> {
  const started = await startQuickOrder(page, baseURL, demo);
  if (quiet) await withoutMessages(page);
  return { ...started, before: await storedCount(baseURL), posts: countPosts(page, ORDER_PATH) };
}

/** From the herd screen, the quick order of the female of row `row`, its comment typed. */
export async function quickOrderOfRow(page: Page, row: number): Promise<string> {
  await openFemaleFromHerd(page, (all) => all.nth(row));
  await startQuickOrderOfShownFemale(page);
  const comment = 'Vache au cornadis';
  await page.locator('app-order-intervention-card ion-textarea textarea').fill(comment);
  return comment;
}

/** The next AI order post reaches the server, which holds it, never answers and stores nothing. */
export function loseNextOrderPost(baseURL: string): Promise<void> {
  return setFault(baseURL, {
    method: 'POST',
    path: ORDER_PATH,
    delayMs: 120_000,
    drop: true,
    times: 1,
  });
}

/** Presses "Confirmer ma commande"; settles once the order post has left. */
export async function confirmOrder(page: Page): Promise<void> {
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === ORDER_PATH,
  );
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  await sent;
}

/** One AI order more than `before` is stored, the newest with `comment`. */
export async function expectOneMoreOrder(
  baseURL: string,
  before: number,
  comment: string,
): Promise<void> {
  const { ai } = await storedOrders(baseURL);
  expect(ai).toHaveLength(before + 1);
  expect(ai[0]!.request).toMatchObject({ message: comment });
}

export const acceptance = (page: Page) =>
  page.locator('ion-alert.importantMessage', { hasText: 'Votre commande a bien été enregistrée.' });
export const errorDialog = (page: Page) => page.locator('ion-alert.error');

/**
 * Moves the page's clock past the settle time of a post whose look-up found nothing, until the app
 * asks the AI order history again. It moves in steps, each leaving the page its turn: one jump
 * could run out the time limit of a history answer the page has received but not yet taken in.
 */
export async function untilLookedUpAgain(page: Page, settleMs: number): Promise<void> {
  let asked = false;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === AI_HISTORY_PATH) asked = true;
  };
  page.on('request', onRequest);
  try {
    for (let moved = 0; !asked && moved < 2 * settleMs; moved += 2_000) {
      await page.clock.fastForward(2_000);
    }
  } finally {
    page.off('request', onRequest);
  }
  expect(asked, 'the history was looked up again').toBe(true);
}

/** The next post to `path` reaches the server, which stores it; its answer never reaches the phone. */
export async function loseNextAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    `**${path}`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

/**
 * Signed in, the first female of the eligible list ticked and her pregnancy-check order page on
 * screen, "Terminer et commander" not pressed.
 */
export async function startPaOrderOfFirst(page: Page, demo: DemoLogin): Promise<Locator> {
  await signInAsDemo(page, demo);
  await page.locator('ion-tab-button[tab="pa"]').click();
  await page.locator('app-female-list-pa app-female-row').first().getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Commander 1 CG ?' }).click();
  const order = page.locator('app-pa-order');
  await expect(order.locator('ion-title')).toHaveText('Validation commande : 1 CG');
  return order;
}
