import { isAbsolute, join, resolve } from 'node:path';
import { DEFAULT_SCRYPT_LOG_N } from './auth.ts';

/** Everything the server can be told through its environment. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite database file. */
  dbFile: string;
  /** Lifetime of a session token, in seconds. */
  tokenTtlSeconds: number;
  /** Signing secret of the session tokens; generated and stored in the database when absent. */
  jwtSecret: string | undefined;
  /** Seed of the demo farm generator. */
  seed: number;
  largeFarm: boolean;
  demoPassword: string;
  /** Folder of the built app. */
  staticDir: string;
  /** Fault injection for tests; only on a loopback address. */
  faults: boolean;
  /** scrypt's cost of new password hashes, as a power of two. */
  scryptLogN: number;
  /** Origins whose pages may call the API from another origin (the phone apps' web views). */
  corsOrigins: string[];
  /** Addresses or ranges of the proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
}

export const DEFAULT_SEED = 35123;
export const DEFAULT_DEMO_PASSWORD = 'korvane-demo';
/** Failed logins allowed per minute for one account. */
export const DEFAULT_LOGIN_ATTEMPTS = 10;
/** Documents (PDF) one customer may have generated per minute. */
export const DEFAULT_DOCUMENTS_PER_MINUTE = 20;
/** The web views of the phone apps: Capacitor on iOS, and on Android with either scheme. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const serverDir = import.meta.dirname;
const projectRoot = resolve(serverDir, '..');

export class SettingsError extends Error {}

/** Seconds from "28800", "45s", "30m", "8h" or "2d". */
export function parseDuration(text: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(text);
  if (!match) throw new SettingsError(`Not a duration: "${text}" (use e.g. 28800, 30m, 8h, 2d)`);
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[(match[2] ?? '').toLowerCase()] ?? 1;
  const seconds = Number(match[1]) * unit;
  if (seconds <= 0) throw new SettingsError('The token lifetime must be positive');
  return seconds;
}

function parseInteger(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(text.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must lie in ${min}…${max}`);
  return value;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/** The entries of a comma-separated list, without blanks. */
function commaList(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** A comma-separated list of origins ("scheme://host[:port]"). */
function origins(text: string): string[] {
  const list = commaList(text);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      throw new SettingsError(
        `KORVANE_CORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`,
      );
    }
  }
  return list;
}

/** IPv4 or IPv6 addresses, each with an optional "/bits" range. */
function proxies(text: string): string[] {
  const list = commaList(text);
  for (const entry of list) {
    const [address = '', bits, ...rest] = entry.split('/');
    const v4 = /^\d{1,3}(\.\d{1,3}){3}$/.test(address);
    const v6 = address.includes(':') && /^[0-9a-f:.]+$/i.test(address);
    const range = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (v4 ? 32 : 128));
    if ((!v4 && !v6) || !range || rest.length > 0) {
      throw new SettingsError(
        `KORVANE_TRUST_PROXY: "${entry}" is not an address or range (e.g. 127.0.0.1, 10.0.0.0/8)`,
      );
    }
  }
  return list;
}

function path(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const secret = env['KORVANE_JWT_SECRET'];
  if (secret !== undefined && secret.length > 0 && secret.length < 32) {
    throw new SettingsError('KORVANE_JWT_SECRET must hold at least 32 characters');
  }
  return {
    port: env['PORT'] ? parseInteger('PORT', env['PORT'], 0, 65535) : 8100,
    host: env['HOST']?.trim() || '127.0.0.1',
    dbFile: path(env['KORVANE_DB'], join(serverDir, 'data', 'korvane.sqlite')),
    tokenTtlSeconds: env['KORVANE_TOKEN_TTL'] ? parseDuration(env['KORVANE_TOKEN_TTL']) : 8 * 3600,
    jwtSecret: secret || undefined,
    seed: env['KORVANE_SEED']
      ? parseInteger('KORVANE_SEED', env['KORVANE_SEED'], 0, 2 ** 32 - 1)
      : DEFAULT_SEED,
    largeFarm: flag(env['KORVANE_LARGE_FARM']),
    demoPassword: env['KORVANE_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    staticDir: path(env['KORVANE_STATIC_DIR'], join(projectRoot, 'dist', 'korvane')),
    faults: flag(env['KORVANE_FAULTS']),
    scryptLogN: env['KORVANE_SCRYPT_LOG_N']
      ? parseInteger('KORVANE_SCRYPT_LOG_N', env['KORVANE_SCRYPT_LOG_N'], 10, 20)
      : DEFAULT_SCRYPT_LOG_N,
    corsOrigins:
      env['KORVANE_CORS_ORIGINS'] !== undefined
        ? origins(env['KORVANE_CORS_ORIGINS'])
        : DEFAULT_CORS_ORIGINS,
    trustProxy: proxies(env['KORVANE_TRUST_PROXY'] ?? ''),
  };
}

/** Whether the host name only ever reaches this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare);
}
