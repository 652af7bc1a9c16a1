// 7. Lighthouse's mobile performance score (its own simulated slow phone and network) of the
// cold login screen and of the signed-in herd screen, on the system's Chromium. Lighthouse's own
// audits that fail on this Chromium are named; the category score is kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import {
  CHROMIUM_ARGS,
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  KORVANE_READY,
  ROWS_SHOWN,
  chromiumPath,
  dismissMessages,
  freePort,
  readyAt,
  report,
} from '../support.mjs';

export const title = 'Lighthouse, mobile';

/** One Lighthouse run of `url`: the performance score, its first paints and what failed. */
async function audit(port, url, keepStorage) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) return { score: NaN, notes: 'no report' };
  const failed = Object.values(lhr.audits)
    .filter((entry) => entry.scoreDisplayMode === 'error')
    .map((entry) => entry.id);
  const metric = (id) => lhr.audits[id]?.displayValue ?? '?';
  const notes = [
    `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}`,
    lhr.runtimeError ? `runtime error ${lhr.runtimeError.code}` : '',
    failed.length > 0 ? `audits that failed on this Chromium: ${failed.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');
  return { score: Math.round((lhr.categories.performance?.score ?? NaN) * 100), notes };
}

export async function run({ demo }) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'korvane-lighthouse-'));
  // Lighthouse opens its own tab in this browser: a persistent profile, so that the signed-in
  // run finds the session the bench's own tab stored.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  try {
    const cold = await audit(port, `${demo.baseURL}/login`, false);
    report(
      '7. Lighthouse mobile performance, cold login',
      String(cold.score),
      'score',
      '>= 90',
      cold.score >= 90,
      cold.notes,
    );

    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${demo.baseURL}/`);
    await readyAt(page, KORVANE_READY);
    await page
      .locator('app-login ion-input[name="user"] input:not(.cloned-input)')
      .fill(DEMO_CUSTOMER);
    await page
      .locator('app-login ion-input[name="password"] input:not(.cloned-input)')
      .fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await readyAt(page, ROWS_SHOWN);
    await dismissMessages(page);
    const herd = await audit(port, `${demo.baseURL}/tabs/cheptel`, true);
    report(
      '7. Lighthouse mobile performance, signed-in herd',
      String(herd.score),
      'score',
      '-',
      undefined,
      `the session and the browser's cache kept; ${herd.notes}`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
