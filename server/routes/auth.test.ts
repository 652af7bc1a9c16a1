import { decodeJwt } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed.ts';
import { NOW, PASSWORD, demoServer } from '../testing.ts';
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
    expect(
      (await other.app.inject({ method: 'POST', url: '/__faults/expire-tokens' })).statusCode,
    ).toBe(200);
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
