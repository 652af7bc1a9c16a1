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
  // Whether a busy overlay is still in the page at the moment the herds request leaves.
  await page.addInitScript(() => {
    const seen: boolean[] = [];
    Object.assign(window, { overlayAtHerds: seen });
    const note = (url: unknown) => {
      if (String(url).includes('/api/farming/herds'))
        seen.push(document.querySelector('ion-loading') !== null);
    };
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      note(input instanceof Request ? input.url : input);
      return fetch(input, init);
    };
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      note(args[1]);
      return (open as (...rest: unknown[]) => void).apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
  });

  await page.goto('/');
  const form = loginForm(page);
  await form.user.fill(demo.customerNumber);
  await form.password.fill(demo.password);
  await form.submit.click();
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  // The overlay had not gone when the herds request left: nothing waited for its animation.
  expect(
    await page.evaluate(() => (window as unknown as { overlayAtHerds: boolean[] }).overlayAtHerds),
  ).toEqual([true]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the code of the herd screen is fetched while the login is on its way', async ({
  page,
  demo,
}) => {
  let answered = false;
  let lastScriptAt = Date.now();
  const lateScripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    lastScriptAt = Date.now();
    if (answered) lateScripts.push(request.url());
  });
  // The login answers once the page has asked for no code for a while, however slow the machine.
  await page.route('**/authentification/login/withPassword', async (route) => {
    const deadline = Date.now() + 15_000;
    while (Date.now() - lastScriptAt < 1000 && Date.now() < deadline)
      await new Promise((wait) => setTimeout(wait, 100));
    answered = true;
    await route.continue();
  });
  await page.goto('/');
  const form = loginForm(page);
  await form.user.fill(demo.customerNumber);
  await form.password.fill(demo.password);
  await form.submit.click();
  await expect(page.locator('app-female-list .row').first()).toBeVisible();
  expect(lateScripts).toEqual([]);
});
