/*
 * Drives the running app from screen to screen and has axe analyse the page at each stop, failing
 * on any critical or serious finding. Three walks are each registered for the light and the dark
 * scheme, and the scheme is set before signing in. A walk is one long sequence: each stop starts
 * from the state the previous one left, so layers are closed, and mostly checked to be gone,
 * before the next step. The last test measures by hand what the walks do not assert: accessible
 * names, touch sizes, the badge's font size and the placeholder's contrast.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  acknowledge,
  openFemaleFromHerd,
  openLogin,
  signIn,
  signInAsDemo,
} from './support/journeys';
import { openChooser, startBullChoice } from './support/chooser';
import { expect, test } from './support/server';

// axe reads the whole page at each screen: a walk over many screens takes its time.
test.describe.configure({ timeout: 180_000 });

/**
 * axe-core over every screen and layer the suite reaches, as the breeder sees it: no critical
 * and no serious finding, in the light and in the dark theme.
 */
// axe reads the whole page at each screen: a walk over many screens takes its time.
test.describe.configure({ timeout: 180_000 });

/**
 * Callers wait for their screen's own content first; the pause here only lets animations end.
 * Findings are gathered before the assertion, so a single failure lists each blocking rule with up
 * to four of its nodes. Moderate and minor findings do not fail the walk.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Ionic's enter animations fade text in: what axe measures is the settled screen.
  await page.waitForTimeout(450);
  // No part of the page is included or excluded, so a stop named after an alert or a popover also
  // covers the screen behind it.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((found) => found.impact === 'critical' || found.impact === 'serious')
    .map(
      (found) =>
        `${found.id} (${found.impact}): ${found.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
  // Comparing with an empty list, rather than counting, keeps the findings in the failure, and the
  // message names the stop at which the walk broke.
  expect(blocking, `${screen}:\n${blocking.join('\n')}`).toEqual([]);
}

/** A select's popover of choices, opened and closed again. */
async function expectSelectAccessible(page: Page, select: string, screen: string): Promise<void> {
  await page.locator(select).click();
  // Waits for a choice, not just for the popover, so that axe does not read an empty layer.
  await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
  await expectAccessible(page, screen);
  await page.keyboard.press('Escape');
  // A popover still closing would be read again at the next stop, or would take the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen reads with a screen reader and in sunlight, ${scheme} theme`, async ({
    page,
    demo,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });

    await openLogin(page);
    await expectAccessible(page, 'login');

    await signIn(page, demo.customerNumber, demo.password);
    // One message is in the page at this point, although two acknowledgements follow below.
    await expect(page.locator('ion-alert.importantMessage')).toHaveCount(1);
    await expectAccessible(page, 'important message');
    // The assistance phone in the welcome message is a target for a gloved finger.
    const links = page.locator('ion-alert .alert-message a');
    // `all()` does not wait: without this line, links not yet rendered would give an empty list
    // and the loop would check nothing.
    await expect(links.first()).toBeVisible();
    for (const link of await links.all()) {
      const box = (await link.boundingBox())!;
      // The smaller side is compared, so both width and height must reach 48 px.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      // Its line is as high as the others of its paragraph: no gap opens above or below it.
      const lineSteps = await link.evaluate((anchor) => {
        const block = anchor.closest('p') ?? anchor;
        // Walks text nodes only, so the link's enlarged box does not count, just the lines its
        // text sits on.
        const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
        const tops: number[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          // A text node that wraps has one rectangle per line, hence the inner loop.
          for (const rect of range.getClientRects()) {
            // Tops less than 6 px apart count as one line. Tops of 100, 102, 124 and 149 are kept
            // as 100, 124 and 149.
            if (!tops.some((top) => Math.abs(top - rect.top) < 6)) tops.push(rect.top);
          }
        }
        tops.sort((a, b) => a - b);
        // Gaps between successive lines: `slice(1)` shifts the list by one, so `tops[index]` is
        // the line before. 100, 124 and 149 give 24 and 25.
        return tops.slice(1).map((top, index) => Math.round(top - tops[index]!));
      });
      // Steps of 24 and 25 differ by 1 and pass. With two lines there is one step and the
      // difference is 0; with a single line there are no steps, the difference is -Infinity, and
      // it passes too.
      expect(
        Math.max(...lineSteps) - Math.min(...lineSteps),
        `line steps ${lineSteps}`,
      ).toBeLessThanOrEqual(3);
    }
    await acknowledge(page);
    await acknowledge(page);

    const rows = page.locator('app-female-list .row');
    // Rows come after the page itself; axe would otherwise read an empty herd.
    await expect(rows.first()).toBeVisible();
    await expectAccessible(page, 'herd');

    await expectSelectAccessible(page, 'ion-select.type-chooser', 'type chooser');

    await page.getByRole('button', { name: 'nouvelle' }).click();
    await expect(page.locator('ion-alert input')).toBeVisible();
    await expectAccessible(page, 'unknown female prompt');
    // The prompt is left without a number, so the herd is unchanged for the next step.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await rows.first().locator('button.identity').click();
    await expect(page.locator('app-female app-female-detail')).toBeVisible();
    await expectAccessible(page, 'female page');

    // Names match by substring unless `exact` is set, and a longer label containing these words
    // would then match as well.
    await page.getByRole('button', { name: 'Commander IA', exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'female checks');
    await page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();
    // The walk ends with the confirm button in view and never presses it: no order is placed.
    await expect(page.getByRole('button', { name: 'Confirmer ma commande' })).toBeVisible();
    await expectAccessible(page, 'order page');
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the order with a chosen bull reads the same, ${scheme} theme`, async ({ page, demo }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signInAsDemo(page, demo);
    const search = page.locator('app-cheptel ion-searchbar input');
    await search.fill('Vantorine');
    await search.press('Enter');
    // The filter repeats the searched name, so a row still listed from before the search cannot be
    // opened by mistake.
    await openFemaleFromHerd(page, (rows) => rows.filter({ hasText: 'Vantorine' }));
    await startBullChoice(page);

    const card = page.locator('app-order-bull-card');
    // One proposal is already ticked when the card opens; waiting for it means the proposals are
    // loaded.
    await expect(card.locator('.proposal.ticked')).toHaveCount(1);
    await expectAccessible(page, 'bull proposals');

    await card.locator('.vantor .bull-name', { hasText: 'VAILLANT' }).click();
    await card.getByRole('button', { name: 'Sélectionner ce taureau' }).click();
    // Picking this bull for this female is what raises the scheme warning; its text is checked so
    // that another alert cannot stand in for it.
    await expect(page.locator('ion-alert')).toContainText('schéma VANTOR CREATION');
    await expectAccessible(page, 'mating scheme warning');
    await page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();

    const unborn = page.locator('app-order-consanguinity-card');
    await unborn.getByRole('button', { name: 'Afficher le produit à naître' }).click();
    await expect(unborn.locator('.rate .value')).toBeVisible();
    // The loading layer must be gone, or axe would read it over the result.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'unborn product');
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the bull chooser, the alerts, the pregnancy checks and the profile read the same, ${scheme} theme`, async ({
    page,
    demo,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signInAsDemo(page, demo);
    await openChooser(page, 'CATALOGUE');
    const chooser = page.locator('app-bulls');
    await expectAccessible(page, 'bull chooser');
    await chooser.getByRole('button', { name: '66 - PH' }).click();
    await expect(chooser.locator('app-bull-row').first()).toBeVisible();
    await expectAccessible(page, 'breed catalogue');
    await page.keyboard.press('Escape');
    // The chooser has to be gone before the tab bar beneath it is used.
    await expect(chooser).toHaveCount(0);

    await page.locator('ion-tab-button[tab="retards"]').click();
    await expect(page.locator('app-retards app-female-row').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'AI alerts');
    await expectSelectAccessible(page, 'app-retards ion-select.period-select', 'period chooser');

    await page.locator('ion-tab-button[tab="pa"]').click();
    const eligible = page.locator('app-female-list-pa app-female-row');
    await expect(eligible.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'pregnancy checks');
    await expectSelectAccessible(page, 'app-pa ion-select.period', 'pregnancy-check period');
    await page.locator('app-pa ion-datetime-button').click();
    const datePicker = page.locator('ion-modal.date-sheet ion-datetime');
    await expect(datePicker).toBeVisible();
    await expectAccessible(page, 'appointment date picker');
    await datePicker.getByRole('button', { name: 'Annuler' }).click();
    // Hidden is asked for, not absent: the picker may stay in the page once its sheet is closed.
    await expect(datePicker).toBeHidden();
    await page.locator('app-pa').getByRole('button', { name: 'nouvelle' }).click();
    await expect(page.locator('ion-popover app-popover-search ion-input')).toBeVisible();
    await expectAccessible(page, 'female by number');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Ticking one female is what makes the button below read "Commander 1 CG ?"; the count is part
    // of its name.
    await eligible.first().getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Commander 1 CG ?' }).click();
    await expect(page).toHaveURL(/\/tabs\/pa-order$/);
    await expect(page.locator('app-order-intervention-card ion-radio').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'pregnancy-check order');

    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page.locator('app-user-details')).toBeVisible();
    await expectAccessible(page, 'profile');
    await page.locator('ion-segment-button[value="ORDERS"]').click();
    await expect(page.locator('app-orders-historic .card').first()).toBeVisible();
    await expectAccessible(page, 'orders history');
  });
}

