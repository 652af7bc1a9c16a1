import { decodeJwt } from 'jose';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Passwords } from '../auth.ts';
import { DEMO } from '../db/seed.ts';
import { NOW, PASSWORD, TEST_PASSWORDS, demoServer } from '../testing.ts';
import type { TestServer } from '../testing.ts';

const LOGIN = '/authentification/login/withPassword';

describe('login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await demoServer({ ttlSeconds: 8 * 3600 });
  });
  const login = (body: unknown) => server.post(LOGIN, body, { authorization: '' });

  it.each([
    ['the customer number', DEMO.customerNumber],
    ['the e-mail address', DEMO.email],
    ['the e-mail address in capitals, with blanks', `  ${DEMO.email.toUpperCase()} `],
  ])('accepts %s with the password', async (_case, username) => {
    const answer = await login({ username, password: PASSWORD });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({
      tokenStatus: 'OK',
      clientCode: DEMO.customerNumber,
      farmingNumber: DEMO.farmingNumber,
    });
    const payload = decodeJwt(body.token);
    expect(payload.sub).toBe(DEMO.customerNumber);
    expect(payload.exp).toBe(Math.floor(NOW.getTime() / 1000) + 8 * 3600);
  });

  it.each([
    ['a wrong password', { username: DEMO.customerNumber, password: `${PASSWORD}x` }],
    ['an unknown user', { username: 'nobody@example.org', password: PASSWORD }],
    ['an empty identifier', { username: '', password: PASSWORD }],
  ])('refuses %s with a KO status and no token', async (_case, body) => {
    const answer = await login(body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ tokenStatus: 'KO' });
  });

  it.each([
    ['malformed JSON', '{"username": '],
    ['no body', ''],
    ['a list', '[]'],
    ['a password that is not a text', { username: DEMO.customerNumber, password: 1234 }],
    ['no password', { username: DEMO.customerNumber }],
  ])('answers 400 to %s', async (_case, body) => {
    const answer = await login(body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it('stores the password hashed, never in clear', () => {
    const row = server.db.prepare('SELECT password_hash FROM customer').get();
    expect(String(row?.['password_hash'])).toMatch(/^scrypt\$/);
    expect(String(row?.['password_hash'])).not.toContain(PASSWORD);
  });
});

describe('password checks', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['an unknown customer', 'nobody@example.org'],
    ['an empty identifier', ''],
    ['a known customer', DEMO.customerNumber],
  ])('runs the password check for %s', async (_case, username) => {
    const server = await demoServer();
    const check = vi.spyOn(TEST_PASSWORDS, 'check');
    await server.post(LOGIN, { username, password: 'wrong' }, { authorization: '' });
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0]?.[0]).toBe('wrong');
  });

  it('rehashes a password stored with another cost at the next login, which still works', async () => {
    const server = await demoServer({ passwords: new Passwords(11) });
    const stored = () =>
      String(server.db.prepare('SELECT password_hash FROM customer').get()?.['password_hash']);
    server.db
      .prepare('UPDATE customer SET password_hash = ?')
      .run(new Passwords(10).hashSync(PASSWORD));
    expect(stored()).toMatch(/^scrypt\$1024\$/);
    for (let i = 0; i < 2; i++) {
      const answer = await server.post(LOGIN, { username: DEMO.email, password: PASSWORD });
      expect(answer.json().tokenStatus).toBe('OK');
      expect(stored()).toMatch(/^scrypt\$2048\$/);
    }
  });
});

describe('login attempts', () => {
  const attempt = (
    server: Awaited<ReturnType<typeof demoServer>>,
    username: string,
    password: string,
    remoteAddress = '192.168.1.20',
  ) =>
    server.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { username, password },
    });

  it('refuses with 429 once an account has failed too often, the right password too', async () => {
    const server = await demoServer({ loginAttempts: 5 });
    // Logins that succeed give their slot back: a farm's phones may sign in again and again.
    for (let i = 0; i < 8; i++) {
      expect((await attempt(server, DEMO.email, PASSWORD)).json().tokenStatus).toBe('OK');
    }
    const statuses: number[] = [];
    // The same account under its number and its e-mail, from two addresses.
    for (let i = 0; i < 6; i++) {
      const username = i % 2 ? DEMO.customerNumber : DEMO.email.toUpperCase();
      const answer = await attempt(server, username, `guess-${i}`, i % 2 ? '10.0.0.1' : '10.0.0.2');
      statuses.push(answer.statusCode);
    }
    const right = await attempt(server, DEMO.customerNumber, PASSWORD, '10.0.0.3');
    expect([...statuses, right.statusCode]).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(right.json().message).toMatch(/Too many login attempts/);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    expect(right.json().token).toBeUndefined();
  });

  it('refuses with 429 an address that tries many accounts, and not the others', async () => {
    const server = await demoServer({ loginAttempts: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await attempt(server, `user${i}@example.org`, 'x', '10.0.0.9')).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    const elsewhere = await attempt(server, DEMO.email, PASSWORD, '10.0.0.10');
    expect(elsewhere.json().tokenStatus).toBe('OK');
  });
});

describe('session check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await demoServer({ ttlSeconds: 60 });
  });
  const herds = (authorization?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/farming/herds',
      headers: authorization === undefined ? {} : { authorization },
    });

  it('lets a valid token through as the whole Authorization value', async () => {
    expect((await herds(server.token)).statusCode).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an empty header', ''],
    ['a garbled token', 'not-a-token'],
    ['the token behind "Bearer "', 'Bearer TOKEN'],
    [
      'a token signed with another secret',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAyNDUiLCJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl',
    ],
  ])('answers 401 with a message to %s', async (_case, header) => {
    const answer = await herds(header?.replace('TOKEN', server.token));
    expect(answer.statusCode).toBe(401);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it('answers 401 once the token has expired, at the second of its expiry', async () => {
    server.setNow(new Date(NOW.getTime() + 59_000));
    expect((await herds(server.token)).statusCode).toBe(200);
    server.setNow(new Date(NOW.getTime() + 60_000));
    expect((await herds(server.token)).statusCode).toBe(401);
    server.setNow(NOW);
  });

  it('refuses every earlier token after "expire-tokens", while new logins work', async () => {
    const other = await demoServer();
    expect((await other.control('POST', '/__faults/expire-tokens')).statusCode).toBe(200);
    const get = (token: string) =>
      other.app.inject({
        method: 'GET',
        url: '/api/farming/herds',
        headers: { authorization: token },
      });
    expect((await get(other.token)).statusCode).toBe(401);
    const fresh = (await other.post(LOGIN, { username: DEMO.email, password: PASSWORD })).json();
    expect((await get(fresh.token)).statusCode).toBe(200);
  });
});
