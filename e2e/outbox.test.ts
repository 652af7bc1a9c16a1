/*
 * Plays orders confirmed while the network is off through a real browser, then checks what the
 * server holds once the network returns. Orders are queued offline, through queueOffline or by
 * hand on the pregnancy-check screens, and most scenarios then change one condition: a refusal,
 * expired tokens, a second tab, hours gone by or a logout. The waiting line on screen tells when
 * the queue has emptied, and the orders read from the server tell whether any was lost or stored
 * twice.
 */
import { clearFaults, expireTokens, setFault } from './support/faults';
import { herdRows, logout, signInAsDemo } from './support/journeys';
import { firstVisit } from './support/offline';
import { ORDER_PATH } from './support/orders';
import { expect, storedOrders, test } from './support/server';
import {
  aiOrdersOf,
  countContextPosts,
  openOutboxList,
  outboxLine,
  queueOffline,
  queuedDialog,
  sentToast,
} from './support/outbox';
import { preferences } from './support/app-storage';

// Some of these tests reload the page with no network. Only a service worker can answer such a
// reload, so blocking workers would break them.
test.use({ serviceWorkers: 'allow' });
// Runs after a failed test too, so a fault that was set but never met cannot reach the next test.
test.afterEach(async ({ baseURL }) => clearFaults(baseURL!));

test('without a network after a first visit: a quick order for two females waits, survives a reload, and is sent once each when the network returns', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  // The reload in onceOffline proves that the app starts without a network and still lists the
  // herd.
  const females = await queueOffline(page, context, baseURL!, demo, 2, {
    onceOffline: async () => {
      await page.reload();
      await expect(page.locator('app-female-list .offline-line')).toBeVisible();
      await expect(herdRows(page).first()).toBeVisible();
    },
  });
  // The run went on to the second female, then back to the herd screen.
  await expect(page).toHaveURL(/\/tabs\/cheptel$/);
  await expect(outboxLine(page)).toHaveText("2 commandes en attente d'envoi");
  expect(
    await aiOrdersOf(
      baseURL!,
      females.map((female) => female.id),
    ),
  ).toEqual([0, 0]);

  // The app dies and opens again, still without a network: the orders still wait.
  await page.reload();
  // Same text as before the reload: the queue is read back from the device, not from the memory of
  // the page.
  await expect(outboxLine(page)).toHaveText("2 commandes en attente d'envoi");
  const list = await openOutboxList(page);
  await expect(list.locator('app-waiting-order')).toHaveCount(2);
  await expect(list.locator('app-waiting-order .state').first()).toHaveText("En attente d'envoi");
  await list.getByRole('button', { name: 'Fermer' }).click();

  await context.setOffline(false);
  await expect(sentToast(page)).toContainText('2 commandes en attente ont été envoyées');
  await expect(outboxLine(page)).toHaveCount(0);
  // This count is read once, without a retry, so it has to follow the toast and the emptied line.
  // A 0 would mean an order lost, a 2 an order sent twice.
  expect(
    await aiOrdersOf(
      baseURL!,
      females.map((female) => female.id),
    ),
  ).toEqual([1, 1]);
  // The journal itself remains after a successful send, with an empty list of attempts;
  // toMatchObject lets it hold other fields.
  expect((await preferences(page))['korvane_order_journal']).toMatchObject({ attempts: [] });
});

