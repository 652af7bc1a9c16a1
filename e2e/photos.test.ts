/*
 * Follows a photo from the camera's file field through its preview to the server and back onto the
 * female's card, and checks that giving it up in the preview saves nothing. A picture drawn in the
 * page takes the place of the camera's. Each test counts the save requests from before the picture
 * is taken, so a save made too early would show.
 */
import type { Locator, Page } from '@playwright/test';
import { secureValue } from './support/app-storage';
import { openFemaleFromHerd, signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

/**
 * A picture as the phone's camera hands it over: a PNG, 800 × 600, drawn in the page (the file
 * field passes it on as the camera's file).
 */
async function cameraPicture(
  page: Page,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Drawn in the browser, which has a canvas; the result comes back as a data URL because evaluate
  // can only return serialisable values.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#5a8f29';
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = '#ffffff';
    // A white square in the centre: 300 + 100 = 400 across and 200 + 100 = 300 down, half of 800 ×
    // 600.
    context.fillRect(300, 200, 200, 200);
    return canvas.toDataURL('image/png');
  });
  // A data URL has its base64 content after the comma, hence the second part of the split.
  return {
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64'),
  };
}

/** Taps "Prendre une photo" and hands the camera's picture to the file field it opens. */
async function takePicture(page: Page, female: Locator): Promise<void> {
  // The wait starts before the click and is awaited after it, otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await female.getByRole('button', { name: 'Prendre une photo' }).click();
  const field = await chooser;
  expect(await field.element().getAttribute('accept')).toBe('image/*');
  // On a phone, "environment" asks for the camera facing away from the user.
  expect(await field.element().getAttribute('capture')).toBe('environment');
  await field.setFiles(await cameraPicture(page));
}

/** The preview of the photo just taken, before anything is saved. */
function preview(page: Page) {
  return page.locator('ion-modal app-avatar-view');
}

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
  // Her number, "FR" and ten digits, is read from the page to ask the server for her picture
  // later.
  const id =
    (
      await female
        .getByText(/^FR\d{10}$/)
        .first()
        .textContent()
    )?.trim() ?? '';

  let saves = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/female/imgsave')) saves++;
  });
  await takePicture(page, female);
  // Shown before it is saved: taken again once, then kept.
  await expect(preview(page).locator('img[src^="data:image/jpeg"]')).toBeVisible();
  const retaken = page.waitForEvent('filechooser');
  await preview(page).getByRole('button', { name: 'Reprendre' }).click();
  const camera = await retaken;
  // Taking the photo again closes the preview; it reopens only with the new file.
  await expect(preview(page)).toHaveCount(0);
  await camera.setFiles(await cameraPicture(page));
  await expect(preview(page).locator('img')).toBeVisible();
  expect(saves).toBe(0);
  await preview(page).getByRole('button', { name: 'Utiliser la photo' }).click();

  await expect(page.locator('ion-toast')).toContainText('Photo enregistrée');
  // Two pictures were taken, but only the one kept is sent.
  expect(saves).toBe(1);
  const shown = female.locator('app-female-detail img[src^="data:image/jpeg"]');
  await expect(shown).toBeVisible();

  // The request fixture does not share the page's session, so the token is read from the app's
  // storage and sent by hand.
  const token = String(await secureValue(page, 'korvane_sessid'));
  const stored = await request.get(`/api/female/femalePicture?femaleId=${encodeURIComponent(id)}`, {
    headers: { Authorization: token },
  });
  const photo = await stored.text();
  expect(photo).toMatch(/^data:image\/jpeg;base64,/);
  // The card shows exactly what the server stored, character for character.
  expect(await shown.getAttribute('src')).toBe(photo);
  const size = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // The natural sizes are known only once the image has loaded.
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, photo);
  // The picture went in 600 pixels high, so 500 shows that it was scaled down.
  expect(size.height).toBe(500);
  expect(size.width).toBeGreaterThan(0);
});

// Both ways out must end the same, so they share one test body.
for (const giveUp of ['Annuler', 'the back button'] as const) {
  test(`a photo given up in its preview (${giveUp}) says so and leaves the card as it was`, async ({
    page,
    demo,
  }) => {
    await signInAsDemo(page, demo);
    const female = await femaleWithoutPhoto(page);
    let saves = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/female/imgsave')) saves++;
    });

    await takePicture(page, female);
    await expect(preview(page).locator('img')).toBeVisible();
    if (giveUp === 'Annuler') await preview(page).getByRole('button', { name: 'Annuler' }).click();
    else await page.goBack();

    await expect(page.locator('ion-toast')).toContainText("Photo n'est pas enregistrée");
    await expect(preview(page)).toHaveCount(0);
    // Still on the female page: the back button was spent on the preview alone.
    await expect(page).toHaveURL(/\/tabs\/female$/);
    await expect(female.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
    expect(saves).toBe(0);
  });
}
