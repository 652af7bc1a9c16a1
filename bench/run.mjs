// npm run bench: builds the app (as the store builds it, pointed at the stand-in back end) and a
// reference Ionic tabs app, then prints each figure beside its target:
//   1. what the login screen fetches before it is usable, KB gzip;
//   2. cold load to a usable login form at 1x and 4x CPU, against the reference's first screen;
//   3. "Se connecter" to the first rows, with 0 and 100 ms added to every request, as round trips;
//   4. the large farm: first rows, DOM nodes, heap with real-sized photos, frames while scrolling;
//   5. the stand-in back end's search and login throughput, demo farm against large farm.
// Not part of npm test. BENCH_RUNS sets the runs per timing (7 by default); BENCH_ONLY a list of
// the sections to run ("4" or "1,3"; all by default).
import { readFile } from 'node:fs/promises';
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
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map(Number).filter(Boolean);
const wanted = (section) => ONLY.length === 0 || ONLY.includes(section);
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
    // A body still on its way when the page closes counts for nothing.
    if (['document', 'script', 'stylesheet'].includes(type))
      bodies.push(response.body().catch(() => Buffer.alloc(0)));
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
async function signInToRows(browser, baseURL, { delayMs = 0, cpu = 1, prepare, workers } = {}) {
  const session = await phonePage(browser, cpu, { serviceWorkers: workers });
  const { page } = session;
  await prepare?.(page);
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
  // Tapped, as on a phone: a mouse click would leave a pointer over the list, and every scroll
  // would then hit-test it for hover.
  await page.getByRole('button', { name: 'Se connecter' }).tap();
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

/** A JPEG of about `bytes`, as a data URL: `dataUrl` padded with a comment segment. */
function realSizedPhoto(dataUrl, bytes) {
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const padding = Math.max(0, Math.min(65_000, bytes - jpeg.length));
  const segment = Buffer.alloc(4 + padding, 0x20);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(padding + 2, 2);
  const padded = Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
  return `data:image/jpeg;base64,${padded.toString('base64')}`;
}

/**
 * A photo as the camera saves it: a 375 x 500 JPEG (500 pixels high), textured so that it weighs
 * what a real one does, at the highest quality that stays under `bytes`, then padded to `bytes`.
 */
async function cameraPhoto(browser, bytes) {
  const { page, close } = await phonePage(browser);
  const dataUrl = await page.evaluate((limit) => {
    const canvas = document.createElement('canvas');
    canvas.width = 375;
    canvas.height = 500;
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 375, 500);
    gradient.addColorStop(0, '#6b8f3a');
    gradient.addColorStop(1, '#d9c7a1');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 375, 500);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 255;
    for (let y = 0; y < 500; y += 5) {
      for (let x = 0; x < 375; x += 5) {
        context.fillStyle = `rgba(${random()},${random()},${random()},0.35)`;
        context.fillRect(x, y, 5, 5);
      }
    }
    let best = canvas.toDataURL('image/jpeg', 0.05);
    let [low, high] = [0.05, 0.95];
    for (let step = 0; step < 8; step++) {
      const quality = (low + high) / 2;
      const candidate = canvas.toDataURL('image/jpeg', quality);
      if ((candidate.length - 23) * 0.75 <= limit) [best, low] = [candidate, quality];
      else high = quality;
    }
    return best;
  }, bytes);
  await close();
  return realSizedPhoto(dataUrl, bytes);
}

/** Height of a row of the herd list, px (FEMALE_ROW_HEIGHT). */
const ROW_HEIGHT = 96;

/** Scrolls the list to its end until it holds `rows` rows (or no page remains); how many it holds. */
async function growList(page, rows) {
  const handle = await page.waitForFunction(
    ({ wanted, rowHeight }) => {
      const viewport = document.querySelector('app-female-list cdk-virtual-scroll-viewport');
      const spacer = viewport?.querySelector('.cdk-virtual-scroll-spacer');
      const held = Math.round((spacer?.getBoundingClientRect().height ?? 0) / rowHeight);
      if (held >= wanted || !viewport?.querySelector('ion-infinite-scroll')) return held;
      viewport.scrollTo(0, viewport.scrollHeight);
      return false;
    },
    { wanted: rows, rowHeight: ROW_HEIGHT },
    { polling: 100, timeout: 120_000 },
  );
  return Number(await handle.jsonValue());
}

