/*
 * Drives the session's life in the browser: signing in with or without being remembered, refused
 * and throttled logins, what the tab shell loads after sign-in, and silent renewal once the server
 * has dropped the token. The tests act through the page, then compare the screen with the
 * preferences, the secure store and the answers caught on the wire. Captures and waits are set up
 * before the action that triggers them, since earlier traffic can't be caught afterwards. An
 * automatic fixture watches the console around each test and fails it on errors the test didn't
 * allow.
 */
import type { Page } from '@playwright/test';
import { captureAnswers, nextAnswer } from './support/api';
import { expireTokens } from './support/faults';
import { expect, test as serverTest } from './support/server';
import {
  everythingStored,
  preferences,
  secureEntryNames,
  secureValue,
} from './support/app-storage';
import {
  DEMO_MESSAGES,
  acknowledge,
  acknowledgeMessages,
  loginForm,
  logout,
  openLogin,
  signIn,
} from './support/journeys';

/** The session entries of the preferences store (token and password live in the secure store). */
const SESSION_PREFERENCES = [
  'korvane_clientid',
  'korvane_farmingid',
  'korvane_herds',
  'korvane_user',
];

/** Console errors a test expects; every other one, and any uncaught exception, fails it. */
interface ConsoleErrors {
  allow(pattern: RegExp): void;
}

/**
 * With `auto: true` the fixture runs even for tests that don't name it. What precedes `use` is set
 * up before the test body, and the check after it runs once the body is done.
 */
const test = serverTest.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      // Patterns are applied at the end, so a test may allow an error before or after it occurs.
      await use({ allow: (pattern) => allowed.push(pattern) });
      // Uncaught exceptions share the list with console errors, so an allowed pattern also covers
      // their messages; keep patterns narrow.
      expect(errors.filter((error) => !allowed.some((pattern) => pattern.test(error)))).toEqual([]);
    },
    { auto: true },
  ],
});

/** The dialog on top. */
function topDialog(page: Page) {
  return page.locator('ion-alert').last();
}

test.describe('Session', () => {
  test('signs in without "Se souvenir de moi": the next opening shows an empty, unticked form', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.customerNumber, demo.password, false);
    await acknowledgeMessages(page, DEMO_MESSAGES);
    // The helper sorts the names, so the expected list must be in alphabetical order.
    expect(await secureEntryNames(page)).toEqual(['korvane_password', 'korvane_sessid']);
    const token = String(await secureValue(page, 'korvane_sessid'));
    expect(token.split('.')).toHaveLength(3);
    // The search covers the raw records of the secure store too, so it shows that the token is
    // sealed there and not merely moved out of the preferences.
    expect(await everythingStored(page)).not.toContain(token);
    expect(await everythingStored(page)).not.toContain(demo.password);
    await logout(page);

    // The first round sees the form as logout left it in the running app; the second reloads, so
    // the form can be rebuilt from storage alone. The round's name labels a failed check.
    for (const opening of ['after logout', 'after a restart']) {
      if (opening === 'after a restart') await page.reload();
      const form = loginForm(page);
      await expect(form.user, opening).toHaveValue('');
      await expect(form.password, opening).toHaveValue('');
      await expect(form.remember, opening).not.toHaveClass(/checkbox-checked/);
    }
    const stored = await preferences(page);
    for (const key of SESSION_PREFERENCES) expect(stored).not.toHaveProperty(key);
    // The helper parses each value as JSON, so this expects the text "false" stored with its
    // quotes; a bare false would come back as a boolean and fail.
    expect(stored['rememberme']).toBe('false');
    expect(stored).not.toHaveProperty('rememberme_user');
    expect(await secureEntryNames(page)).toEqual([]);
  });

  test('signs in with "Se souvenir de moi": filled and ticked next time, session keys gone at logout', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo.email, demo.password, true);
    await acknowledgeMessages(page, DEMO_MESSAGES);

    expect(await secureEntryNames(page)).toEqual([
      'korvane_password',
      'korvane_sessid',
      'rememberme_pwd',
    ]);
    expect(await everythingStored(page)).not.toContain(demo.password);

    await logout(page);
    const stored = await preferences(page);
    for (const key of SESSION_PREFERENCES) expect(stored).not.toHaveProperty(key);
    expect(stored).toMatchObject({ rememberme: 'true', rememberme_user: demo.email });
    // Of the three entries seen after sign-in, logout must leave the remembered password, which
    // fills the form below, and remove the session's own two.
    expect(await secureEntryNames(page)).toEqual(['rememberme_pwd']);

    for (const opening of ['after logout', 'after a restart']) {
      if (opening === 'after a restart') await page.reload();
      const form = loginForm(page);
      await expect(form.user, opening).toHaveValue(demo.email);
      await expect(form.password, opening).toHaveValue(demo.password);
      await expect(form.remember, opening).toHaveClass(/checkbox-checked/);
    }
    // Nothing is typed here: the prefilled values must be good enough to sign in again.
    await loginForm(page).submit.click();
    await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  });

  test('a throttled login says how long to wait, and "Se connecter" waits as long', async ({
    page,
    request,
    demo,
    consoleErrors,
  }) => {
    // The page's own refused login reaches its console as an error. The guesses below go through
    // `request`, outside the page, and leave no trace there.
    consoleErrors.allow(/status of 429/);
    // Someone on the farm's Wi-Fi tried ten passwords from this phone's address.
    const phone = { 'X-Forwarded-For': '192.0.2.44' };
    // All ten guesses still get the ordinary refusal. The page's login is then the eleventh
    // attempt, and is turned away although its password is right.
    for (let i = 0; i < 10; i++) {
      const guess = await request.post('/authentification/login/withPassword', {
        headers: phone,
        data: { username: demo.customerNumber, password: `guess-${i}` },
      });
      expect(await guess.json()).toEqual({ tokenStatus: 'KO' });
    }
    // Gives the page's requests the same forwarded address as the guesses, so that its login
    // counts with them.
    await page.setExtraHTTPHeaders(phone);
    const form = await openLogin(page);
    await form.user.fill(demo.customerNumber);
    await form.password.fill(demo.password);
    await form.submit.click();

    const dialog = topDialog(page);
    await expect(dialog.locator('.alert-title')).toHaveText('Connexion');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Trop de tentatives : réessayez dans 1 min',
    );
    await dialog.getByRole('button', { name: "J'ai compris" }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Closing the dialog must not lift the wait: the button stays disabled and the form itself now
    // carries the message.
    await expect(form.submit).toBeDisabled();
    await expect(page.locator('app-login .login-throttled')).toHaveText(
      'Trop de tentatives : réessayez dans 1 min',
    );
    await expect(page).toHaveURL(/\/login$/);
    expect(await secureEntryNames(page)).not.toContain('korvane_sessid');
  });

  test('refuses a wrong password with the refusal dialog', async ({ page, demo }) => {
    const form = await openLogin(page);
    await form.user.fill(demo.customerNumber);
    await form.password.fill('not-the-password');
    await form.submit.click();

    const dialog = topDialog(page);
    await expect(dialog.locator('.alert-title')).toHaveText('Connexion');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Identifiant ou mot de passe incorrect',
    );
    await dialog.getByRole('button', { name: "J'ai compris" }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(await secureEntryNames(page)).not.toContain('korvane_sessid');
  });
});