test('a pregnancy-check order confirmed without a network is sent once when it returns', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  await firstVisit(page, demo);
  // The eligible list of the default search is kept on this first visit.
  await page.locator('ion-tab-button[tab="pa"]').click();
  const eligible = page.locator('app-female-list-pa app-female-row');
  // Waiting for the second row guarantees the two females that are ticked later, once offline.
  await expect(eligible.nth(1)).toBeVisible();
  // The server may already hold orders, so the test compares with this count and not with a fixed
  // number.
  const before = (await storedOrders(baseURL!)).pa.length;

  await context.setOffline(true);
  await page.reload();
  await expect(eligible.nth(1)).toBeVisible();
  await eligible.nth(0).getByRole('checkbox').click();
  await eligible.nth(1).getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Commander 2 CG ?' }).click();
  await expect(page).toHaveURL(/\/tabs\/pa-order$/);
  await page.locator('app-order-intervention-card ion-input input').fill('0612345678');
  await page.getByRole('button', { name: 'Terminer et commander' }).click();
  await queuedDialog(page).getByRole('button', { name: "J'ai compris" }).click();
  await expect(page).toHaveURL(/\/tabs\/pa$/);
  // Two females but one order: a pregnancy check groups them in a single request, while
  // queueOffline for two females leaves two orders waiting.
  await expect(outboxLine(page)).toHaveText("1 commande en attente d'envoi");

  // The order history shows it first, waiting, while it cannot show the rest.
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-segment-button[value="ORDERS"]').click();
  // A locator is looked up afresh at each use, so this one also serves to check that the block has
  // gone after the send.
  const waiting = page.locator('app-orders-historic .waiting');
  await expect(waiting.locator('h2')).toHaveText("En attente d'envoi");
  // Only the shape of the date is checked, since the appointment depends on the day of the run.
  await expect(waiting.locator('app-waiting-order .title')).toHaveText(
    /^Constats de gestation pour 2 femelles, RDV du \d\d\/\d\d$/,
  );

  await context.setOffline(false);
  await expect(sentToast(page)).toContainText('Commande envoyée et enregistrée');
  await expect(outboxLine(page)).toHaveCount(0);
  await expect(waiting).toHaveCount(0);
  const { pa } = await storedOrders(baseURL!);
  expect(pa).toHaveLength(before + 1);
  // The order just stored is expected at the head of the list.
  expect(pa[0]!.request).toMatchObject({ phoneNumber: '0612345678' });
  expect((pa[0]!.request['femaleIds'] as unknown[]).length).toBe(2);
});

test('an order the server refuses once the network is back: an important message names her and why; it stays to be dropped', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  const [female] = await queueOffline(page, context, baseURL!, demo, 1);

  // She left the farm meanwhile: the server refuses the order.
  await setFault(baseURL!, { method: 'POST', path: ORDER_PATH, status: 400, times: 1 });
  await context.setOffline(false);
  const refused = page.locator('ion-alert.importantMessage', { hasText: 'a été refusée' });
  // Only the part of her name before the first " - " is looked for; a name without that separator
  // is used whole.
  await expect(refused).toContainText(female!.name.split(' - ')[0]!);
  await expect(refused).toContainText('(code 400)');
  await expect(refused).toContainText('Réponse du serveur : « Injected fault 400 »');
  await expect(refused).toContainText('modifiez-la ou supprimez-la');
  await refused.getByRole('button', { name: "J'ai compris" }).click();
  // A refused order still counts as waiting: it leaves the queue only when the breeder drops it.
  await expect(outboxLine(page)).toHaveText("1 commande en attente d'envoi");

  const list = await openOutboxList(page);
  await expect(list.locator('app-waiting-order .state')).toHaveText(
    'Refusée par le serveur (code 400)',
  );
  await list.locator('app-waiting-order').click();
  await list.getByRole('button', { name: 'Supprimer' }).click();
  // The first "Supprimer" only opens a question; this one, in the alert, confirms.
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(list.locator('app-waiting-order')).toHaveCount(0);
  await list.getByRole('button', { name: 'Fermer' }).click();
  await expect(outboxLine(page)).toHaveCount(0);
  expect(await aiOrdersOf(baseURL!, [female!.id])).toEqual([0]);
});

