// npm run bench: builds the app (as the store builds it, pointed at the stand-in back end) and a
// reference Ionic tabs app, then prints each figure beside its target:
//   1. what the login screen fetches before it is usable, KB gzip;
//   2. cold load to a usable login form at 1x and 4x CPU, against the reference's first screen;
//   3. "Se connecter" to the first rows, with 0 and 100 ms added to every request, as round trips;
//   4. the large farm: first rows, DOM nodes, heap with real-sized photos, frames while scrolling;
//   5. the stand-in back end's search and login throughput, demo farm against large farm.
// Not part of npm test. BENCH_RUNS sets the runs per timing (7 by default).
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import {
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  build,
  launch,
  median,
  percentile,
  phonePage,
  report,
  root,
  serveStatic,
  startKorvane,
} from './support.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 7);
const APP_DIR = join(root, 'dist', 'bench-korvane');
const APP_BROWSER_DIR = join(APP_DIR, 'browser');
const REFERENCE_DIR = join(root, 'dist', 'bench-reference');

/** In the page: the login form can take a tap (fields there, no busy overlay on it). */
const KORVANE_READY = () => {
  const user = document.querySelector('app-login ion-input[name="user"] input:not(.cloned-input)');
  const busy = document.querySelector('ion-loading:not(.overlay-hidden)');
  return user && !busy ? performance.now() : false;
};
const REFERENCE_READY = () =>
  document.querySelector('app-tab ion-input input') && document.querySelector('app-tab .ready')
    ? performance.now()
    : false;
const ROWS_SHOWN = () =>
  document.querySelector('app-female-list .row') ? performance.now() : false;

async function readyAt(page, ready) {
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
  return Number(await handle.jsonValue());
}

/** 1. The scripts, styles and document fetched before the form is usable, gzip-compressed. */
async function fetchedBeforeUsable(browser, baseURL) {
  const { page, close } = await phonePage(browser);
  const bodies = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (['document', 'script', 'stylesheet'].includes(type)) bodies.push(response.body());
  });
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  await readyAt(page, KORVANE_READY);
  const settled = await Promise.allSettled(bodies);
  await close();
  let gzip = 0;
  for (const body of settled) if (body.status === 'fulfilled') gzip += gzipSync(body.value).length;
  return { kb: gzip / 1024, files: bodies.length };
}

/** 2. Cold loads of both apps, alternated so that the machine's state weighs on both alike. */
async function coldLoads(browser, apps, cpu) {
  const times = apps.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (const [index, app] of apps.entries()) {
      const { page, close } = await phonePage(browser, cpu);
      await page.goto(app.url, { waitUntil: 'commit' });
      times[index].push(await readyAt(page, app.ready));
      await close();
    }
  }
  return times.map(median);
}

/** 3. and 4.: signs in on a fresh page; the time from the tap to the first rows. */
async function signInToRows(browser, baseURL, { delayMs = 0, cpu = 1 } = {}) {
  const session = await phonePage(browser, cpu);
  const { page } = session;
  if (delayMs > 0) {
    await page.route('**/*', async (route) => {
      await new Promise((wait) => setTimeout(wait, delayMs));
      await route.continue();
    });
  }
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  await readyAt(page, KORVANE_READY);
  const user = page.locator('app-login ion-input[name="user"] input:not(.cloned-input)');
  const password = page.locator('app-login ion-input[name="password"] input:not(.cloned-input)');
  await user.fill(DEMO_CUSTOMER);
  await password.fill(DEMO_PASSWORD);
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const shown = await readyAt(page, ROWS_SHOWN);
  return { ms: shown - tapped, session };
}

async function signInTimes(browser, baseURL, delayMs) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const { ms, session } = await signInToRows(browser, baseURL, { delayMs });
    times.push(ms);
    await session.close();
  }
  return median(times);
}

/** A JPEG of about `bytes`, as a data URL: the demo portrait padded with a comment segment. */
function realSizedPhoto(dataUrl, bytes) {
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const padding = Math.max(0, Math.min(65_000, bytes - jpeg.length));
  const segment = Buffer.alloc(4 + padding, 0x20);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(padding + 2, 2);
  const padded = Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
  return `data:image/jpeg;base64,${padded.toString('base64')}`;
}

/** 4. The large farm at 4x CPU: first rows, then scroll the list for 4 s and watch the frames. */
async function largeFarm(browser, baseURL) {
  const { ms, session } = await signInToRows(browser, baseURL, { cpu: 4 });
  const { page, cdp } = session;
  const sample = await page.evaluate(() => {
    const img = document.querySelector('app-female-list img');
    return img instanceof HTMLImageElement ? img.src : '';
  });
  if (sample.startsWith('data:image/jpeg')) {
    const photo = realSizedPhoto(sample, 40 * 1024);
    await page.route('**/api/female/femalePicture**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: photo }),
    );
  }
  for (const alert of await page.locator('ion-alert button').all()) {
    await alert.click({ timeout: 2000 }).catch(() => undefined);
  }
  const nodesAtStart = await page.evaluate(() => document.getElementsByTagName('*').length);
  const frames = await page.evaluate(
    () =>
      new Promise((done) => {
        const viewport = document.querySelector('app-female-list cdk-virtual-scroll-viewport');
        const deltas = [];
        let last = performance.now();
        const end = last + 4000;
        const step = (now) => {
          deltas.push(now - last);
          last = now;
          viewport?.scrollBy(0, 120);
          if (now < end) requestAnimationFrame(step);
          else done(deltas);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.waitForTimeout(1000);
  const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  await session.close();
  return { firstRowsMs: ms, nodesAtStart, nodesAfter, heapMiB: heap / 1024 / 1024, frames };
}

/** 5. Requests per second over `seconds`, `connections` at a time. */
async function throughput(send, seconds = 3, connections = 50) {
  let done = 0;
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const response = await send().catch(() => undefined);
        if (response?.ok) done++;
        else failed++;
        await response?.arrayBuffer().catch(() => undefined);
      }
    }),
  );
  return { rate: done / seconds, failed };
}

