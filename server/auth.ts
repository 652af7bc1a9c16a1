import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { SignJWT, jwtVerify } from 'jose';
import { readMeta, writeMeta } from './db/schema.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keyLength, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

/** A hash to compare against when the user is unknown, so that both paths cost the same. */
const DECOY = hashPassword(randomBytes(12).toString('hex'));

export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DECOY).split('$');
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !hash) return Promise.resolve(false);
  const expected = Buffer.from(hash, 'base64');
  return new Promise((resolve) => {
    scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (error, derived) => {
        resolve(!error && stored !== undefined && timingSafeEqual(derived, expected));
      },
    );
  });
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
