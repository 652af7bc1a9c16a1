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

function chromiumPath() {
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

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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

/** One line of the report: the figure, its target, and whether it is met. */
export function report(label, value, unit, target, met, extra = '') {
  const verdict = met === undefined ? '' : met ? '  ok' : '  MISSED';
  console.log(
    `${label.padEnd(52)} ${String(value).padStart(9)} ${unit.padEnd(8)} target ${target}${verdict}${extra ? `  (${extra})` : ''}`,
  );
}
