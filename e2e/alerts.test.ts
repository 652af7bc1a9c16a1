/*
 * Compares the AI alerts tab with late lists the test requests itself. lateLists rebuilds the
 * herds and breeds the app works with and returns `late`, which fetches the list for a given type
 * and period. The first test checks counts and request, then takes two ticked cows to the female
 * page and orders one. The second loses an answer and then changes period and type, checking that
 * each change loads the right list.
 */
import type { Page } from '@playwright/test';
import { secureValue } from './support/app-storage';
import { captureAnswers, nextAnswer } from './support/api';
import { setFault } from './support/faults';
import { quickOrderShownFemale, signInAsDemo } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

/**
 * Breeds that are not enabled are left out of the late-list request.
 */
interface Race {
  code: number;
  isEnable: boolean;
}

/** What the back end answers the app's own session for `path` (a body makes it a POST). */
async function api<T>(page: Page, baseURL: string, path: string, body?: unknown): Promise<T> {
  // `undefined` alone means GET; an empty object would still be posted. The token comes from the
  // app's storage, so the page must already be signed in.
  const headers = { Authorization: String(await secureValue(page, 'korvane_sessid')) };
  const response =
    body === undefined
      ? await page.request.get(`${baseURL}${path}`, { headers })
      : await page.request.post(`${baseURL}${path}`, { headers, data: body });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/** The farm's herds and enabled breeds as the app reads them, and the late lists they give. */
async function lateLists(page: Page, baseURL: string) {
  // The app writes its herds itself; before sign-in there may be nothing here to parse.
  const herds = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.korvane_herds')!) as string[],
  );
  const races = await api<Record<string, Race[]>>(
    page,
    baseURL,
    `/api/farming/racesByHerds?herd=${herds.join(',')}`,
  );
  // The keyed lists are joined into one: 66 on and 56 off under one key, 38 on under another, give
  // [66, 38]. Repeated breeds are not removed, and the order is kept, because the app's request is
  // later compared with exactly this array.
  const raceList = Object.values(races)
    .flat()
    .filter((race) => race.isEnable)
    .map((race) => race.code);
  // The caller's fields are spread last and add what differs: afterDate in days for cows, age in
  // months for heifers.
  const late = (body: Record<string, unknown>) =>
    api<{ id: string }[]>(page, baseURL, '/api/dashboard/latefemales', {
      farmingIds: herds,
      raceList,
      ...body,
    });
  return { herds, raceList, late };
}

test('the alert counts are the late lists of the default periods; two late cows are walked and the first is ordered', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const { herds, raceList, late } = await lateLists(page, baseURL!);
  // These are the default periods, 60 days and 20 months; the lengths of both lists must turn up
  // in the two segment labels.
  const cows = await late({ femaleType: 'COW', afterDate: 60 });
  const heifers = await late({ femaleType: 'HEIFER', age: 20 });

  // Set up before the click that causes the request. The method is tested too, so that a preflight
  // for the same URL is not taken for it.
  const listed = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/dashboard/latefemales') && request.method() === 'POST',
  );
  await page.locator('ion-tab-button[tab="retards"]').click();
  await expect(page).toHaveURL(/\/tabs\/retards$/);
  const screen = page.locator('app-retards');
  await expect(screen.locator('ion-title')).toHaveText('Alertes IA - Vaches');
  await expect(screen.locator('ion-segment-button[value="COW"]')).toHaveText(
    `${cows.length} Vaches`,
  );
  await expect(screen.locator('ion-segment-button[value="HEIFER"]')).toHaveText(
    `${heifers.length} Génisses`,
  );
  await expect(screen.locator('.period-label')).toHaveText('Sans IA depuis le vêlage');
  await expect(screen.locator('ion-select.period-select')).toHaveText(/60 jours/);
  // toEqual admits no extra field: an `age` sent along with the cows would fail.
  expect((await listed).postDataJSON()).toEqual({
    femaleType: 'COW',
    farmingIds: herds,
    raceList,
    afterDate: 60,
  });

  // Tick two late cows and hand them to the female page.
  const rows = screen.locator('app-female-row');
  // Seeing the second row guarantees that both cows to be ticked exist, and that their numbers can
  // be read.
  await expect(rows.nth(1)).toBeVisible();
  const ids = [
    (await rows.nth(0).locator('.id').textContent())!.trim(),
    (await rows.nth(1).locator('.id').textContent())!.trim(),
  ];
  // Both rows must come from the list computed for 60 days, not from some other list of the farm.
  expect(ids.every((id) => cows.some((cow) => cow.id === id))).toBe(true);
  await rows.nth(0).getByRole('checkbox').click();
  await rows.nth(1).getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Commander 2 IA ?' }).click();

  // The female page walks the selection from its end: the second cow, then the first.
  await expect(page).toHaveURL(/\/tabs\/female$/);
  const detail = page.locator('app-female app-female-detail');
  await expect(detail).toContainText(ids[1]!);
  // Moves on without ordering the second cow, so the quick order that follows belongs to the
  // first.
  await page.getByRole('button', { name: 'Passer à la suivante' }).click();
  await expect(detail).toContainText(ids[0]!);
  await quickOrderShownFemale(page);

  const [stored] = (await storedOrders(baseURL!)).ai;
  // The quick order names no bull and is stored as FREE_ENTRY. Checking ids[0] proves that the
  // order went to the cow shown last, not to the one passed over.
  expect(stored?.request).toMatchObject({ femaleId: ids[0], orderType: 'FREE_ENTRY' });
});

