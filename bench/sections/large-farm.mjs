// 4. The large farm, every photo a real-sized camera JPEG: the first rows at 4x CPU; the heap and
// Chromium's memory once the list holds 10 pages and once it holds 50 (scrolled to its end page
// after page); DOM nodes; then the loaded rows scrolled from the 20th, 120 px a frame for 4 s
// (well short of the end, so no page is loaded meanwhile) at 4x and at 1x CPU: the main thread's
// time per row scrolled, against the same rows as a plain page (bench/floor: no framework, every
// row written once, nothing run while scrolling), the floor of that scroll on this machine.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  HERD_SCROLLER,
  ROW_HEIGHT,
  cameraPhoto,
  dismissMessages,
  growList,
  mainThreadMs,
  median,
  percentile,
  phonePage,
  report,
  root,
  serveStatic,
  servePhotos,
  signInToRows,
  times,
} from '../support.mjs';

export const title = 'the large farm: first rows, memory, scroll';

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
 * The scroll from the 20th row at `cpu` times slower: the main thread's time per row scrolled,
 * split by kind per frame, and the p95 frame time.
 */
async function scrollCost(page, cdp, scroller, cpu) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(({ selector, top }) => document.querySelector(selector)?.scrollTo(0, top), {
    selector: scroller,
    top: 20 * ROW_HEIGHT,
  });
  await page.waitForTimeout(2000);
  const scrollTop = () =>
    page.evaluate((selector) => document.querySelector(selector)?.scrollTop ?? 0, scroller);
  const [before, from] = [await mainThreadMs(cdp), await scrollTop()];
  const frames = await scrolledFrames(page, scroller);
  const [after, to] = [await mainThreadMs(cdp), await scrollTop()];
  const rows = (to - from) / ROW_HEIGHT;
  const perFrame = Object.fromEntries(
    Object.keys(after).map((kind) => [kind, (after[kind] - before[kind]) / frames.length]),
  );
  return { perRow: (after.task - before.task) / rows, perFrame, p95: percentile(frames, 95), rows };
}

/** The plain page's scroll at `cpu`, medians over `runs` fresh pages. */
async function floorCost(browser, floorURL, photo, cpu, runs) {
  const costs = [];
  for (let run = 0; run < runs; run++) {
    const { page, cdp, close } = await phonePage(browser, cpu);
    await page.addInitScript((image) => (window.PHOTO = image), photo);
    await page.goto(`${floorURL}/index.html`);
    await page.waitForFunction(() => window.floorReady === true);
    await cdp.send('Performance.enable');
    costs.push(await scrollCost(page, cdp, '.list', cpu));
    await close();
  }
  return { perRow: median(costs.map((c) => c.perRow)), p95: median(costs.map((c) => c.p95)) };
}

export async function run({ browser, large, runs }) {
  const farm = await large();
  const photo = await cameraPhoto(browser, 40 * 1024);
  const { ms, session } = await signInToRows(browser, farm.baseURL, {
    cpu: 4,
    prepare: (page) => servePhotos(page, photo),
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
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // Scrolls of several runs on the same loaded list, 4x and 1x alternated.
  const app = { 4: [], 1: [] };
  let nodesAtStart = 0;
  let nodesAfter = 0;
  for (let run = 0; run < Math.min(runs, 3); run++) {
    for (const cpu of [4, 1]) {
      const cost = await scrollCost(page, cdp, HERD_SCROLLER, cpu);
      if (run === 0 && cpu === 4) nodesAtStart = await nodes();
      app[cpu].push(cost);
    }
  }
  await page.waitForTimeout(1000);
  nodesAfter = await nodes();
  await session.close();

  const floorServer = await serveStatic(join(root, 'bench', 'floor'));
  const floor = {};
  try {
    for (const cpu of [4, 1])
      floor[cpu] = await floorCost(browser, floorServer.baseURL, photo, cpu, runs);
  } finally {
    await floorServer.stop();
  }

  report('4. large farm: first rows, 4x CPU', ms.toFixed(0), 'ms', '-');
  for (const cpu of [4, 1]) {
    const perRow = median(app[cpu].map((cost) => cost.perRow));
    const split = (kind) => median(app[cpu].map((cost) => cost.perFrame[kind])).toFixed(1);
    const ratio = perRow / floor[cpu].perRow;
    report(
      `4. main thread per row scrolled, ${cpu}x CPU`,
      times(ratio),
      'of floor',
      cpu === 4 ? '<= 1.50×' : '-',
      cpu === 4 ? ratio <= 1.5 : undefined,
      `${perRow.toFixed(1)} ms, plain page ${floor[cpu].perRow.toFixed(1)} ms; per frame: ` +
        `script ${split('script')}, style ${split('style')}, layout ${split('layout')} ms; ` +
        `p95 frame ${median(app[cpu].map((cost) => cost.p95)).toFixed(1)} ms, ` +
        `plain page ${floor[cpu].p95.toFixed(1)} ms`,
    );
  }
  report(
    '4. large farm: DOM nodes before / after scrolling',
    `${nodesAtStart}/${nodesAfter}`,
    'nodes',
    'flat',
    nodesAfter <= nodesAtStart * 1.2,
  );
  const [few, many] = heap;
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
