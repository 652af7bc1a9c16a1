import type { Page } from '@playwright/test';
import { secureValue } from './support/app-storage';
import { quickOrderShownFemale, signInAsDemo } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

interface Race {
  code: number;
  isEnable: boolean;
}

/** What the back end answers the app's own session for `path` (a body makes it a POST). */
async function api<T>(page: Page, baseURL: string, path: string, body?: unknown): Promise<T> {
  const headers = { Authorization: String(await secureValue(page, 'korvane_sessid')) };
  const response =
    body === undefined
      ? await page.request.get(`${baseURL}${path}`, { headers })
      : await page.request.post(`${baseURL}${path}`, { headers, data: body });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

test('the alert counts are the late lists of the default periods; two late cows are walked and the first is ordered', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);
  const herds = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.korvane_herds')!) as string[],
  );
  const races = await api<Record<string, Race[]>>(
    page,
    baseURL!,
    `/api/farming/racesByHerds?herd=${herds.join(',')}`,
  );
  const raceList = Object.values(races)
    .flat()
    .filter((race) => race.isEnable)
    .map((race) => race.code);
  const late = (body: Record<string, unknown>) =>
    api<{ id: string }[]>(page, baseURL!, '/api/dashboard/latefemales', {
      farmingIds: herds,
      raceList,
      ...body,
    });
  const cows = await late({ femaleType: 'COW', afterDate: 60 });
  const heifers = await late({ femaleType: 'HEIFER', age: 20 });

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
  expect((await listed).postDataJSON()).toEqual({
    femaleType: 'COW',
    farmingIds: herds,
    raceList,
    afterDate: 60,
  });

  // Tick two late cows and hand them to the female page.
  const rows = screen.locator('app-female-row');
  await expect(rows.nth(1)).toBeVisible();
  const ids = [
    (await rows.nth(0).locator('.id').textContent())!.trim(),
    (await rows.nth(1).locator('.id').textContent())!.trim(),
  ];
  expect(ids.every((id) => cows.some((cow) => cow.id === id))).toBe(true);
  await rows.nth(0).locator('ion-checkbox').click();
  await rows.nth(1).locator('ion-checkbox').click();
  await page.getByRole('button', { name: 'Commander 2 IA ?' }).click();

  // The female page walks the selection from its end: the second cow, then the first.
  await expect(page).toHaveURL(/\/tabs\/female$/);
  const detail = page.locator('app-female app-female-detail');
  await expect(detail).toContainText(ids[1]!);
  await page.getByRole('button', { name: 'Passer à la suivante' }).click();
  await expect(detail).toContainText(ids[0]!);
  await quickOrderShownFemale(page);

  const [stored] = (await storedOrders(baseURL!)).ai;
  expect(stored?.request).toMatchObject({ femaleId: ids[0], orderType: 'FREE_ENTRY' });
});
