import * as crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Passwords } from './auth.ts';

vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

/** The cost N of every key derived since the spy was cleared. */
const derivedCosts = () =>
  vi.mocked(crypto.scrypt).mock.calls.map((call) => (call[3] as crypto.ScryptOptions).N);

describe('Passwords', () => {
  afterEach(() => {
    vi.mocked(crypto.scrypt).mockClear();
  });

  it('hashes new passwords with scrypt at N = 2^17, r = 8, p = 1 by default', () => {
    expect(new Passwords().hashSync('x')).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it.each([
    ['no stored hash (an unknown customer)', undefined],
    ['a stored value that is not a hash', 'not a hash'],
    ['a hash whose cost is beyond any bound', 'scrypt$1099511627776$8$1$AA==$AA=='],
  ])('checks a password against %s at the current cost, and refuses it', async (_case, stored) => {
    const passwords = new Passwords(11);
    const right = passwords.hashSync('secret');
    await passwords.check('secret', right);
    vi.mocked(crypto.scrypt).mockClear();

    expect(await passwords.check('secret', stored)).toEqual({ ok: false, rehash: false });
    expect(derivedCosts()).toEqual([2 ** 11]);
  });

  it.each([
    ['the current cost', 11, { ok: true, rehash: false }],
    ['a lower cost', 10, { ok: true, rehash: true }],
  ])('accepts the right password hashed with %s', async (_case, logN, expected) => {
    const stored = new Passwords(logN).hashSync('secret');
    const passwords = new Passwords(11);
    expect(await passwords.check('secret', stored)).toEqual(expected);
    expect(await passwords.check('Secret', stored)).toEqual({ ok: false, rehash: false });
  });
});
