/*
 * Covers the awkward moments of signing in: a login that races the app's start-up, a start-up that
 * has lost its session or herds, a renewal without a password, and a page outside a secure
 * context. Each test brings the browser or server into that state, then counts login requests and
 * inspects what the page sent, so a duplicate login or an incomplete herd list shows up even when
 * the screen looks right. Listeners are attached before the reload or navigation they observe. Two
 * helpers read or wipe the browser's storage directly, without going through the app.
 */
import type { Page, Request } from '@playwright/test';
import { captureAnswers, nextAnswer } from './support/api';
import { expireTokens } from './support/faults';
import { removeSecureEntry } from './support/app-storage';
import { FARM_HOST, insecurePage } from './support/insecure';
import { expect, test } from './support/server';
import { acknowledgeMessages, loginForm, openFemaleFromHerd, signIn } from './support/journeys';

const LOGIN_PATH = '/authentification/login/withPassword';

/** Every login request the page sends from now on. */
function countLogins(page: Page): { count: number } {
  // An object rather than a number, so the caller sees later increments and can reset the count
  // between attempts.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === LOGIN_PATH) seen.count++;
  });
  return seen;
}

/** Every byte the page's origin holds in localStorage, every IndexedDB database and cookies. */
async function everythingInTheBrowser(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? '';
      parts.push(name, localStorage.getItem(name) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const name = sessionStorage.key(i) ?? '';
      parts.push(name, sessionStorage.getItem(name) ?? '');
    }
    // Flattens a stored value so that a plain text search finds anything nested in it. Buffers are
    // decoded, and objects and arrays give their values without field names: { a: 1, b: ['x'] }
    // becomes "1 x".
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(value as ArrayBuffer);
      }
      if (value && typeof value === 'object') return Object.values(value).map(text).join(' ');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(name, store, ...values.map(text));
      }
      // An open connection would block a later deletion or upgrade of the database by the app or a
      // test.
      db.close();
    }
    return parts.join('\n');
  });
  const cookies = await page.context().cookies();
  return [inPage, ...cookies.map((cookie) => `${cookie.name}=${cookie.value}`)].join('\n');
}

/** Forgets everything the app stored, as on a phone where it was never opened. */
async function forgetEverything(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    for (const { name } of await indexedDB.databases()) {
      if (name) {
        await new Promise((resolve) => {
          const deletion = indexedDB.deleteDatabase(name);
          // A deletion is blocked while another connection stays open, as the running app may have
          // one. Resolving on that event and on errors keeps the test from hanging here.
          deletion.onsuccess = deletion.onerror = deletion.onblocked = resolve;
        });
      }
    }
  });
}

test('a login typed the moment the form shows signs in once and lists the whole farm', async ({
  page,
  demo,
}) => {
  // Five complete sign-ins run inside this single test, so it needs far more time than an ordinary
  // one.
  test.setTimeout(150_000);
  const logins = countLogins(page);
  const races: Request[] = [];
  const searches: Request[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/farming/racesByHerds') races.push(request);
    if (path === '/api/female/search') searches.push(request);
  });
  // A slow connection at launch: the catalogue, which the start-up waits for, arrives once the
  // breeder's login is on its way (or after a second), and the login's answer a moment later.
  let loginSent: () => void = () => undefined;
  await page.route('**/assets/i18n/fr.json', async (route) => {
    await new Promise<void>((resolve) => {
      // Hands this request's resolver to the login route. Until then the placeholder does nothing,
      // so an earlier login is harmless; the timer settles the same promise, and whichever comes
      // second has no effect.
      loginSent = resolve;
      setTimeout(resolve, 1000);
    });
    await route.continue();
  });
  let answerDelay = 0;
  await page.route(`**${LOGIN_PATH}`, async (route) => {
    // Releases the catalogue before the login is forwarded, so start-up resumes while the login is
    // still unanswered.
    loginSent();
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, answerDelay));
    await route.fulfill({ response: answer });
  });
  // Each pause lets the start-up get further before the login's answer lands, which shifts the
  // order in which the two finish. The third round, for instance, is "attempt 3 (answer after 30
  // ms)".
  for (const [index, pause] of [0, 10, 30, 100, 300].entries()) {
    answerDelay = pause;
    const attempt = `attempt ${index + 1} (answer after ${pause} ms)`;
    logins.count = 0;
    // Emptied in place because the request listener keeps pushing into these same arrays.
    races.length = 0;
    searches.length = 0;
    // Returns as soon as the navigation is committed, without waiting for the page to load, so
    // typing begins as early as the form allows.
    await page.goto('/', { waitUntil: 'commit' });
    // A password manager's autofill and a quick thumb: no wait for the start-up to settle.
    const form = loginForm(page);
    await form.user.fill(demo.customerNumber);
    await form.password.fill(demo.password);
    await form.password.press('Enter');

    await expect(page, attempt).toHaveURL(/\/tabs\/cheptel$/);
    await expect(page.locator('app-female-list .row').nth(1)).toBeVisible();
    await expect.poll(() => searches.length, attempt).toBeGreaterThan(0);
    // If the start-up also signed in beside the form, the count would be 2.
    expect(logins.count, `${attempt}: one login`).toBe(1);
    for (const request of races) {
      expect(new URL(request.url()).searchParams.get('herd')?.split(','), attempt).toHaveLength(2);
    }
    // The poll above ensures at least one search, so this loop can't pass by being empty. Every
    // search must name both herds and some races, including one sent early in the start-up.
    for (const request of searches) {
      const body = request.postDataJSON() as { farmingIds?: unknown[]; raceList?: unknown[] };
      expect(body.farmingIds, attempt).toHaveLength(2);
      expect(body.raceList?.length, attempt).toBeGreaterThan(0);
    }
    // Without this the next attempt would start from a stored session instead of an empty form.
    await forgetEverything(page);
  }
});

