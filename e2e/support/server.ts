import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';

/** The demo breeder's login, as the stand-in back end was started with it. */
export interface DemoLogin {
  customerNumber: string;
  email: string;
  password: string;
}

/** One stand-in back end per worker, on a port of its own, with a fresh database. */
export interface KorvaneServer {
  baseURL: string;
  dataDir: string;
}

/** The orders the server has stored, newest first, with the request bodies it received. */
export interface StoredOrders {
  ai: (Record<string, unknown> & { request: Record<string, unknown> })[];
  pa: (Record<string, unknown> & { request: Record<string, unknown> })[];
}

const root = resolve(__dirname, '..', '..');
const DEMO_PASSWORD = 'korvane-e2e';
const DB_FILE = 'korvane.sqlite';

/** The token each run of the server draws for its fault and inspection routes, by base address. */
const controlTokens = new Map<string, string>();

/**
 * A call to the fault or inspection routes of the worker's server, with the token that run drew
 * (the server leaves it beside its database, readable by its owner only).
 */
export function controlFetch(
  baseURL: string,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const token = controlTokens.get(baseURL);
  if (!token) throw new Error(`No stand-in back end of this worker at ${baseURL}`);
  const headers = new Headers(init.headers);
  headers.set('X-Korvane-Faults-Token', token);
  return fetch(new URL(path, baseURL), { ...init, headers });
}

function readControlToken(dataDir: string): string | undefined {
  try {
    return readFileSync(join(dataDir, `${DB_FILE}.faults-token`), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** A port nobody listens on yet, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(
  baseURL: string,
  dataDir: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The server stopped (${child.exitCode}):\n${output()}`);
    try {
      const token = readControlToken(dataDir);
      if (token) controlTokens.set(baseURL, token);
      const response = token ? await controlFetch(baseURL, '/__inspect/demo') : undefined;
      if (response?.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`The server did not answer within 30 s:\n${output()}`);
}

export const test = base.extend<
  { demo: DemoLogin },
  { korvaneServer: KorvaneServer; largeFarm: boolean }
>({
  /** `test.use({ largeFarm: true })`: the server generates the large farm (KORVANE_LARGE_FARM). */
  largeFarm: [false, { option: true, scope: 'worker' }],

  korvaneServer: [
    async ({ largeFarm }, use) => {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'korvane-e2e-'));
      const child = spawn(process.execPath, [join(root, 'server', 'main.ts')], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          KORVANE_FAULTS: '1',
          KORVANE_DB: join(dataDir, DB_FILE),
          // A low hashing cost keeps the many logins of the tests quick.
          KORVANE_SCRYPT_LOG_N: '10',
          KORVANE_STATIC_DIR: process.env['KORVANE_STATIC_DIR'] ?? join(root, 'dist', 'korvane'),
          KORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
          KORVANE_LARGE_FARM: largeFarm ? '1' : '0',
          // A test may stand for a phone of its own by the X-Forwarded-For it sends, so that the
          // logins it makes fail count for that address alone, not for every test of the worker.
          KORVANE_TRUST_PROXY: '127.0.0.1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const baseURL = `http://127.0.0.1:${port}`;
      try {
        await waitUntilUp(baseURL, dataDir, child, () => output);
        await use({ baseURL, dataDir });
      } finally {
        if (child.exitCode === null) {
          const exited = new Promise((done) => child.once('exit', done));
          child.kill('SIGTERM');
          await Promise.race([exited, new Promise((wait) => setTimeout(wait, 5000))]);
          if (child.exitCode === null) child.kill('SIGKILL');
        }
        controlTokens.delete(baseURL);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ korvaneServer }, use) => {
    await use(korvaneServer.baseURL);
  },

  demo: async ({ korvaneServer }, use) => {
    const response = await controlFetch(korvaneServer.baseURL, '/__inspect/demo');
    const demo = (await response.json()) as { customerNumber: string; email: string };
    await use({ customerNumber: demo.customerNumber, email: demo.email, password: DEMO_PASSWORD });
  },
});

/** The orders stored so far by the worker's server. */
export async function storedOrders(baseURL: string): Promise<StoredOrders> {
  const response = await controlFetch(baseURL, '/__inspect/orders');
  if (!response.ok) throw new Error(`GET /__inspect/orders: ${response.status}`);
  return (await response.json()) as StoredOrders;
}

export { expect };
