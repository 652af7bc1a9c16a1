/*
 * Exercises the in-page camera from the female card, once with a picture accepted and once with
 * the camera closed. Both tests start from a female whose row still offers the photo button. The
 * accepted picture is then fetched from the server and compared with the one on the card, so
 * saving and display are checked together.
 */
import type { Page } from '@playwright/test';
import { secureValue } from './support/app-storage';
import { openFemaleFromHerd, signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

// Chromium runs with a fake camera device (launch options), which the in-page camera films.

/** Opens the female page of the first female of the herd list who has no photo yet. */
function femaleWithoutPhoto(page: Page) {
  return openFemaleFromHerd(page, (rows) =>
    rows.filter({ has: page.getByRole('button', { name: 'Prendre une photo' }) }),
  );
}

test('a photo taken in the browser is saved upright, 500 pixels high, and shown on the card', async ({
  page,
  request,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const female = await femaleWithoutPhoto(page);
  // The number on the card, FR and ten digits, is later the key of the picture request.
  const id =
    (
      await female
        .getByText(/^FR\d{10}$/)
        .first()
        .textContent()
    )?.trim() ?? '';

  await female.getByRole('button', { name: 'Prendre une photo' }).click();
  await page.locator('pwa-camera .shutter').click();
  await page.locator('pwa-camera .accept-use').click();

  await expect(page.locator('ion-toast')).toContainText('Photo enregistrée');
  const shown = female.locator('app-female-detail img[src^="data:image/jpeg"]');
  await expect(shown).toBeVisible();

  // This request goes out beside the page, so the app does not add the session token; the test
  // reads it from the secure store.
  const token = String(await secureValue(page, 'korvane_sessid'));
  const stored = await request.get(`/api/female/femalePicture?femaleId=${encodeURIComponent(id)}`, {
    headers: { Authorization: token },
  });
  const photo = await stored.text();
  expect(photo).toMatch(/^data:image\/jpeg;base64,/);
  expect(await shown.getAttribute('src')).toBe(photo);
  // The pixel size is reliable only once the image is decoded, so the browser loads the data URL
  // and the test awaits the decoding.
  const size = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, photo);
  expect(size.height).toBe(500);
  expect(size.width).toBeGreaterThan(0);
});

test('closing the camera without a picture says so and leaves the card as it was', async ({
  page,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const female = await femaleWithoutPhoto(page);

  await female.getByRole('button', { name: 'Prendre une photo' }).click();
  await page.locator('pwa-camera .close').click();

  await expect(page.locator('ion-toast')).toContainText("Photo n'est pas enregistrée");
  await expect(female.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
});
