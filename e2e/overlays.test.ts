import { expect, test } from './support/server';
import { loginForm } from './support/journeys';

test('the herds are asked as soon as the login answers, while its busy overlay is still leaving', async ({
  page,
  demo,
}) => {
  // A login slow enough for its busy overlay to show.
  await page.route('**/authentification/login/withPassword', async (route) => {
    await new Promise((wait) => setTimeout(wait, 800));
    await route.continue();
  });
  let overlayAtHerds: boolean | undefined;
  await page.route('**/api/farming/herds', async (route) => {
    overlayAtHerds = await page.evaluate(() => document.querySelector('ion-loading') !== null);
    await route.continue();
  });

  await page.goto('/');
  const form = loginForm(page);
  await form.user.fill(demo.customerNumber);
  await form.password.fill(demo.password);
  await form.submit.click();
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  // The overlay had not gone when the herds request left: nothing waited for its animation.
  expect(overlayAtHerds).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the code of the herd screen is fetched while the login is on its way', async ({
  page,
  demo,
}) => {
  let answered = false;
  const lateScripts: string[] = [];
  page.on('request', (request) => {
    if (answered && request.resourceType() === 'script') lateScripts.push(request.url());
  });
  await page.route('**/authentification/login/withPassword', async (route) => {
    await new Promise((wait) => setTimeout(wait, 1500));
    await route.continue();
    answered = true;
  });
  await page.goto('/');
  const form = loginForm(page);
  await form.user.fill(demo.customerNumber);
  await form.password.fill(demo.password);
  await form.submit.click();
  await expect(page.locator('app-female-list .row').first()).toBeVisible();
  expect(lateScripts).toEqual([]);
});
