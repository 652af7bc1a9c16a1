import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Route } from '@playwright/test';
import { DEMO_MESSAGES, acknowledge, acknowledgeMessages, signIn } from './support/journeys';
import { expect, test } from './support/server';

const BROKEN = 'Le service ne répond pas correctement';

/** Ways the herd list's first page comes back broken, and what the breeder is told. */
const answers: [string, (route: Route) => Promise<void>, string][] = [
  [
    'a 200 that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<oops' }),
    BROKEN,
  ],
  [
    'a 500 with an HTML page',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><title>Erreur</title><h1>Internal Server Error</h1>',
      }),
    BROKEN,
  ],
  [
    'a body cut short',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"content":[{"id":"FR35981',
      }),
    BROKEN,
  ],
];

for (const [name, answer, says] of answers) {
  test(`the herd list answered with ${name} says "${says}", with the phone numbers`, async ({
    page,
    demo,
  }) => {
    let broken = true;
    await page.route('**/api/female/search*', async (route) => {
      if (!broken) return route.continue();
      broken = false;
      return answer(route);
    });
    await signIn(page, demo.customerNumber, demo.password);
    // The list loads while the welcome messages are on screen: its dialog comes over them.
    const dialog = page.locator('ion-alert.error');
    await expect(dialog).toContainText(says);
    await expect(dialog).toContainText('merci de passer vos commandes au');
    await expect(dialog.locator('a[href^="tel:"]')).toHaveCount(2);
    // The herd list's first page is asked at sign-in: its dialog may come before the welcome
    // messages as well as over them. Those on top of it are closed first, as a thumb would.
    let acknowledged = 0;
    while (
      (await page.locator('ion-alert').last().getAttribute('class'))?.includes('importantMessage')
    ) {
      await acknowledge(page);
      acknowledged++;
    }
    await dialog.getByRole('button', { name: 'Réessayer' }).click();
    await acknowledgeMessages(page, DEMO_MESSAGES - acknowledged);
    await expect(page.locator('app-female-list app-female-row').first()).toBeVisible();
  });
}

test('a herd list whose connection breaks off mid-answer says the service does not answer correctly', async ({
  page,
  demo,
}) => {
  // A server on this machine that begins the answer, then hangs up.
  const cutting = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4000' });
    response.write('{"content":[{"id":"FR35981');
    setTimeout(() => response.socket?.destroy(), 100);
  });
  await new Promise<void>((listening) => cutting.listen(0, '127.0.0.1', listening));
  const { port } = cutting.address() as AddressInfo;
  try {
    let broken = true;
    await page.route('**/api/female/search*', async (route) => {
      if (!broken) return route.continue();
      broken = false;
      return route.continue({ url: `http://127.0.0.1:${port}/` });
    });
    await signIn(page, demo.customerNumber, demo.password);
    const dialog = page.locator('ion-alert.error');
    await expect(dialog).toContainText(BROKEN);
    await dialog.getByRole('button', { name: 'Réessayer' }).click();
    await acknowledgeMessages(page);
    await expect(page.locator('app-female-list app-female-row').first()).toBeVisible();
  } finally {
    cutting.close();
  }
});

test('a herd list without a network is not blamed on the service: the list says it is offline', async ({
  page,
  demo,
}) => {
  await page.route('**/api/female/search*', (route) => route.abort('internetdisconnected'));
  await signIn(page, demo.customerNumber, demo.password);
  await acknowledgeMessages(page);
  await expect(page.locator('app-female-list')).toContainText('Hors ligne');
  await expect(page.locator('ion-alert.error')).toHaveCount(0);
  await expect(page.getByText(BROKEN)).toHaveCount(0);
});
