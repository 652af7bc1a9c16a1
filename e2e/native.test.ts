/*
 * Runs the app on a recording device, as Android and as iOS, through sign-in, a PDF, a photo, a
 * link and logout, then checks Android's back button and a build without the secure store. A
 * fixture creates the device and attaches it to the page before the test body starts, so the calls
 * made while the app starts are recorded too. The tests act on the page or the device, then read
 * the calls, stores and files kept by that same device.
 */
import { secureEntryNames } from './support/app-storage';
import {
  acknowledgeMessages,
  loginForm,
  logout,
  openFemaleFromHerd,
  openLogin,
  signInAsDemo,
} from './support/journeys';
import { CAMERA_PICTURE, NativeDevice } from './support/native-bridge';
import type { NativePlatform } from './support/native-bridge';
import { expect, test as base } from './support/server';

// The native code paths in Chromium: the page is made a Capacitor web view of a recording device
// (support/native-bridge.ts). The tests check which plugin calls the app makes, with which options;
// what the plugins then do on a phone is beyond them.

const test = base.extend<{ platform: NativePlatform; missing: string[]; device: NativeDevice }>({
  platform: ['android', { option: true }],
  missing: [[], { option: true }],
  device: async ({ page, platform, missing }, use) => {
    const device = new NativeDevice(platform);
    // The missing plugins are named before the device is attached, and the test gets the device
    // only afterwards, so the app finds the final set from its first load.
    for (const plugin of missing) device.missing.add(plugin);
    await device.attach(page);
    await use(device);
  },
});

/**
 * The keys in the form the plugin receives them, prefix included; the app's own key is the part
 * from "korvane_" on.
 */
const TOKEN_ENTRY = 'capacitor-storage_korvane_sessid';
const PASSWORD_ENTRY = 'capacitor-storage_korvane_password';

