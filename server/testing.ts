import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, LightMyRequestResponse as LightResponse } from 'fastify';
import { buildServer } from './app.ts';
import { Passwords, createTokenService } from './auth.ts';
import type { TokenService } from './auth.ts';
import { openDatabase } from './db/schema.ts';
import { DEMO, seedDemoFarm } from './db/seed.ts';
import { DEFAULT_SEED } from './settings.ts';

/** A fixed "now" for the tests: 10 May 2026, late morning in France. */
export const NOW = new Date('2026-05-10T09:30:00.000Z');
export const PASSWORD = 'test-password';
export const HERD_A = '35123456';
export const HERD_B = '35123457';
/** The token of the fault and inspection routes in the tests' servers. */
export const FAULTS_TOKEN = 'the faults token of the tests';
/** A low scrypt cost, so that hashing does not slow the tests down. */
export const TEST_PASSWORDS = new Passwords(10);

export interface TestServer {
  app: FastifyInstance;
  db: DatabaseSync;
  tokens: TokenService;
  token: string;
  /** Calls a fault or inspection route with the run's token. */
  control(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<LightResponse>;
  /** Moves the server's clock. */
  setNow(date: Date): void;
  get(url: string, headers?: Record<string, string>): Promise<LightResponse>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<LightResponse>;
}

/** The demo farm in memory, served with a session token, faults on and plain PDFs. */
export async function demoServer(
  options: {
    staticDir?: string;
    ttlSeconds?: number;
    /** Login attempts per minute and account (default: as many as the tests make). */
    loginAttempts?: number;
    passwords?: Passwords;
    /** The large farm (thousands of females and orders) instead of the demo farm. */
    largeFarm?: boolean;
    /** Proxies whose X-Forwarded-For is believed. */
    trustProxy?: string[];
  } = {},
): Promise<TestServer> {
  let now = NOW;
  const clock = () => now;
  const db = openDatabase(':memory:');
  const passwords = options.passwords ?? TEST_PASSWORDS;
  seedDemoFarm(db, {
    seed: DEFAULT_SEED,
    largeFarm: options.largeFarm ?? false,
    demoPasswordHash: passwords.hashSync(PASSWORD),
  });
  const tokens = createTokenService(
    new TextEncoder().encode('a test secret of at least 32 characters'),
    options.ttlSeconds ?? 3600,
    clock,
  );
  const app = buildServer({
    db,
    tokens,
    now: clock,
    faultsToken: FAULTS_TOKEN,
    passwords,
    loginAttempts: options.loginAttempts ?? 10_000,
    pdfCompress: false,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
  });
  await app.ready();
  const token = await tokens.issue(DEMO.customerNumber);
  return {
    app,
    db,
    tokens,
    token,
    control: (method, url, body) =>
      app.inject({
        method,
        url,
        headers: { 'x-korvane-faults-token': FAULTS_TOKEN },
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      }),
    setNow: (date) => {
      now = date;
    },
    get: (url, headers = {}) =>
      app.inject({
        method: 'GET',
        url,
        headers: { authorization: token, 'content-type': 'application/json', ...headers },
      }),
    post: (url, body, headers = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { authorization: token, 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

/** Encodes a value as the app does (RFC 3986): the app's own encoder. */
export { encodeValue as encode } from '../src/services/encode-value.ts';

/** The text drawn in an uncompressed PDF made with the standard fonts. */
export function pdfText(pdf: Buffer): string {
  const source = pdf.toString('latin1');
  const lines: string[] = [];
  for (const array of source.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
    const chunks = [...(array[1] ?? '').matchAll(/<([0-9a-fA-F]*)>/g)].map((m) =>
      Buffer.from(m[1] ?? '', 'hex').toString('latin1'),
    );
    lines.push(chunks.join(''));
  }
  return lines.join('\n');
}

export function count(db: DatabaseSync, table: 'ai_order' | 'pa_order' | 'photo'): number {
  return Number(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()?.['n']);
}