/** The JS heap after a full collection, MiB. */
async function heapMiB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/**
 * The resident memory of all of Chromium's processes, MiB (Linux; 0 elsewhere): photos held as
 * large texts or blobs live outside the JS heap.
 */
async function chromiumMiB(browser) {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    let kib = 0;
    for (const { id } of processInfo) {
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    }
    return kib / 1024;
  } finally {
    await session.detach();
  }
}

/** The main thread's time so far, by kind, ms. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
  };
}

/** Frame times while `scroller` is scrolled 120 px a frame for 4 s, ms. */
function scrolledFrames(page, scroller) {
  return page.evaluate(
    (selector) =>
      new Promise((done) => {
        const viewport = document.querySelector(selector);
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
    scroller,
  );
}

/**
 * The floor of that scroll on this machine: the same rows and photos as a plain page without any
 * framework or script (bench/floor), scrolled the same way at 4x CPU. Medians over `RUNS` runs of
 * the p95 frame time and of the main thread's time per row scrolled.
 */
async function scrollFloor(browser, photo) {
  const floor = await serveStatic(join(root, 'bench', 'floor'));
  try {
    const p95s = [];
    const perRow = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, cdp, close } = await phonePage(browser, 4);
      await page.addInitScript((image) => (window.PHOTO = image), photo);
      await page.goto(`${floor.baseURL}/index.html`);
      await page.waitForFunction(() => window.floorReady === true);
      const scrollTop = () => page.evaluate(() => document.querySelector('.list')?.scrollTop ?? 0);
      await page.evaluate(
        (top) => document.querySelector('.list')?.scrollTo(0, top),
        20 * ROW_HEIGHT,
      );
      await page.waitForTimeout(2000);
      await cdp.send('Performance.enable');
      const [before, from] = [await mainThreadMs(cdp), await scrollTop()];
      p95s.push(percentile(await scrolledFrames(page, '.list'), 95));
      const [after, to] = [await mainThreadMs(cdp), await scrollTop()];
      perRow.push((after.task - before.task) / ((to - from) / ROW_HEIGHT));
      await close();
    }
    return { p95: median(p95s), perRow: median(perRow) };
  } finally {
    await floor.stop();
  }
}

/** Closes every important message the sign-in shows, one after the other, as a thumb does. */
async function dismissMessages(page) {
  const button = page.locator('ion-alert button');
  for (let shown = 0; shown < 10; shown++) {
    try {
      await button.last().waitFor({ timeout: shown === 0 ? 5000 : 1500 });
    } catch {
      return;
    }
    await button
      .last()
      .tap({ timeout: 2000 })
      .catch(() => undefined);
    await page.waitForTimeout(500);
  }
}

/**
 * 4. The large farm at 4x CPU, every photo a real-sized camera JPEG: the first rows; the heap once
 * the list holds 10 pages and once it holds 50 (scrolled to its end page after page); then the
 * frames while the loaded rows are scrolled from the 20th, 120 px a frame for 4 s (well short of
 * the end, so no page is loaded meanwhile), and the main thread's time they took; last, the floor
 * of that scroll without a framework. The app's service worker is kept out so that the photo
 * route sees every request.
 */
