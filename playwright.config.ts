import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system's Chromium: KORVANE_CHROMIUM, else the first chromium/chrome found on PATH. */
function chromiumPath(): string | undefined {
  const configured = process.env['KORVANE_CHROMIUM'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** The WebKit suite's files (a pattern, since the checkout's own path may hold "webkit"). */
const WEBKIT_SUITE = /[\\/]e2e[\\/]webkit[\\/][^\\/]+\.test\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  projects: [
    // The journeys in Debian's Chromium, through Playwright.
    { name: 'chromium', testIgnore: WEBKIT_SUITE },
    // A few journeys in WebKit (WebKitGTK's MiniBrowser through WebDriver, under an X display):
    // their tests use no Playwright browser, only the stand-in back end of ./e2e/support/server.
    { name: 'webkit', testMatch: WEBKIT_SUITE },
  ],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    // Requests a service worker makes are not seen by page.route: the worker is kept out of the
    // tests that steer the network, and let in by the one that tests it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
