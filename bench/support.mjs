// What the benchmarks share: building, serving, a browser, and medians.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from '@playwright/test';

export const root = resolve(import.meta.dirname, '..');

/** The demo breeder's customer number; the stand-in back end is started with this password. */
export const DEMO_CUSTOMER = '100245';
export const DEMO_PASSWORD = 'korvane-bench';

export function build(args, what) {
  console.log(`bench: building ${what}…`);
  const result = spawnSync('npx', ['ng', 'build', ...args], { cwd: root, stdio: 'ignore' });
  if (result.status !== 0) {
    console.error(`bench: building ${what} failed (npx ng build ${args.join(' ')})`);
    process.exit(1);
  }
}

/** In the page: the login form can take a tap (fields there, no busy overlay on it). */
export const KORVANE_READY = () => {
  const user = document.querySelector('app-login ion-input[name="user"] input:not(.cloned-input)');
  const busy = document.querySelector('ion-loading:not(.overlay-hidden)');
  return user && !busy ? performance.now() : false;
};

/** In the page: the herd list shows rows. */
export const ROWS_SHOWN = () =>
  document.querySelector('app-female-list .row') ? performance.now() : false;

/** The page time at which `ready` first holds, checked at every frame. */
export async function readyAt(page, ready, timeout = 60_000) {
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout });
  return Number(await handle.jsonValue());
}

/** Every request of the page is answered `delayMs` later than it would be. */
export async function addLatency(page, delayMs) {
  if (delayMs <= 0) return;
  await page.route('**/*', async (route) => {
    await new Promise((wait) => setTimeout(wait, delayMs));
    await route.continue();
  });
}

/**
 * Signs in on a fresh phone page: the login typed, then "Se connecter" tapped, as on a phone (a
 * mouse click would leave a pointer over the list, and every scroll would then hit-test it for
 * hover). Resolves once the herd list shows rows, with the time from the tap and the page.
 */
export async function signInToRows(browser, baseURL, { delayMs = 0, cpu = 1, prepare } = {}) {
  const session = await phonePage(browser, cpu);
  const { page } = session;
  await prepare?.(page);
  await addLatency(page, delayMs);
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  await readyAt(page, KORVANE_READY);
  const user = page.locator('app-login ion-input[name="user"] input:not(.cloned-input)');
  const password = page.locator('app-login ion-input[name="password"] input:not(.cloned-input)');
  await user.fill(DEMO_CUSTOMER);
  await password.fill(DEMO_PASSWORD);
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Se connecter' }).tap();
  const shown = await readyAt(page, ROWS_SHOWN);
  return { ms: shown - tapped, tapped, shown, session };
}

/** Closes every important message the sign-in shows, one after the other, as a thumb does. */
export async function dismissMessages(page) {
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

/** Height of a row of the herd list, px (FEMALE_ROW_HEIGHT). */
export const ROW_HEIGHT = 96;
/** The herd list's scroller. */
export const HERD_SCROLLER = 'app-female-list .ion-content-scroll-host';

/** Scrolls the list to its end until it holds `rows` rows (or no page remains); how many it holds. */
export async function growList(page, rows) {
  const handle = await page.waitForFunction(
    ({ wanted, rowHeight, scroller }) => {
      const viewport = document.querySelector(scroller);
      // A virtual scroll holds more rows than it shows: its spacer is as high as all of them.
      const spacer = viewport?.querySelector('.cdk-virtual-scroll-spacer');
      const held = spacer
        ? Math.round(spacer.getBoundingClientRect().height / rowHeight)
        : (viewport?.querySelectorAll('app-female-row').length ?? 0);
      if (held >= wanted || !viewport?.querySelector('ion-infinite-scroll')) return held;
      viewport.scrollTo(0, viewport.scrollHeight);
      return false;
    },
    { wanted: rows, rowHeight: ROW_HEIGHT, scroller: HERD_SCROLLER },
    { polling: 100, timeout: 180_000 },
  );
  return Number(await handle.jsonValue());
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
export async function cameraPhoto(browser, bytes) {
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

/** Every photo the page asks is `photo`. */
export function servePhotos(page, photo) {
  return page.route('**/api/female/femalePicture**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: photo }),
  );
}

/** The main thread's time so far, by kind, ms. */
export async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
  };
}

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function waitFor(url, deadlineMs, child) {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the server stopped (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The stand-in back end with a fresh database, serving `staticDir`. */
export async function startKorvane(staticDir, { large = false } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const dbFile = join(dataDir, 'korvane.sqlite');
  const child = spawn(process.execPath, [join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DB: dbFile,
      KORVANE_STATIC_DIR: staticDir,
      KORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
      KORVANE_LARGE_FARM: large ? '1' : '',
    },
    stdio: 'ignore',
  });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitFor(`${baseURL}/`, 120_000, child);
  return {
    baseURL,
    dbFile,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A plain static server with the single-page fallback, for the reference app. */
export async function serveStatic(dir) {
  const base = resolve(dir);
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    let file = join(base, path);
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html');
    response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  const port = await freePort();
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return { baseURL: `http://127.0.0.1:${port}`, stop: () => new Promise((d) => server.close(d)) };
}

/** The system's Chromium: KORVANE_CHROMIUM, else the first one on the PATH. */
export function chromiumPath() {
  if (process.env.KORVANE_CHROMIUM) return process.env.KORVANE_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium found: set KORVANE_CHROMIUM');
}

/** Chromium's switches for a headless run on these machines. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * A fresh phone-sized page (no cache), its CPU slowed `cpu` times. The app's service worker is
 * kept out unless asked for: a route (the added latency, the real-sized photos) does not see the
 * requests a worker makes, and a first visit is measured anyway.
 */
export async function phonePage(browser, cpu = 1, { serviceWorkers } = {}) {
  const context = await browser.newContext({
    serviceWorkers: serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, cdp, close: () => context.close() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A ratio as printed: two decimals and a ×. */
export const times = (ratio) => `${ratio.toFixed(2)}×`;

/** One line of the report: the figure, its target, and whether it is met. */
export function report(label, value, unit, target, met, extra = '') {
  const verdict = met === undefined ? '' : met ? '  ok' : '  MISSED';
  console.log(
    `${label.padEnd(52)} ${String(value).padStart(9)} ${unit.padEnd(8)} target ${target}${verdict}${extra ? `  (${extra})` : ''}`,
  );
}
