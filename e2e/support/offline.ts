import type { Page } from '@playwright/test';
import { herdRows, signInAsDemo } from './journeys';
import { expect } from './server';
import type { DemoLogin } from './server';

/**
 * In the page: whether the service worker runs normally and has kept the app shell and the
 * catalogue, so that the app opens again without a network. Self-contained, for Playwright's
 * `page.evaluate` and the WebKit suite's WebDriver page alike.
 */
export async function shellKeptInPage(): Promise<boolean> {
  await navigator.serviceWorker.ready;
  const state = await (await fetch('/ngsw/state')).text();
  if (!/Driver state: NORMAL/.test(state) || /Latest manifest hash: none/.test(state)) return false;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    if (await cache.match('/assets/i18n/fr.json')) return true;
  }
  return false;
}

/** How long the service worker may take to keep the app after a first visit. */
export const SHELL_KEPT_MS = 45_000;

/** Waits until the service worker runs normally and has kept the app shell and the catalogue. */
export async function shellKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(shellKeptInPage), { timeout: SHELL_KEPT_MS }).toBe(true);
}

/**
 * Signs the demo breeder in and waits until the service worker keeps the app, so that it opens
 * again without a network.
 */
export async function firstVisit(page: Page, demo: DemoLogin): Promise<void> {
  await signInAsDemo(page, demo);
  await expect(herdRows(page).first()).toBeVisible();
  await shellKept(page);
}
