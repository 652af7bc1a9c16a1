// 6. "Retour" from a female page on the large farm with 50 pages loaded: the requests it costs,
// how many of them were under way at once, and the time until the last has answered.
import {
  HERD_SCROLLER,
  ROW_HEIGHT,
  dismissMessages,
  growList,
  report,
  signInToRows,
} from '../support.mjs';

export const title = '"Retour" from a female page';

export async function run({ browser, large }) {
  const farm = await large();
  const { session } = await signInToRows(browser, farm.baseURL);
  const { page } = session;
  await dismissMessages(page);
  // 50 pages of 14 rows: the list is grown to 700 rows before anything is measured.
  await growList(page, 50 * 14);
  // Row 300 is the place to come back to; the report prints the row found after "Retour", to
  // compare with it.
  await page.evaluate(({ selector, top }) => document.querySelector(selector)?.scrollTo(0, top), {
    selector: HERD_SCROLLER,
    top: 300 * ROW_HEIGHT,
  });
  await page.waitForTimeout(1500);
  // The female page, loaded to its history (its last request).
  const history = page.waitForResponse((response) =>
    response.url().includes('/api/female/historic'),
  );
  await page.locator('app-female-list app-female-row .identity').nth(3).tap();
  await page.getByRole('button', { name: 'Retour' }).waitFor();
  await history;
  await page.waitForLoadState('networkidle');

  // Listening starts once the female page is idle, so its own requests are not charged to
  // "Retour".
  const requests = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/'))
      requests.push({ url: request.url(), asked: Date.now(), request });
  });
  page.on('requestfinished', (request) => {
    // Matched by request object, since two requests may share a URL. One that never finishes keeps
    // no answer time and counts as still under way.
    const entry = requests.find((candidate) => candidate.request === request);
    if (entry) entry.answered = Date.now();
  });
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await page.locator(HERD_SCROLLER).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const place = await page.evaluate(
    (selector) => document.querySelector(selector)?.scrollTop ?? 0,
    HERD_SCROLLER,
  );
  await session.close();

  // The most requests under way at one moment.
  let atOnce = 0;
  // The number under way can rise only when a request starts, so checking those moments is enough.
  // Asked at 0 and 10, answered at 50 and 40: two at once.
  for (const { asked } of requests) {
    atOnce = Math.max(
      atOnce,
      requests.filter((other) => other.asked <= asked && (other.answered ?? Infinity) > asked)
        .length,
    );
  }
  // The tap stands in for a missing answer time, so no requests at all gives 0 ms.
  const last = Math.max(tapped, ...requests.map((entry) => entry.answered ?? tapped));
  const counts = new Map();
  for (const { url } of requests) {
    const path = new URL(url).pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  const kinds = [...counts].map(([path, count]) => `${path} ×${count}`).join(', ');
  // None or one request passes; two pass only if they overlapped, so two in sequence fail, as do
  // three or more.
  report(
    '6. requests after "Retour", 50 pages loaded',
    String(requests.length),
    'requests',
    '<= 2, at once',
    requests.length <= 2 && (requests.length < 2 || atOnce === requests.length),
    `${atOnce} at once at most, the last answered ${last - tapped} ms after the tap; ` +
      `${kinds || 'none'}; place kept: row ${Math.round(place / ROW_HEIGHT)}`,
  );
}
