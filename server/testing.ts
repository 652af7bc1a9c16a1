import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, LightMyRequestResponse as LightResponse } from 'fastify';
import { buildServer } from './app.ts';
import { createTokenService } from './auth.ts';
import type { TokenService } from './auth.ts';
import { openDatabase } from './db/schema.ts';
import { DEMO, seedDemoFarm } from './db/seed.ts';
import { DEFAULT_SEED } from './settings.ts';

/** A fixed "now" for the tests: 10 May 2026, late morning in France. */
export const NOW = new Date('2026-05-10T09:30:00.000Z');
export const PASSWORD = 'test-password';
export const HERD_A = '35123456';
export const HERD_B = '35123457';

export interface TestServer {
  app: FastifyInstance;
  db: DatabaseSync;
  tokens: TokenService;
  token: string;
  /** Moves the server's clock. */
  setNow(date: Date): void;
  get(url: string, headers?: Record<string, string>): Promise<LightResponse>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<LightResponse>;
}

/** The demo farm in memory, served with a session token, faults on and plain PDFs. */
export async function demoServer(
  options: { staticDir?: string; ttlSeconds?: number; largeFarm?: boolean } = {},
): Promise<TestServer> {
  let now = NOW;
  const clock = () => now;
  const db = openDatabase(':memory:');
  seedDemoFarm(db, {
    seed: DEFAULT_SEED,
    largeFarm: options.largeFarm ?? false,
    demoPassword: PASSWORD,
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
    faults: true,
    pdfCompress: false,
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
  });
  await app.ready();
  const token = await tokens.issue(DEMO.customerNumber);
  return {
    app,
    db,
    tokens,
    token,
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

/** Encodes a value as the app does (RFC 3986). */
export function encode(value: string | number): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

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
