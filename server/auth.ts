import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { SignJWT, jwtVerify } from 'jose';
import { readMeta, writeMeta } from './db/schema.ts';

/** scrypt's cost as a power of two: 2^17 is OWASP's floor for r = 8, p = 1. */
export const DEFAULT_SCRYPT_LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** Stored hashes with a higher cost are refused rather than computed (a bound on the work). */
const MAX_LOG_N = 20;

interface Cost {
  N: number;
  r: number;
  p: number;
}

/** Memory scrypt needs for a cost, with room to spare (Node refuses beyond `maxmem`). */
const maxmem = ({ N, r }: Cost) => 256 * N * r;

function derive(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...cost, maxmem: maxmem(cost) }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(cost: Cost, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

interface Parsed {
  cost: Cost;
  salt: Buffer;
  hash: Buffer;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; undefined for anything else. */
function parse(stored: string | undefined): Parsed | undefined {
  const parts = (stored ?? '').split('$');
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !hash) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const logN = Math.log2(cost.N);
  if (!Number.isInteger(logN) || logN < 1 || logN > MAX_LOG_N) return undefined;
  if (!Number.isInteger(cost.r) || cost.r < 1 || cost.r > 32) return undefined;
  if (!Number.isInteger(cost.p) || cost.p < 1 || cost.p > 16) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export interface PasswordCheck {
  ok: boolean;
  /** The password is right but its hash was made with another cost: store `hash` of it again. */
  rehash: boolean;
}

/**
 * Password hashing with scrypt. Checking a password costs the same whether the account exists or
 * not: an unknown account, or a stored value that is not a hash, is checked against a decoy hash
 * made with the current cost.
 */
export class Passwords {
  private readonly cost: Cost;
  private readonly decoy: Promise<Parsed>;

  constructor(logN: number = DEFAULT_SCRYPT_LOG_N) {
    this.cost = { N: 2 ** logN, r: R, p: P };
    const salt = randomBytes(16);
    this.decoy = derive(randomBytes(12).toString('hex'), salt, KEY_LENGTH, this.cost).then(
      (hash) => ({ cost: this.cost, salt, hash }),
    );
  }

  /** A new hash of the password with the current cost (blocking; for seeding and start-up). */
  hashSync(password: string): string {
    const salt = randomBytes(16);
    return format(
      this.cost,
      salt,
      scryptSync(password, salt, KEY_LENGTH, { ...this.cost, maxmem: maxmem(this.cost) }),
    );
  }

  /** A new hash of the password with the current cost. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return format(this.cost, salt, await derive(password, salt, KEY_LENGTH, this.cost));
  }

  /** Whether the password matches the stored hash; an absent hash never matches. */
  async check(password: string, stored: string | undefined): Promise<PasswordCheck> {
    const parsed = parse(stored);
    const against = parsed ?? (await this.decoy);
    let derived: Buffer;
    try {
      derived = await derive(password, against.salt, against.hash.length, against.cost);
    } catch {
      return { ok: false, rehash: false };
    }
    const ok = parsed !== undefined && timingSafeEqual(derived, against.hash);
    const { N, r, p } = against.cost;
    return { ok, rehash: ok && (N !== this.cost.N || r !== this.cost.r || p !== this.cost.p) };
  }
}

/** Whether two secrets are equal, in a time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
/** The signing secret: the setting when given, else the one generated at first start. */
export function signingSecret(db: DatabaseSync, configured: string | undefined): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  let stored = readMeta(db, 'jwt_secret');
  if (!stored) {
    stored = randomBytes(48).toString('base64url');
    writeMeta(db, 'jwt_secret', stored);
  }
  return new TextEncoder().encode(stored);
}

export interface TokenService {
  issue(customer: string): Promise<string>;
  /** The customer of a valid, unexpired token of the current generation; undefined otherwise. */
  verify(token: string): Promise<string | undefined>;
  /** Makes every token issued so far invalid. */
  revokeAll(): void;
}

export function createTokenService(
  secret: Uint8Array,
  ttlSeconds: number,
  now: () => Date,
): TokenService {
  let generation = 1;
  return {
    async issue(customer) {
      const issuedAt = Math.floor(now().getTime() / 1000);
      return new SignJWT({ gen: generation })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(customer)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttlSeconds)
        .sign(secret);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          currentDate: now(),
          clockTolerance: 0,
          requiredClaims: ['exp', 'sub'],
        });
        if (payload['gen'] !== generation) return undefined;
        return payload.sub;
      } catch {
        return undefined;
      }
    },
    revokeAll() {
      generation += 1;
    },
  };
}