test.describe('Tab shell', () => {
  test('shows the count of the dashboard as the badge of the AI alerts tab', async ({
    page,
    demo,
  }) => {
    // Set before signing in, because the dashboard is requested as part of opening the tab shell.
    const dashboards = await captureAnswers<{
      aiEligibleCow: { alerts: unknown[] };
      aiEligibleHeifer: { alerts: unknown[] };
    }>(page, '**/api/dashboard/data?**');
    await signIn(page, demo.customerNumber, demo.password, false);
    const dashboard = await nextAnswer(dashboards, 0);
    const data = dashboard.body;
    const count = data.aiEligibleCow.alerts.length + data.aiEligibleHeifer.alerts.length;
    // Guards against a comparison of nothing with nothing. With 3 cows and 2 heifers, for example,
    // the badge must read 5.
    expect(count).toBeGreaterThan(0);

    const badge = page.locator('ion-tab-button[tab="retards"] ion-badge');
    await expect(badge).toHaveText(String(count));
    const query = new URL(dashboard.url).searchParams;
    // The herds travel as one comma-separated parameter: "a,b" splits into 2, the demo farm's
    // number of herds.
    expect(query.get('herd')?.split(',').length).toBe(2);
  });

  test('shows the important messages one after the other, in server order', async ({
    page,
    demo,
  }) => {
    const answers = await captureAnswers<{ content: string }[]>(
      page,
      '**/api/messages/important/**',
    );
    await signIn(page, demo.customerNumber, demo.password, false);
    const answer = await nextAnswer(answers, 0);
    expect(new URL(answer.url).pathname).toBe('/api/messages/important/web');
    const messages = answer.body;
    expect(messages).toHaveLength(DEMO_MESSAGES);

    for (const message of messages) {
      // The content is markup while the dialog is compared by its text, so the browser itself
      // turns one into the other.
      const text = await page.evaluate((markup) => {
        const holder = document.createElement('div');
        holder.innerHTML = markup;
        return holder.textContent ?? '';
      }, message.content);
      const shown = page.locator('ion-alert.importantMessage');
      // Exactly one dialog at a time: the next message may appear only after the current one is
      // acknowledged, which is what makes the order observable.
      await expect(shown).toHaveCount(1);
      await expect(shown.locator('.alert-title')).toHaveText('Informations');
      await expect(shown.locator('.alert-message')).toHaveText(text);
      await acknowledge(page);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('Expired session', () => {
  test('renews the session silently on the next request with the stored credentials', async ({
    page,
    demo,
    baseURL,
    consoleErrors,
  }) => {
    await signIn(page, demo.customerNumber, demo.password, false);
    await acknowledgeMessages(page, DEMO_MESSAGES);
    const before = await secureValue(page, 'korvane_sessid');
    await expireTokens(baseURL!);

    // Chromium reports each refused request in the console itself.
    consoleErrors.allow(/status of 401/);
    // Both waits start before the reload; started after it, they could miss a refusal or a login
    // that had already passed.
    const refused = page.waitForResponse((response) => response.status() === 401);
    const relogin = page.waitForRequest(
      (request) =>
        request.method() === 'POST' &&
        request.url().endsWith('/authentification/login/withPassword'),
    );
    await page.reload();
    await refused;
    await relogin;

    await expect(page).toHaveURL(/\/tabs\/cheptel$/);
    // A number on the badge shows that the dashboard was loaded with the renewed session, not just
    // that the shell opened.
    await expect(page.locator('ion-tab-button[tab="retards"] ion-badge')).toHaveText(/^\d+$/);
    await acknowledgeMessages(page, DEMO_MESSAGES);
    const after = await secureValue(page, 'korvane_sessid');
    expect(after).toEqual(expect.any(String));
    // A different token proves that the refused one was replaced in the secure store.
    expect(after).not.toBe(before);
    await expect(page.locator('app-login')).toHaveCount(0);
  });
});