async function serverRates(baseURL) {
  const login = () =>
    fetch(`${baseURL}/authentification/login/withPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO_CUSTOMER, password: DEMO_PASSWORD }),
    });
  const answer = await (await login()).json();
  const token = String(answer.token ?? '');
  const headers = { Authorization: token, 'Content-Type': 'application/json' };
  const herds = await (await fetch(`${baseURL}/api/farming/herds`, { headers })).json();
  const body = JSON.stringify({ femaleType: 'ALL', farmingIds: herds.map((herd) => herd.id) });
  const search = () =>
    fetch(`${baseURL}/api/female/search?page=3&size=20&sort=id,ASC`, {
      method: 'POST',
      headers,
      body,
    });
  return { search: await throughput(search), login: await throughput(login, 3, 4) };
}

async function main() {
  build(['--configuration', 'local', '--output-path', APP_DIR], 'the app');
  build(['bench-reference'], 'the reference tabs app');
  const demo = await startKorvane(APP_BROWSER_DIR);
  const reference = await serveStatic(REFERENCE_DIR);
  const browser = await launch();
  try {
    console.log(`\nbench: ${RUNS} runs per timing, medians; Chromium at 390x844\n`);
    const korvaneSize = await fetchedBeforeUsable(browser, demo.baseURL);
    report(
      '1. login screen fetched before usable',
      korvaneSize.kb.toFixed(1),
      'KB gzip',
      '<= 150',
      korvaneSize.kb <= 150,
      `${korvaneSize.files} files`,
    );

    const apps = [
      { url: `${demo.baseURL}/`, ready: KORVANE_READY },
      { url: `${reference.baseURL}/`, ready: REFERENCE_READY },
    ];
    for (const cpu of [1, 4]) {
      const [app, ref] = await coldLoads(browser, apps, cpu);
      report(
        `2. cold load to a usable login form, ${cpu}x CPU`,
        app.toFixed(0),
        'ms',
        '<= 0.5x reference',
        app <= 0.5 * ref,
        `reference first screen ${ref.toFixed(0)} ms, ratio ${(app / ref).toFixed(2)}`,
      );
    }

    const direct = await signInTimes(browser, demo.baseURL, 0);
    const delayed = await signInTimes(browser, demo.baseURL, 100);
    const trips = (delayed - direct) / 100;
    report(
      '3. "Se connecter" to first rows',
      direct.toFixed(0),
      'ms',
      '-',
      undefined,
      `${delayed.toFixed(0)} ms with 100 ms per request`,
    );
    report(
      '3. round trips on the sign-in path',
      trips.toFixed(1),
      'trips',
      '<= 4',
      trips <= 4 && delayed <= 4 * 100 + 250,
      `target met when also ${delayed.toFixed(0)} ms <= 4 x 100 + 250 ms`,
    );

    const large = await startKorvane(APP_BROWSER_DIR, { large: true });
    try {
      const farm = await largeFarm(browser, large.baseURL);
      const p95 = percentile(farm.frames, 95);
      report('4. large farm: first rows, 4x CPU', farm.firstRowsMs.toFixed(0), 'ms', '-');
      report(
        '4. large farm: frame time while scrolling, p95, 4x',
        p95.toFixed(1),
        'ms',
        '<= 20',
        p95 <= 20,
        `${farm.frames.filter((f) => f > 50).length} of ${farm.frames.length} frames over 50 ms`,
      );
      report(
        '4. large farm: DOM nodes before / after scrolling',
        `${farm.nodesAtStart}/${farm.nodesAfter}`,
        'nodes',
        'flat',
        farm.nodesAfter <= farm.nodesAtStart * 1.2,
      );
      report(
        '4. large farm: JS heap after scrolling, 40 KB photos',
        farm.heapMiB.toFixed(1),
        'MiB',
        '-',
      );

      const demoRates = await serverRates(demo.baseURL);
      const largeRates = await serverRates(large.baseURL);
      const ratio = largeRates.search.rate / demoRates.search.rate;
      report(
        '5. search, requests/s: large farm',
        largeRates.search.rate.toFixed(0),
        'req/s',
        '>= 0.5x demo',
        ratio >= 0.5,
        `demo farm ${demoRates.search.rate.toFixed(0)} req/s, ratio ${ratio.toFixed(2)}`,
      );
      report(
        '5. login, requests/s (4 connections)',
        demoRates.login.rate.toFixed(1),
        'req/s',
        '-',
        undefined,
        demoRates.login.failed ? `${demoRates.login.failed} refused or failed` : '',
      );
    } finally {
      await large.stop();
    }
  } finally {
    await browser.close();
    await reference.stop();
    await demo.stop();
  }
}

await main();