test('a lost late list says so; another period or the heifers load again, with their own counts', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const { late } = await lateLists(page, baseURL!);
  const lateCount = async (body: Record<string, unknown>) => (await late(body)).length;
  // Capturing starts before the tab is opened, so the first answer is part of the list the later
  // positions count from.
  const lateAnswers = await captureAnswers<unknown[]>(page, '**/api/dashboard/latefemales');

  // The first answer is lost: the list stays empty and the breeder is told.
  await setFault(baseURL!, { path: '/api/dashboard/latefemales', status: 500, times: 1 });
  // The fault is armed just before this click, so it falls on the app's request and not on one the
  // test sends through `late`.
  await page.locator('ion-tab-button[tab="retards"]').click();
  const failure = page.locator('ion-alert.error');
  await expect(failure).toContainText('Pas de femelle de ce type en alerte');
  const rows = page.locator('app-retards app-female-row');
  await expect(rows).toHaveCount(0);
  await failure.getByRole('button', { name: "J'ai compris" }).click();

  // Another period loads again: fewer cows at 90 days than the 60 of the default.
  const answeredBefore = lateAnswers.length;
  // answeredBefore was read before this choice and marks where the new answer will land; without
  // it an earlier answer could be taken for the 90-day one.
  await page.locator('app-retards ion-select.period-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: '90 jours' }).click();
  const cows90 = (await nextAnswer(lateAnswers, answeredBefore)).body;
  expect(cows90.length).toBe(await lateCount({ femaleType: 'COW', afterDate: 90 }));
  // The strict comparison shows that the period has an effect: with equal counts, a list still
  // loaded for 60 days would have passed the line above.
  expect(cows90.length).toBeLessThan(await lateCount({ femaleType: 'COW', afterDate: 60 }));
  await expect(rows.first()).toBeVisible();

  // The heifers, at their default age, in one request.
  const heifersFrom = lateAnswers.length;
  await page.locator('app-retards ion-segment-button[value="HEIFER"]').click();
  const request = (await nextAnswer(lateAnswers, heifersFrom)).requestBody as Record<
    string,
    unknown
  >;
  expect(request).toMatchObject({ femaleType: 'HEIFER', age: 20 });
  // The cows' period must not travel on with the heifers, who are selected by age.
  expect(request).not.toHaveProperty('afterDate');
  await expect(page.locator('app-retards ion-title')).toHaveText('Alertes IA - Génisses');
  await expect(page.locator('app-retards .period-label')).toHaveText('Sans IA à partir de');
  await expect(page.locator('app-retards ion-select.period-select')).toHaveText(/20 mois/);
  await expect(rows.first().locator('.figure')).toContainText(/Age \d+ mois/);

  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
