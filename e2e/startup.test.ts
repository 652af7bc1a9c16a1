/*
 * Checks that a first launch reaches the login screen quietly, collecting console errors and
 * uncaught exceptions from before the navigation.
 */
import { expect, test } from './support/server';

test('a cold start with an empty store opens the login screen, with no dialog and no error', async ({
  page,
}) => {
  // Both listeners fill one list, so a failure shows the messages themselves, not just a count.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeAttached();
  // The start-up overlay has come and gone, and nothing asks the breeder anything.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});
