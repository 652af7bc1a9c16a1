/*
 * Checks that the index button of a female's page produces a real PDF. The test signs in, opens a
 * female from the herd list, presses the button and inspects the new tab's content from within
 * that tab.
 */
import { openFemaleFromHerd, signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

test('the index of a female opens in a new tab as a PDF document', async ({
  page,
  context,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const female = await openFemaleFromHerd(page);

  const button = female.getByRole('button', { name: /pdf|index/i });
  // Registered before the click: a tab that opened before anyone listened would be missed, and the
  // wait would time out.
  const opened = context.waitForEvent('page');
  await button.click();
  const tab = await opened;

  expect(tab.url()).toMatch(/^blob:/);
  const pdf = await tab.evaluate(async () => {
    // A blob URL has no server behind it, so the bytes are read inside the browser rather than
    // through a request from the test.
    const response = await fetch(location.href);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      type: response.headers.get('content-type'),
      start: String.fromCharCode(...bytes.subarray(0, 5)),
      size: bytes.length,
    };
  });
  expect(pdf.type).toBe('application/pdf');
  expect(pdf.start).toBe('%PDF-');
  expect(pdf.size).toBeGreaterThan(500);

  // The download is over: the busy indicator has gone and no failure was shown.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