test('the search field, its clear button and the password field carry their French names; the tab badge reads', async ({
  page,
  demo,
}) => {
  // The login form is checked before signing in, because the rest of the test needs the herd
  // screen.
  const form = await openLogin(page);
  // Exactly one match: a second element carrying the same label would fail here.
  await expect(page.getByRole('textbox', { name: 'Mot de passe', exact: true })).toHaveCount(1);
  await expect(form.password).toHaveAccessibleName('Mot de passe');

  await signIn(page, demo.customerNumber, demo.password);
  await acknowledge(page);
  await acknowledge(page);
  // The late-AI count on the tab bar reads at arm's length.
  const badge = page.locator('ion-tab-button .late-ai-badge');
  await expect(badge).toBeVisible();
  // The computed size is a string such as "11px"; `parseFloat` drops the unit.
  expect(
    parseFloat(await badge.evaluate((el) => getComputedStyle(el).fontSize)),
  ).toBeGreaterThanOrEqual(11);
  const search = page.getByRole('searchbox', { name: 'Rechercher une femelle' });
  // The field is as high as the others, and its placeholder reads at 4.5:1 or more.
  expect((await search.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  const placeholder = await search.evaluate((field) => {
    // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.6)" gives 0, 0, 0 and 0.6,
    // while an "rgb(…)" value has no fourth number and alpha falls back to 1.
    const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const shown = getComputedStyle(field, '::placeholder');
    const [r, g, b, alpha = 1] = rgb(shown.color);
    const [br, bg, bb] = rgb(getComputedStyle(field).backgroundColor);
    // Lays the text colour over the field's background, which is taken as opaque. Black at alpha
    // 0.6 on white gives 0 × 0.6 + 255 × 0.4 = 102 per channel.
    const mixed = [r!, g!, b!].map((part, i) => part * alpha + [br!, bg!, bb!][i]! * (1 - alpha));
    const opacity = Number(shown.opacity);
    // The placeholder's own opacity fades it a second time, on top of the colour's alpha; leaving
    // it out would overstate the contrast.
    const seen = mixed.map((part, i) => part * opacity + [br!, bg!, bb!][i]! * (1 - opacity));
    // WCAG relative luminance: each channel is made linear, then weighted for red, green and blue.
    const luminance = (parts: number[]) =>
      parts
        .map((part) => part / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    // Sorted from light to dark, so the ratio is at least 1 in either theme. Grey 102 on white
    // gives about 1.05 / 0.183, or 5.7, which passes.
    const [light, dark] = [luminance(seen), luminance([br!, bg!, bb!])].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  });
  expect(placeholder).toBeGreaterThanOrEqual(4.5);
  // The clear button is looked for once the field holds text.
  await search.fill('12');
  const clear = page.getByRole('button', { name: 'Effacer la recherche' });
  await expect(clear).toBeVisible();
  const box = (await clear.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
});