test('a session that lapsed while offline: the network back renews it, and the order is sent once, never told refused', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  const [female] = await queueOffline(page, context, baseURL!, demo, 1);

  // Every token issued so far is refused now: the first post meets a 401.
  await expireTokens(baseURL!);
  // Counting starts after queueOffline has signed in, so only the renewals are counted.
  const logins = countContextPosts(context, '/authentification/login/withPassword');
  await context.setOffline(false);
  await expect(sentToast(page)).toContainText('Commande envoyée et enregistrée');
  await expect(outboxLine(page)).toHaveCount(0);
  // Renewed (the transport renews once more for a request that met the old token after it).
  expect(logins.count).toBeGreaterThan(0);
  expect(await aiOrdersOf(baseURL!, [female!.id])).toEqual([1]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('two tabs open when the network returns: one sends, each order is stored once', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  const other = await context.newPage();
  const females = await queueOffline(page, context, baseURL!, demo, 2, {
    // The second tab has to load while there is still a network; it shares the session and storage
    // of the first through the context.
    beforeOffline: async () => {
      await other.goto('/tabs/cheptel');
      await expect(other.locator('app-female-list .row').first()).toBeVisible();
    },
  });
  // Listens on the context, not on one page, so the posts of both tabs add up.
  const posts = countContextPosts(context, ORDER_PATH);

  await context.setOffline(false);
  await expect(outboxLine(page)).toHaveCount(0);
  // The tab that sent nothing must see the queue empty as well.
  await expect(outboxLine(other)).toHaveCount(0);
  expect(
    await aiOrdersOf(
      baseURL!,
      females.map((female) => female.id),
    ),
  ).toEqual([1, 1]);
  // One post each: the second tab found nothing left to send.
  expect(posts.count).toBe(2);
  await other.close();
});

test('orders that waited six hours are sent only once the breeder says so', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  // The clock has to be replaced before the app loads, so that the times it records and compares
  // come from the clock moved forward below.
  await page.clock.install();
  const females = await queueOffline(page, context, baseURL!, demo, 2);

  // Six hours pass while still offline, so the orders are already old when the network returns.
  await page.clock.fastForward('06:00:00');
  await context.setOffline(false);
  const question = page.locator('ion-alert', { hasText: 'attendent depuis' });
  await expect(question).toContainText(
    '2 commandes attendent depuis 6 h. Les envoyer maintenant ?',
  );
  await question.getByRole('button', { name: 'Plus tard' }).click();
  await expect(outboxLine(page)).toHaveText("2 commandes en attente d'envoi");
  // Another return of the network does not ask again, nor send.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(
    await aiOrdersOf(
      baseURL!,
      females.map((female) => female.id),
    ),
  ).toEqual([0, 0]);

  // The breeder sends the first one from the list.
  const list = await openOutboxList(page);
  // Opening one order and sending it must leave the other waiting.
  await list.locator('app-waiting-order').first().click();
  await list.getByRole('button', { name: 'Envoyer maintenant' }).click();
  await expect(list.locator('app-waiting-order')).toHaveCount(1);
  // Sorted because the test does not assume which female heads the list: [1, 0] and [0, 1] both
  // become [0, 1].
  expect(
    (
      await aiOrdersOf(
        baseURL!,
        females.map((female) => female.id),
      )
    ).sort(),
  ).toEqual([0, 1]);
});

test('logout with an order waiting says it would be lost; confirmed, nothing of it is left', async ({
  page,
  context,
  baseURL,
  demo,
}) => {
  const [female] = await queueOffline(page, context, baseURL!, demo, 1);

  await page.getByRole('button', { name: 'Déconnexion' }).click();
  const question = page.locator('ion-alert').last();
  await expect(question).toContainText(
    "1 commande en attente d'envoi sera perdue : elle n'a pas encore été envoyée.",
  );
  // Cancelling keeps both the session and the order.
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(outboxLine(page)).toHaveText("1 commande en attente d'envoi");

  await logout(page);
  // Polled, as the erasing may end after the logout shows. Here the whole key must go, unlike
  // after a send, which leaves an empty journal.
  await expect.poll(async () => (await preferences(page))['korvane_order_journal']).toBeUndefined();
  await context.setOffline(false);
  // Signing in to the same account, with the network back, would bring out any order left behind
  // and send it.
  await signInAsDemo(page, demo);
  await expect(outboxLine(page)).toHaveCount(0);
  expect(await aiOrdersOf(baseURL!, [female!.id])).toEqual([0]);
});