for (const platform of ['android', 'ios'] as const) {
  test.describe(`as ${platform === 'android' ? 'Android' : 'iOS'}`, () => {
    test.use({ platform });

    test('the session goes to the secure store, this device only, and the next launch resumes it', async ({
      page,
      device,
      demo,
    }) => {
      await signInAsDemo(page, demo);
      const written = device.callsTo('SecureStorage', 'internalSetItem');
      // arrayContaining accepts further entries and any order; the loop below then holds each
      // entry written to the same access rule.
      expect(written.map((call) => call.options['prefixedKey'])).toEqual(
        expect.arrayContaining([TOKEN_ENTRY, PASSWORD_ENTRY]),
      );
      // KeychainAccess.whenUnlockedThisDeviceOnly, never synchronised to another device.
      for (const call of written) expect(call.options).toMatchObject({ access: 1, sync: false });
      // The store may hold the token as a JSON string, quotation marks included. They are taken
      // off, so that the preferences are searched for the bare token.
      const token = (device.secure.get(TOKEN_ENTRY) ?? '').replace(/^"|"$/g, '');
      // Checked first, so that a token missing from the store is reported as such and not as a
      // secret found in the preferences.
      expect(token.length).toBeGreaterThan(20);
      // Nothing secret in the preferences, and nothing at all in the web view's own storage.
      for (const value of device.preferences.values()) {
        expect(value).not.toContain(demo.password);
        expect(value).not.toContain(token);
      }
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      expect(await secureEntryNames(page)).toEqual([]);

      // The next launch reads the session back and opens the herd screen.
      const before = device.calls.length;
      // The device lives in the test and not in the page, so its stores outlast the reload as a
      // phone's would. Only calls made from here on are searched below, which leaves out the reads
      // of the first launch.
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/cheptel$/);
      await acknowledgeMessages(page);
      expect(
        device.calls
          .slice(before)
          .filter((call) => call.methodName === 'internalGetItem')
          .map((call) => call.options['prefixedKey']),
      ).toContain(TOKEN_ENTRY);
      await expect(page.locator('app-login')).toHaveCount(0);
    });

    test('a PDF is written under "quilva/" in the no-backup folder, then handed to the viewer as a PDF', async ({
      page,
      device,
      demo,
    }) => {
      await signInAsDemo(page, demo);
      const female = await openFemaleFromHerd(page);
      await female.getByRole('button', { name: /pdf|index/i }).click();
      // Opening the viewer is the last step, so once it is recorded, the write and the address
      // lookup before it are recorded as well.
      await expect.poll(() => device.callsTo('FileOpener', 'open').length).toBe(1);

      const [write] = device.callsTo('Filesystem', 'writeFile');
      expect(write?.options).toMatchObject({
        path: expect.stringMatching(/^quilva\/FR\d{10}\.pdf$/),
        directory: 'LIBRARY_NO_CLOUD',
        recursive: true,
      });
      // base64 of "%PDF-"
      expect(String(write?.options['data'])).toMatch(/^JVBERi0/);
      // The path of the write is carried into the next two checks: the file looked up and the file
      // opened must be the one just written. For FR1234567890 that is "quilva/FR1234567890.pdf".
      const path = write?.options['path'];
      expect(device.callsTo('Filesystem', 'getUri').at(-1)?.options).toEqual({
        path,
        directory: 'LIBRARY_NO_CLOUD',
      });
      expect(device.callsTo('FileOpener', 'open')[0]?.options).toEqual({
        filePath: expect.stringMatching(new RegExp(`^file:///.+/${path}$`)),
        contentType: 'application/pdf',
        openWithDefault: false,
      });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test("a photo is taken with the camera's options and shown on the female's card", async ({
      page,
      device,
      demo,
    }) => {
      await signInAsDemo(page, demo);
      // The herd rows are narrowed to those with a photo button, since the same button is needed
      // next on the female's page.
      const female = await openFemaleFromHerd(page, (rows) =>
        rows.filter({ has: page.getByRole('button', { name: 'Prendre une photo' }) }),
      );
      await female.getByRole('button', { name: 'Prendre une photo' }).click();
      // The message comes after the picture has been taken, so the camera calls can be read
      // without polling.
      await expect(page.locator('ion-toast')).toContainText('Photo enregistrée');

      const [capture] = device.callsTo('Camera', 'getPhoto');
      expect(capture?.options).toEqual({
        quality: 60,
        height: 500,
        correctOrientation: true,
        resultType: 'dataUrl',
        source: 'CAMERA',
      });
      // iOS asks for the permissions first; Android's plugin asks by itself.
      expect(device.callsTo('Camera', 'requestPermissions').map((call) => call.options)).toEqual(
        platform === 'ios' ? [{ permissions: ['camera', 'photos'] }] : [],
      );
      const shown = female.locator('app-female-detail img[src^="data:image/jpeg"]');
      await expect(shown).toBeVisible();
      // The picture on the card may be the camera's own or a smaller one, but not a longer string
      // than the camera gave.
      expect((await shown.getAttribute('src'))?.length).toBeLessThanOrEqual(CAMERA_PICTURE.length);
    });

    test('a korvane:// link opened by the system shows the female it names', async ({
      page,
      device,
      demo,
    }) => {
      await signInAsDemo(page, demo);
      const row = page.locator('app-female-list .row').nth(2);
      const id = (await row.locator('.id').textContent())?.trim() ?? '';
      expect(id).toMatch(/^FR\d{10}$/);
      // Without this listener a link would reach nobody, and the next check, that an unknown link
      // opens nothing, would pass for the wrong reason.
      expect(
        device.callsTo('App', 'addListener').map((call) => call.options['eventName']),
      ).toContain('appUrlOpen');

      // A link that names no known path opens nothing.
      await device.openUrl('korvane://settings?female=FR0000000000');
      await expect(page).toHaveURL(/\/tabs\/cheptel$/);
      // For FR1234567890 the link carries "FR%201234567890", and the page must show the id without
      // the blank.
      await device.openUrl(`korvane://goto?female=${encodeURIComponent(`FR ${id.slice(2)}`)}`);
      await expect(page).toHaveURL(/\/tabs\/female$/);
      await expect(page.locator('app-female-detail .ipg')).toHaveText(id);
    });

    // The folder removal is expected in both cases, so logout must ask for it even when no
    // document was written.
    for (const { documents, pdf } of [
      { documents: 'no document kept', pdf: false },
      { documents: 'a PDF kept', pdf: true },
    ]) {
      test(`logout removes the session from the secure store, the farm from the preferences and the documents (${documents})`, async ({
        page,
        device,
        demo,
      }) => {
        await signInAsDemo(page, demo);
        if (pdf) {
          const female = await openFemaleFromHerd(page);
          await female.getByRole('button', { name: /pdf|index/i }).click();
          await expect.poll(() => device.callsTo('FileOpener', 'open').length).toBe(1);
          // One file is on the device at this point, which gives the count of zero after logout
          // its meaning.
          expect(device.files.size).toBe(1);
          await female.getByRole('button', { name: 'Retour' }).click();
          await expect(page).toHaveURL(/\/tabs\/cheptel$/);
        }
        // The mark separates the removals made by logout from calls recorded earlier.
        const before = device.calls.length;
        await logout(page);

        await expect.poll(() => device.callsTo('Filesystem', 'rmdir').length).toBe(1);
        expect(device.callsTo('Filesystem', 'rmdir')[0]?.options).toEqual({
          path: 'quilva/',
          directory: 'LIBRARY_NO_CLOUD',
          recursive: true,
        });
        // The removals go one after the other through the store, which nothing waits for.
        const removed = () =>
          device.calls
            .slice(before)
            .filter((call) => call.methodName === 'internalRemoveItem')
            .map((call) => call.options['prefixedKey']);
        await expect.poll(removed).toEqual(expect.arrayContaining([TOKEN_ENTRY, PASSWORD_ENTRY]));
        // Goes further than the two entries named above: the secure store must end up with no
        // entry left at all.
        await expect.poll(() => [...device.secure.keys()]).toEqual([]);
        await expect.poll(() => device.preferences.has('korvane_herds')).toBe(false);
        expect(device.files.size).toBe(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    }
  });
}

test('Android: the back button steps back a screen, and on the login screen closes the app', async ({
  page,
  device,
  demo,
}) => {
  await signInAsDemo(page, demo);
  // A press reaches the app through this listener, so its registration is checked before the first
  // press.
  expect(device.callsTo('App', 'addListener').map((call) => call.options['eventName'])).toContain(
    'backButton',
  );
  await openFemaleFromHerd(page);
  await device.pressBack();
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  // Read once the herd screen is back, so a press that had also closed the app would already be
  // recorded.
  expect(device.callsTo('App', 'exitApp')).toEqual([]);

  await logout(page);
  // A press while the question is still closing would close it: the breeder waits until it has.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await device.pressBack();
  await expect.poll(() => device.callsTo('App', 'exitApp').length).toBe(1);
});

test.describe('a build whose native projects lack the secure-storage plugin', () => {
  // Only the missing plugin is set here; the platform stays Android, the default of the fixture.
  test.use({ missing: ['SecureStorage'] });

  test('starts on a working login screen and says the login failed, never freezing or closing', async ({
    page,
    device,
    demo,
  }) => {
    // The login screen is opened directly, because the usual sign-in helper expects to get in,
    // which cannot happen without the store.
    await openLogin(page);
    // The page answers: its script is not stuck in the plugin's calls.
    expect(await page.evaluate(() => document.title)).toBe('Korvane');
    const form = loginForm(page);
    await form.user.fill(demo.customerNumber);
    await form.password.fill(demo.password);
    await form.password.press('Enter');
    const refusal = page.locator('ion-alert');
    await expect(refusal).toBeVisible();
    // Once the message is closed, the breeder must be back on a login form that can be used again,
    // with no request to close the app.
    await refusal.getByRole('button', { name: "J'ai compris" }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginForm(page).submit).toBeVisible();
    expect(device.callsTo('App', 'exitApp')).toEqual([]);
  });
});
