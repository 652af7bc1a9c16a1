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
