import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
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
    /** Documents per minute and customer (default: as many as the tests make). */
    documentsPerMinute?: number;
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
    documentsPerMinute: options.documentsPerMinute ?? 10_000,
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
export { encodeValue as encode } from '../shared/encode-value.ts';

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

/** A second customer beside the demo farm, with a herd, a cow, a site and a dose of his own. */
export const NEIGHBOUR = {
  customerNumber: '200777',
  password: 'another password',
  farmingNumber: '29000111',
  herd: '29000112',
  female: { id: 'FR2900011201', name: 'Voisine', workingNumber: '7297' },
  site: 9901,
  article: 'N299901',
} as const;

export function addNeighbourFarm(db: DatabaseSync): void {
  const n = NEIGHBOUR;
  db.prepare(
    'INSERT INTO customer (customer_number, email, password_hash, farming_number, account_name, ' +
      'account_address, mobile) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    n.customerNumber,
    'autre@korvane.example',
    TEST_PASSWORDS.hashSync(n.password),
    n.farmingNumber,
    'EARL AUTRE',
    'Ailleurs',
    null,
  );
  db.prepare('INSERT INTO herd (id, customer_number, position, label) VALUES (?, ?, 0, ?)').run(
    n.herd,
    n.customerNumber,
    'Troupeau autre',
  );
  db.prepare(
    'INSERT INTO herd_race (herd_id, race_code, is_enable, position) VALUES (?, 66, 1, 0)',
  ).run(n.herd);
  db.prepare(
    'INSERT INTO client_param (customer_number, code, position, default_value) VALUES (?, ?, ?, ?)',
  ).run(n.customerNumber, 'NBJVEL', 0, 55);
  db.prepare(
    'INSERT INTO female (id, herd_id, name, working_number, type, race_code, age_days, summary) ' +
      "VALUES (?, ?, ?, ?, 'COW', 66, 1500, ?)",
  ).run(
    n.female.id,
    n.herd,
    n.female.name,
    n.female.workingNumber,
    JSON.stringify({ calvingAgo: 90, calvingRank: 2, aiAgo: 40, aiRank: 1, aiTeAgo: 40 }),
  );
  db.prepare(
    "INSERT INTO female_event (female_id, seq, type, days_ago, rank) VALUES (?, 0, 'AI', 40, 1)",
  ).run(n.female.id);
  db.prepare('INSERT INTO photo (female_id, data_url, updated_at) VALUES (?, ?, 0)').run(
    n.female.id,
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  );
  db.prepare('INSERT INTO site (id, herd_id, address, position) VALUES (?, ?, ?, 0)').run(
    n.site,
    n.herd,
    'Chez le voisin',
  );
  db.prepare(
    "INSERT INTO dose (id, bull_id, bull_name, bull_race, dose_type) VALUES (?, 'FR2999000001', 'VOISIN', '66', 'UNKOWN')",
  ).run(n.article);
  db.prepare(
    'INSERT INTO stock (herd_id, position, article, update_days_ago) VALUES (?, 0, ?, 3)',
  ).run(
    n.herd,
    JSON.stringify({
      bull: { id: 'FR2999000001', name: 'VOISIN' },
      dose: { id: n.article },
      stock: 4,
    }),
  );
}

/**
 * A database file made by an older server (its tables written by `sql`), opened as the server
 * opens it now; `close` closes it and removes the file.
 */
export function openOldDatabase(sql: string): { db: DatabaseSync; close(): void } {
  const file = join(mkdtempSync(join(tmpdir(), 'korvane-')), 'old.sqlite');
  const old = new DatabaseSync(file);
  old.exec(sql);
  old.close();
  const db = openDatabase(file);
  return {
    db,
    close() {
      db.close();
      rmSync(dirname(file), { recursive: true, force: true });
    },
  };
}
