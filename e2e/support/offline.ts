import type { Page } from '@playwright/test';
import { expect } from './server';

/** Waits until the service worker runs normally and has kept the app shell and the catalogue. */
export async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const state = await (await fetch('/ngsw/state')).text();
          if (!/Driver state: NORMAL/.test(state) || /Latest manifest hash: none/.test(state))
            return false;
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            if (await cache.match('/assets/i18n/fr.json')) return true;
          }
          return false;
        }),
      { timeout: 45_000 },
    )
    .toBe(true);
}
