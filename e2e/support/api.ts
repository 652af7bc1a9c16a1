import type { Page } from '@playwright/test';
import { secureValue } from './app-storage';
import { expect } from './server';

/** The stored session token, as the app sends it in the Authorization header. */
export async function sessionToken(page: Page): Promise<string> {
  return String(await secureValue(page, 'korvane_sessid'));
}

/** A GET to the stand-in back end with the app's session, as the test's own look-up. */
export async function apiGet<T>(page: Page, baseURL: string, path: string): Promise<T> {
  const response = await page.request.get(`${baseURL}${path}`, {
    headers: { Authorization: await sessionToken(page) },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/** One answer the page received, read on its way. */
export interface CapturedAnswer<T> {
  readonly url: string;
  /** The request's JSON body, if it had one. */
  readonly requestBody: unknown;
  readonly status: number;
  readonly body: T;
}

/**
 * The answers to the page's requests whose address matches `pattern`, read while they pass: the
 * browser keeps no body of an answer marked "no-store", so it cannot be read afterwards.
 */
export async function captureAnswers<T>(
  page: Page,
  pattern: string | RegExp,
  /** Where the test itself sends the request, when the page's host name is the browser's alone. */
  via: (url: string) => string = (url) => url,
): Promise<CapturedAnswer<T>[]> {
  const answers: CapturedAnswer<T>[] = [];
  await page.route(pattern, async (route) => {
    const response = await route.fetch({ url: via(route.request().url()) });
    const text = await response.text();
    answers.push({
      url: route.request().url(),
      requestBody: route.request().postDataJSON() as unknown,
      status: response.status(),
      body: (text ? JSON.parse(text) : undefined) as T,
    });
    await route.fulfill({ response, body: text });
  });
  return answers;
}

/** The next answer captured after `count` answers, once it has come. */
export async function nextAnswer<T>(
  answers: readonly CapturedAnswer<T>[],
  count: number,
): Promise<CapturedAnswer<T>> {
  await expect.poll(() => answers.length, { timeout: 20_000 }).toBeGreaterThan(count);
  return answers[count] as CapturedAnswer<T>;
}