async function largeFarm(browser, baseURL) {
  const photo = await cameraPhoto(browser, 40 * 1024);
  const { ms, session } = await signInToRows(browser, baseURL, {
    cpu: 4,
    workers: 'block',
    prepare: (page) =>
      page.route('**/api/female/femalePicture**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: photo }),
      ),
  });
  const { page, cdp } = session;
  await dismissMessages(page);
  await cdp.send('Performance.enable');
  const heap = [];
  for (const pages of [10, 50]) {
    const rows = await growList(page, pages * 14);
    await page.waitForTimeout(2000);
    heap.push({ rows, mib: await heapMiB(cdp), chromium: await chromiumMiB(browser) });
  }
  // A little way down, so that the scroll buffer is full on both sides before counting nodes.
  await page.evaluate(
    (top) =>
      document.querySelector('app-female-list cdk-virtual-scroll-viewport')?.scrollTo(0, top),
    20 * ROW_HEIGHT,
  );
  await page.waitForTimeout(2000);
  const nodesAtStart = await page.evaluate(() => document.getElementsByTagName('*').length);
  const before = await mainThreadMs(cdp);
  const frames = await scrolledFrames(page, 'app-female-list cdk-virtual-scroll-viewport');
  const after = await mainThreadMs(cdp);
  const scrolledRows = await page.evaluate(
    (rowHeight) =>
      (document.querySelector('app-female-list cdk-virtual-scroll-viewport')?.scrollTop ?? 0) /
      rowHeight,
    ROW_HEIGHT,
  );
  await page.waitForTimeout(1000);
  const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
  await session.close();
  const work = Object.fromEntries(
    Object.keys(after).map((kind) => [kind, (after[kind] - before[kind]) / frames.length]),
  );
  const floor = await scrollFloor(browser, photo);
  return { firstRowsMs: ms, nodesAtStart, nodesAfter, heap, frames, work, scrolledRows, floor };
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
  if (wanted(2)) build(['bench-reference'], 'the reference tabs app');
  const demo = await startKorvane(APP_BROWSER_DIR);
  const reference = wanted(2) ? await serveStatic(REFERENCE_DIR) : undefined;
  const browser = await launch();
  try {
    console.log(`\nbench: ${RUNS} runs per timing, medians; Chromium at 390x844\n`);
    if (wanted(1)) {
      const korvaneSize = await fetchedBeforeUsable(browser, demo.baseURL);
      report(
        '1. login screen fetched before usable',
        korvaneSize.kb.toFixed(1),
        'KB gzip',
        '<= 150',
        korvaneSize.kb <= 150,
        `${korvaneSize.files} files`,
      );
    }

    if (reference) {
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
    }

    if (wanted(3)) {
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
    }

    if (!wanted(4) && !wanted(5)) return;
    const large = await startKorvane(APP_BROWSER_DIR, { large: true });
    try {
      if (wanted(4)) {
        const farm = await largeFarm(browser, large.baseURL);
        const p95 = percentile(farm.frames, 95);
        report('4. large farm: first rows, 4x CPU', farm.firstRowsMs.toFixed(0), 'ms', '-');
        report(
          '4. large farm: frame time scrolling loaded rows, p95, 4x',
          p95.toFixed(1),
          'ms',
          '<= 20',
          p95 <= 20,
          `${farm.frames.filter((f) => f > 50).length} of ${farm.frames.length} frames over 50 ms, ` +
            `${farm.scrolledRows.toFixed(0)} rows scrolled; ` +
            `the same rows as a plain page: ${farm.floor.p95.toFixed(1)} ms`,
        );
        report(
          '4. large farm: main thread per frame while scrolling',
          farm.work.task.toFixed(1),
          'ms',
          '-',
          undefined,
          `script ${farm.work.script.toFixed(1)}, style ${farm.work.style.toFixed(1)}, ` +
            `layout ${farm.work.layout.toFixed(1)} ms; ` +
            `${((farm.work.task * farm.frames.length) / farm.scrolledRows).toFixed(1)} ms per row ` +
            `scrolled, ${farm.floor.perRow.toFixed(1)} as a plain page`,
        );
        report(
          '4. large farm: DOM nodes before / after scrolling',
          `${farm.nodesAtStart}/${farm.nodesAfter}`,
          'nodes',
          'flat',
          farm.nodesAfter <= farm.nodesAtStart * 1.2,
        );
        const [few, many] = farm.heap;
        report(
          `4. large farm: JS heap, ${few.rows} / ${many.rows} rows, 40 KB photos`,
          `${few.mib.toFixed(1)}/${many.mib.toFixed(1)}`,
          'MiB',
          '-',
        );
        report(
          `4. large farm: Chromium memory, ${few.rows} / ${many.rows} rows`,
          `${few.chromium.toFixed(0)}/${many.chromium.toFixed(0)}`,
          'MiB RSS',
          '-',
          undefined,
          `${(((many.chromium - few.chromium) / (many.rows - few.rows)) * 100).toFixed(1)} MiB more per 100 rows`,
        );
      }

      if (wanted(5)) {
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
      }
    } finally {
      await large.stop();
    }
  } finally {
    await browser.close();
    await reference?.stop();
    await demo.stop();
  }
}

await main();
