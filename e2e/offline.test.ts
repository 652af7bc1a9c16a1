/*
 * Checks that the app starts without a network after one visit. The test waits until the service
 * worker has stored what it needs, then cuts the network, reloads and looks for a usable login
 * form.
 */
import { expect, test } from './support/server';
import { loginForm } from './support/journeys';

// Offline start depends on the service worker, so it must be allowed to register here.
test.use({ serviceWorkers: 'allow' });

test('once loaded, the app opens without a network: the login screen shows', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(loginForm(page).submit).toBeVisible();
  // The worker is running normally and has kept the app shell, its code and the catalogue.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          // Angular's service worker answers this address itself with its state as text.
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

  // Cut only after the poll has succeeded; earlier, the reload might find the cache incomplete.
  await context.setOffline(true);
  await page.reload();
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  await expect(form.user).toBeEditable();
  await context.setOffline(false);
});
