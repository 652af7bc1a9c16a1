import { preferences } from './support/app-storage';
import type { Page } from '@playwright/test';
import { apiGet } from './support/api';
import { signInAsDemo, startQuickOrderOfShownFemale } from './support/journeys';
import { expect, storedOrders, test } from './support/server';

interface Site {
  id: string | number;
  address: string;
}

/** "Confirmer ma commande", then "J'ai compris" in the acceptance dialog. */
async function confirmOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Confirmer ma commande' }).click();
  const accepted = page.locator('ion-alert.importantMessage');
  await expect(accepted).toContainText('Votre commande a bien été enregistrée.');
  await accepted.getByRole('button', { name: "J'ai compris" }).click();
}

test('two ticked females are quick-ordered one after the other and reach the back end', async ({
  page,
  baseURL,
  demo,
}) => {
  await signInAsDemo(page, demo);

  // Tick the first two females of the herd list and hand them to the female page.
  const rows = page.locator('app-female-list .row');
  await expect(rows.nth(1)).toBeVisible();
  const ticked = [
    (await rows.nth(0).locator('.id').textContent())!.trim(),
    (await rows.nth(1).locator('.id').textContent())!.trim(),
  ];
  await rows.nth(0).getByRole('checkbox').click();
  await rows.nth(1).getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Commander 2 IA ?' }).click();

  // The first female: another site than the default, and a comment.
  await startQuickOrderOfShownFemale(page);
  const herds = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.korvane_herds')!),
  );
  const sitesOfHerd = new Map<string, Site[]>();
  for (const herd of herds as string[]) {
    const path = `/api/interventionsites/${encodeURIComponent(herd)}`;
    sitesOfHerd.set(String(herd), await apiGet<Site[]>(page, baseURL!, path));
  }
  const sites = [...sitesOfHerd.values()].flat();
  expect(sites.length).toBeGreaterThan(1);
  const radios = page.locator('app-order-intervention-card ion-radio');
  await expect(radios).toHaveCount(sites.length);
  // The default is ticked; the breeder picks another one.
  await expect(radios.and(page.locator('[aria-checked="true"]'))).toHaveCount(1);
  const chosenAddress = (await radios
    .and(page.locator('[aria-checked="false"]'))
    .first()
    .textContent())!.trim();
  const chosenRadio = radios.filter({ hasText: chosenAddress });
  await chosenRadio.click();
  await expect(chosenRadio).toHaveAttribute('aria-checked', 'true');
  const comment = 'Vache au cornadis, <b>merci</b>';
  await page.locator('app-order-intervention-card ion-textarea textarea').fill(comment);
  await confirmOrder(page);

  // The second female: the page is shown again for her; nothing changed on the site or comment.
  await startQuickOrderOfShownFemale(page);
  await expect(page.locator('app-order-intervention-card ion-textarea textarea')).toHaveValue('');
  // The sites are loaded afresh and the first site of her own herd is ticked by default.
  await expect(radios).toHaveCount(sites.length);
  const { order: draft } = (await preferences(page)) as {
    order: { currentFemale: { herdId: string } };
  };
  const herdOfSecond = draft.currentFemale.herdId;
  const defaultAddress = sitesOfHerd.get(String(herdOfSecond))![0]!.address;
  await expect(radios.filter({ hasText: defaultAddress })).toHaveAttribute('aria-checked', 'true');
  await confirmOrder(page);

  // The selection is exhausted: the run ends on the herd screen.
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);

  const { ai } = await storedOrders(baseURL!);
  const [second, first] = ai.slice(0, 2).map((order) => order.request);
  const chosenSite = sites.find((site) => site.address === chosenAddress)!;
  expect(first).toMatchObject({
    interventionSiteId: chosenSite.id,
    message: comment,
    orderType: 'FREE_ENTRY',
    bullId: '',
  });
  expect(second).toMatchObject({ orderType: 'FREE_ENTRY', bullId: '' });
  expect(second).not.toHaveProperty('message');
  expect(second['interventionSiteId']).toBe(
    sites.find((site) => site.address === defaultAddress)!.id,
  );
  expect([first['femaleId'], second['femaleId']].sort()).toEqual([...ticked].sort());

  // Both are at the top of the breeder's history.
  const history = await apiGet<{ content: { femId?: string }[] }>(
    page,
    baseURL!,
    '/api/historic/get/commandIa/search?page=0&size=10&sort=dtCommande,desc',
  );
  expect(history.content.slice(0, 2).map((entry) => entry.femId)).toEqual([
    second['femaleId'],
    first['femaleId'],
  ]);
});