test("a start-up that signs in silently opens the tab shell on the farm's herds", async ({
  page,
  demo,
}) => {
  await signIn(page, demo.customerNumber, demo.password);
  await acknowledgeMessages(page);
  await expect(page.locator('app-female-list .row').nth(1)).toBeVisible();
  // Credentials kept, the session and the herds lost: the start-up signs in again by itself.
  await page.evaluate(() => {
    // These are raw localStorage names, so they need the prefix that the `preferences` helper
    // strips.
    localStorage.removeItem('CapacitorStorage.korvane_clientid');
    localStorage.removeItem('CapacitorStorage.korvane_herds');
  });
  // The token lives in IndexedDB, not in localStorage. The password entry beside it stays, and the
  // start-up signs in with it.
  await removeSecureEntry(page, 'korvane_sessid');
  const logins = countLogins(page);
  const races = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/farming/racesByHerds',
  );
  const search = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/female/search',
  );

  await page.reload();

  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  // The stored herds were removed, so finding two here means the app had them again before asking
  // for the races.
  expect(new URL((await races).url()).searchParams.get('herd')?.split(',')).toHaveLength(2);
  // `toMatchObject` ignores the body's other fields but holds the array to exactly two elements.
  expect((await search).postDataJSON()).toMatchObject({
    farmingIds: [expect.anything(), expect.anything()],
  });
  await expect(page.locator('app-female-list .row').nth(1)).toBeVisible();
  expect(logins.count).toBe(1);
});

test('a failed renewal with nothing stored to renew with ends on the login screen', async ({
  page,
  demo,
  baseURL,
}) => {
  await signIn(page, demo.customerNumber, demo.password);
  // The password entry lost; the token is still valid for the app, not for the server.
  await removeSecureEntry(page, 'korvane_password');
  await expireTokens(baseURL!);
  // Attached after the first sign-in, so that login isn't counted and the expected total is zero.
  const logins = countLogins(page);
  let loads = 0;
  page.on('load', () => loads++);

  await page.reload();

  await expect(page).toHaveURL(/\/login$/);
  await expect(loginForm(page).submit).toBeVisible();
  // The reload, and at most the one restart after the failed renewal.
  await page.waitForTimeout(1500);
  expect(loads).toBeLessThanOrEqual(2);
  await expect(page).toHaveURL(/\/login$/);
  expect(logins.count).toBe(0);
});

test.describe('on a page that is not a secure context', () => {
  test('signs in, renews while the page is open, and keeps no secret in the browser', async ({
    playwright,
    baseURL,
    demo,
  }, testInfo) => {
    const { browser, page } = await insecurePage(playwright, testInfo, baseURL!);
    try {
      const consoleInfo: string[] = [];
      page.on('console', (message) => consoleInfo.push(message.text()));
      // The farm's host name means something to this browser only. The captured request is sent on
      // from the test process, so it goes to the loopback address instead.
      const logins = await captureAnswers<{ token: string }>(page, `**${LOGIN_PATH}`, (url) =>
        url.replace(FARM_HOST, '127.0.0.1'),
      );

      await signIn(page, demo.customerNumber, demo.password, true);
      // Confirms the premise of the test: browsers withhold `crypto.subtle` from such a page, so
      // secrets can't be sealed there.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const { token } = (await nextAnswer(logins, 0)).body;
      await expect(page.locator('app-female-list .row').first()).toBeVisible();
      // Exactly one line: the notice must appear, and must not be repeated for each value that
      // isn't kept.
      expect(consoleInfo.filter((line) => /secure context/i.test(line))).toHaveLength(1);
      expect(consoleInfo.join('\n')).not.toContain(demo.password);

      let stored = await everythingInTheBrowser(page);
      expect(stored).not.toContain(token);
      expect(stored).not.toContain(demo.password);

      // The server forgets the session: the next request renews it silently.
      await expireTokens(baseURL!);
      // The first login has already been answered, so the next successful one can only be the
      // renewal. It is matched by ending because the host differs here.
      const renewed = page.waitForResponse(
        (response) => response.url().endsWith(LOGIN_PATH) && response.ok(),
      );
      await acknowledgeMessages(page);
      // The female's sheet is asked with the lapsed token, renewed, then shown.
      const female = await openFemaleFromHerd(page);
      await renewed;
      await expect(female.locator('app-female-detail')).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/female$/);
      stored = await everythingInTheBrowser(page);
      expect(stored).not.toContain(demo.password);

      // Opened again, "Se souvenir de moi" kept the identifier, not the password.
      await page.reload();
      // The token was kept out of storage, so a reload loses the session and leads back to the
      // form.
      await expect(page).toHaveURL(/\/login$/);
      await expect(loginForm(page).user).toHaveValue(demo.customerNumber);
      await expect(loginForm(page).password).toHaveValue('');
    } finally {
      // This browser was opened for this test, so it is closed here even when an expectation
      // fails.
      await browser.close();
    }
  });
});
