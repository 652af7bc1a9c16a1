import type { Browser, Page, PlaywrightWorkerArgs, TestInfo } from '@playwright/test';

/** A name of the farm's network for the stand-in: plain http there is not a secure context. */
export const FARM_HOST = 'korvane-farm.test';

/**
 * A browser of its own whose pages reach the stand-in as `http://korvane-farm.test:<port>`, the
 * way a phone on the farm's Wi-Fi reaches a stand-in started with HOST=0.0.0.0. Close the
 * browser at the end of the test.
 */
export async function insecurePage(
  playwright: PlaywrightWorkerArgs['playwright'],
  testInfo: TestInfo,
  baseURL: string,
): Promise<{ browser: Browser; page: Page }> {
  const { launchOptions, ...contextOptions } = testInfo.project.use;
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), `--host-resolver-rules=MAP ${FARM_HOST} 127.0.0.1`],
  });
  const context = await browser.newContext({
    ...contextOptions,
    baseURL: baseURL.replace('127.0.0.1', FARM_HOST),
  });
  return { browser, page: await context.newPage() };
}
