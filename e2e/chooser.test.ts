/*
 * Orders through the three ways into the bull chooser: the catalogue, the profiles by breed and
 * the farm stock. Each test opens the chooser from a female, picks an entry, confirms and compares
 * the stored request with the data behind the entry, as the order type differs: CLASSIC, PROFILE
 * or STOCK. The catalogue test also changes breed while a page is late, to see that lists do not
 * mix.
 */
import { apiGet } from './support/api';
import { catalogPages, chooseOnCard, confirmOrder, openChooser } from './support/chooser';
import { setFault } from './support/faults';
import { signInAsDemo } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

interface Dose {
  id: string;
  bullName?: string;
  doseType: string;
}

/**
 * An entry may hold a normal dose, a sexed one or both, so neither can be assumed: the catalogue
 * lookup falls back from one to the other, and the stock test looks for a line with the sexed one
 * alone.
 */
interface Article {
  bull?: { id?: string; name?: string };
  dose?: Dose;
  sexedDose?: Dose;
}

const FARM = 'FR35123456';
const HOLSTEIN = { code: 66, shortLabel: 'PH', longLabel: "Prim'Holstein" };

test('a catalogue entry ordered as its "Sexée femelle" dose', async ({ page, baseURL, demo }) => {
  // Recording starts before sign-in, because the full sequence of catalogue requests is compared
  // at the end.
  const asked = catalogPages(page);
  await signInAsDemo(page, demo);
  const femaleId = await openChooser(page, 'CATALOGUE');
  const chooser = page.locator('app-bulls');
  await expect(chooser.locator('ion-title')).toHaveText('Choisir taureau - CATALOGUE');

  const viewport = chooser.locator('cdk-virtual-scroll-viewport');
  const loader = viewport.locator('ion-infinite-scroll');

  // Prim'Holstein has two pages; the second answers late, after the breeder has opened Normande.
  await chooser.getByRole('button', { name: '66 - PH' }).click();
  await expect(loader).toHaveClass(/infinite-scroll-enabled/);
  // Set once the first page is in, as the enabled loader shows; earlier, the delay would have hit
  // page 0.
  await setFault(baseURL!, { path: '/api/order/catalogpage', delayMs: 1500, times: 1 });
  await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // The second page must be on its way before the breed is changed, otherwise there is no late
  // answer to test.
  await expect.poll(() => asked.length).toBe(2);
  // The header of the open breed carries its long name. Touching it closes the breed, and Normande
  // is opened while the page is still pending.
  await chooser.getByRole('button', { name: "66 - Prim'Holstein" }).click();
  await chooser.getByRole('button', { name: '56 - NO' }).click();
  await expect(viewport.locator('app-bull-row').first()).toBeVisible();
  // Longer than the 1500 ms delay, so the late page has arrived and would show if it had been
  // added.
  await page.waitForTimeout(1800);
  // Normande's 150 entries alone, in one page: nothing of Prim'Holstein was added.
  expect(await viewport.evaluate((element) => element.scrollHeight)).toBeLessThan(160 * 80);
  // 150 rows of 80 pixels make 12 000, under the limit of 12 800 above. The loader must be off as
  // well: left on by the other breed, it would ask for a page Normande does not have.
  await expect(loader).not.toHaveClass(/infinite-scroll-enabled/);

  await chooser.getByRole('button', { name: '56 - Normande' }).click();
  await chooser.getByRole('button', { name: '66 - PH' }).click();
  // The same query as the app's own first page, so the row picked on screen can be found among
  // these entries.
  const { content: entries } = await apiGet<{ content: Article[] }>(
    page,
    baseURL!,
    `/api/order/catalogpage?race=66&herdId=${FARM}&page=0&size=1000`,
  );

  // The first entry on screen with a sexed-female dose.
  const row = chooser
    .locator('app-bull-row')
    .filter({ has: page.locator('.price [aria-label="Sexée femelle"]') })
    .first();
  const name = (await row.locator('.bull b').textContent())!.trim();
  // The row shows a bull's name and no article id, so the entry is found by name, through the
  // normal dose or, without one, the sexed dose.
  const entry = entries.find((shown) => (shown.dose ?? shown.sexedDose)?.bullName === name)!;
  // The button comes with a choice; before a row is picked there is nothing to select.
  await expect(chooser.getByRole('button', { name: 'Sélectionner ce taureau' })).toHaveCount(0);
  await row.locator('button.lines').click();
  await expect(row.getByRole('img', { name: 'Choisi' })).toBeVisible();
  await chooser.getByRole('button', { name: 'Sélectionner ce taureau' }).click();

  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Valider la dose');
  const offered = dialog.locator('button.alert-button');
  await expect(offered.last()).toHaveText('Annuler');
  // Exactly one button may read so, or the click below would not know which dose to take.
  await expect(offered.filter({ hasText: 'Sexée femelle' })).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Sexée femelle' }).click();

  await expect(chooser).toHaveCount(0);
  await expect(page.locator('app-order-consanguinity-card')).toContainText(name);
  await confirmOrder(page);

  const { ai } = await storedOrders(baseURL!);
  expect(ai[0]!.request).toMatchObject({
    femaleId,
    orderType: 'CLASSIC',
    articleId: entry.sexedDose!.id,
  });
  // Makes sure that the sexed dose of this entry is a female one, so the id compared above belongs
  // to the label that was clicked.
  expect(entry.sexedDose!.doseType).toBe('FEMALE');
  // toMatchObject lets extra fields pass, so the absence of a profile needs its own check.
  expect(ai[0]!.request).not.toHaveProperty('profile');
  // The catalogue is asked for the farm, a thousand entries a page; a breed opened again starts
  // again from its first page.
  expect(asked).toEqual([
    ['66', FARM, '0', '1000'],
    ['66', FARM, '1', '1000'],
    ['56', FARM, '0', '1000'],
    ['66', FARM, '0', '1000'],
  ]);
});

