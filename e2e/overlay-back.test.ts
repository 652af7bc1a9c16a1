import type { Locator, Page } from '@playwright/test';
import { chooseOnCard, startBullChoice } from './support/chooser';
import { openFemaleFromHerd, signInAsDemo } from './support/journeys';
import { expect, test } from './support/server';

interface Case {
  name: string;
  /** From the herd screen, the page the overlay opens on. */
  reach(page: Page): Promise<void>;
  /** Opens the overlay on that page; completes with it on screen. */
  show(page: Page): Promise<Locator>;
  /** Closes it by its own button. */
  close(overlay: Locator): Promise<void>;
  /** The address of the page under the overlay, and of the page the back button leads to. */
  under: RegExp;
  before: RegExp;
}

const cases: Case[] = [
  {
    name: 'the bull chooser',
    async reach(page) {
      await openFemaleFromHerd(page);
      await startBullChoice(page);
    },
    async show(page) {
      await chooseOnCard(page, 'CATALOGUE');
      return page.locator('ion-modal app-bulls');
    },
    close: (chooser) => chooser.getByRole('button', { name: 'Fermer' }).click(),
    under: /\/tabs\/order$/,
    before: /\/tabs\/female$/,
  },
  {
    name: 'the photo viewer',
    async reach(page) {
      await openFemaleFromHerd(page, (rows) =>
        rows.filter({ has: page.getByRole('button', { name: 'Voir la photo' }) }),
      );
    },
    async show(page) {
      await page.locator('app-female').getByRole('button', { name: 'Voir la photo' }).click();
      return page.locator('ion-modal app-avatar-view');
    },
    close: (viewer) => viewer.getByRole('button', { name: 'Fermer' }).click(),
    under: /\/tabs\/female$/,
    before: /\/tabs\/cheptel$/,
  },
  {
    name: "the pregnancy checks' date sheet",
    async reach(page) {
      await page.locator('ion-tab-button[tab="pa"]').click();
      await expect(page.locator('app-female-list-pa app-female-row').first()).toBeVisible();
    },
    async show(page) {
      await page.locator('app-pa ion-datetime-button').click();
      return page.locator('ion-modal.date-sheet ion-datetime');
    },
    close: (sheet) => sheet.getByRole('button', { name: 'Annuler' }).click(),
    under: /\/tabs\/pa$/,
    // A tab is a root of navigation: the back button has nothing behind it to go to.
    before: /\/tabs\/pa$/,
  },
];

for (const overlay of cases) {
  test(`the back button closes ${overlay.name} and nothing else; closed by its button, it leaves no step behind`, async ({
    page,
    demo,
  }) => {
    await signInAsDemo(page, demo);
    await overlay.reach(page);
    await expect(page).toHaveURL(overlay.under);
    let shown = await overlay.show(page);
    await expect(shown).toBeVisible();

    await page.goBack();
    await expect(shown).toBeHidden();
    await expect(page).toHaveURL(overlay.under);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Gone from the page, not only leaving, before it is opened again.
    await expect(page.locator('ion-modal:not(.date-sheet)')).toHaveCount(0);
    await expect(page.locator('ion-modal.date-sheet.show-modal')).toHaveCount(0);

    // Opened again and closed by its own button: the next back leaves the page.
    shown = await overlay.show(page);
    await expect(shown).toBeVisible();
    await overlay.close(shown);
    await expect(shown).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => (history.state as Record<string, unknown>)['korvaneOverlay']))
      .toBeUndefined();
    await page.goBack();
    await expect(page).toHaveURL(overlay.before);
  });
}