test('a breeding profile ordered', async ({ page, baseURL, demo }) => {
  await signInAsDemo(page, demo);
  const femaleId = await openChooser(page, 'PAR RACE');
  const chooser = page.locator('app-bulls');
  await expect(chooser.locator('ion-title')).toHaveText('Choisir taureau - PAR RACE');

  await chooser.getByRole('button', { name: '56 - NO' }).click();
  const radios = chooser.locator('ion-radio');
  // Given a list, toHaveText compares number and order too: a fourth profile or a swapped pair
  // would fail.
  await expect(radios).toHaveText(['Mixte lait viande', 'Mamelle', 'Sexé femelle']);

  // A ticked profile: touching the breed's header unticks it and hides the band.
  await radios.first().click();
  await expect(chooser.getByRole('button', { name: 'Sélectionner ce taureau' })).toBeVisible();
  await chooser.getByRole('button', { name: '56 - Normande' }).click();
  // A profile left ticked in a closed breed could be ordered unseen, so the button has to go with
  // it.
  await expect(chooser.getByRole('button', { name: 'Sélectionner ce taureau' })).toHaveCount(0);

  await chooser.getByRole('button', { name: '66 - PH' }).click();
  await radios.filter({ hasText: 'Lait +' }).click();
  await chooser.getByRole('button', { name: 'Sélectionner ce taureau' }).click();

  await expect(chooser).toHaveCount(0);
  await expect(page.locator('app-order-consanguinity-card')).toContainText(
    "Prim'Holstein - Lait +",
  );
  await confirmOrder(page);

  const { ai } = await storedOrders(baseURL!);
  const body = ai[0]!.request;
  // The breed travels beside the profile, taken from the group in which the profile was ticked.
  expect(body).toMatchObject({ femaleId, orderType: 'PROFILE', race: HOLSTEIN });
  // The profile travels as the server sent it, without the breed the app gave it.
  expect(body['profile']).toEqual({
    id: 'PRF-66-LAIT',
    name: 'Lait +',
    code: 'LAIT',
    doseType: 'UNKOWN',
    priority: 1,
  });
  // A profile order leaves the bull open, so it must not name a dose.
  expect(body).not.toHaveProperty('articleId');
});

test('a stock line holding only a sexed dose ordered from the farm stock', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const femaleId = await openChooser(page, 'STOCKS');
  const lines = await apiGet<Article[]>(page, baseURL!, `/api/farming/stock?herd=${FARM}`);
  const chooser = page.locator('app-bulls');
  await expect(chooser.locator('ion-title')).toHaveText('Choisir taureau - STOCKS');

  // The cross closes the chooser with nothing chosen: the proposals stay; the breeder opens it again.
  await chooser.getByRole('button', { name: 'Fermer' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(page.locator('app-order-bull-card')).toBeVisible();
  // Opens the chooser again from the same card, without going back through the female page and its
  // checks.
  await chooseOnCard(page, 'STOCKS');
  await expect(chooser.locator('ion-title')).toHaveText('Choisir taureau - STOCKS');

  // Takes the first line that holds a sexed dose alone. The `!` relies on the demo stock having
  // such a line.
  const line = lines.find((held) => !held.dose && held.sexedDose)!;
  const row = chooser.locator('app-bull-row').filter({ hasText: `Taureau : ${line.bull!.name}` });
  await expect(row).toContainText('Nb de doses :');
  await expect(row).toContainText(/En date du : \d{2}\/\d{2}\/\d{4}/);
  await row.locator('button.lines').click();
  await chooser.getByRole('button', { name: 'Sélectionner ce taureau' }).click();

  // Nothing is asked in between: with a single dose on the line, the chooser closes without the
  // "Valider la dose" step of the catalogue test.
  await expect(chooser).toHaveCount(0);
  await expect(page.locator('app-order-consanguinity-card')).toContainText(line.bull!.name!);
  await confirmOrder(page);

  const { ai } = await storedOrders(baseURL!);
  // With no normal dose to fall back on, the order has to carry the id of the sexed dose, and
  // STOCK as its type.
  expect(ai[0]!.request).toMatchObject({
    femaleId,
    orderType: 'STOCK',
    articleId: line.sexedDose!.id,
  });
});
