import { decodeJwt } from 'jose';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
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
  const BREEDER = '192.168.1.20';
  const ATTACKER = '192.168.1.66';
  /** The breeder's new phone: it never signed in. */
  const NEW_PHONE = '192.168.1.30';
  const WRONG = 'guess';
  const attempt = (
    server: TestServer,
    remoteAddress: string,
    password: string,
    username: string = DEMO.customerNumber,
    headers: Record<string, string> = {},
  ) =>
    server.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress,
      headers: { 'content-type': 'application/json', ...headers },
      payload: { username, password },
    });
  /** "OK", "KO", or the wait of a 429 in seconds. */
  const outcome = async (answer: Awaited<ReturnType<typeof attempt>>) => {
    if (answer.statusCode === 429) {
      expect(answer.json().token).toBeUndefined();
      return Number(answer.headers['retry-after']);
    }
    expect(answer.statusCode).toBe(200);
    return answer.json().tokenStatus as string;
  };

  type Step = [
    what: string,
    address: string,
    password: string,
    expected: (string | number)[],
    options?: { times?: number; username?: string; minutesLater?: number },
  ];
  // Three failures a minute per account and address; nine per address, and nine per account from
  // the addresses that never signed in to it.
  const steps: Step[] = [
    ['the breeder signs in: his address is known', BREEDER, PASSWORD, ['OK']],
    ['the attacker fails three times', ATTACKER, WRONG, ['KO', 'KO', 'KO']],
    ['the attacker is refused, right password too', ATTACKER, PASSWORD, [60]],
    ['the breeder still signs in', BREEDER, PASSWORD, ['OK']],
    ['the attacker insists: the wait doubles', ATTACKER, WRONG, [120, 240, 480]],
    ['… up to 15 minutes, never more', ATTACKER, WRONG, Array(60).fill(900), { times: 60 }],
    ['the breeder mistypes once, then signs in', BREEDER, WRONG, ['KO']],
    ['', BREEDER, PASSWORD, ['OK']],
    ['six more addresses fail once each', '10.0.0.1', WRONG, ['KO']],
    ['', '10.0.0.2', WRONG, ['KO']],
    ['', '10.0.0.3', WRONG, ['KO']],
    ['', '10.0.0.4', WRONG, ['KO']],
    ['', '10.0.0.5', WRONG, ['KO']],
    ['', '10.0.0.6', WRONG, ['KO']],
    ['the account is closed to new addresses', NEW_PHONE, PASSWORD, [60]],
    ['… not to the breeder’s', BREEDER, PASSWORD, ['OK']],
    ['the breeder fails three times on his own phone', BREEDER, WRONG, ['KO', 'KO', 'KO']],
    ['his own address is then throttled', BREEDER, PASSWORD, [60]],
    ['a minute later he signs in', BREEDER, PASSWORD, ['OK'], { minutesLater: 1 }],
    ['the new phone too: the ceiling has passed', NEW_PHONE, PASSWORD, ['OK']],
    ['the attacker waits out the 15 minutes', ATTACKER, WRONG, ['KO'], { minutesLater: 15 }],
  ];

  it('throttles per account and address, per address and per account for unknown addresses', async () => {
    const server = await demoServer({ loginAttempts: 3 });
    let now = NOW.getTime();
    const trace: string[] = [];
    for (const [what, address, password, expected, options = {}] of steps) {
      now += (options.minutesLater ?? 0) * 60_000;
      server.setNow(new Date(now));
      const seen: (string | number)[] = [];
      for (let i = 0; i < (options.times ?? expected.length); i++) {
        seen.push(await outcome(await attempt(server, address, password, options.username)));
      }
      trace.push(`${what || '…'}: ${seen.join(' ')}`);
      expect(trace).toEqual([...trace.slice(0, -1), `${what || '…'}: ${expected.join(' ')}`]);
    }
  });

  it('counts the attempts still being checked: parallel guesses get no more than the limit', async () => {
    const server = await demoServer({ loginAttempts: 3 });
    const check = vi.spyOn(TEST_PASSWORDS, 'check');
    onTestFinished(() => check.mockRestore());
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => attempt(server, ATTACKER, WRONG)),
    );
    const seen = await Promise.all(answers.map(outcome));
    expect(check).toHaveBeenCalledTimes(3);
    expect(seen.filter((one) => one === 'KO')).toHaveLength(3);
    expect(seen.filter((one) => typeof one === 'number')).toHaveLength(17);
    // Once they are settled, the account and address are refused for the rest of the minute.
    expect(await outcome(await attempt(server, ATTACKER, PASSWORD))).toBe(60);
  });

  it('no longer counts an attempt whose check broke down', async () => {
    const server = await demoServer({ loginAttempts: 2 });
    const check = vi.spyOn(TEST_PASSWORDS, 'check');
    onTestFinished(() => check.mockRestore());
    check.mockRejectedValueOnce(new Error('scrypt out of memory'));
    check.mockRejectedValueOnce(new Error('scrypt out of memory'));
    const broken = [
      await attempt(server, BREEDER, PASSWORD),
      await attempt(server, BREEDER, WRONG),
    ];
    expect(broken.map((answer) => answer.statusCode)).toEqual([500, 500]);
    const seen = [];
    for (const password of [WRONG, PASSWORD]) {
      seen.push(await outcome(await attempt(server, BREEDER, password)));
    }
    expect(seen).toEqual(['KO', 'OK']);
  });

  it('throttles an address that tries many accounts, and not the others', async () => {
    const server = await demoServer({ loginAttempts: 2 });
    const seen: (string | number)[] = [];
    for (let i = 0; i < 7; i++) {
      seen.push(await outcome(await attempt(server, ATTACKER, 'x', `user${i}@example.org`)));
    }
    seen.push(await outcome(await attempt(server, ATTACKER, PASSWORD)));
    expect(seen).toEqual(['KO', 'KO', 'KO', 'KO', 'KO', 'KO', 60, 120]);
    expect(await outcome(await attempt(server, BREEDER, PASSWORD, DEMO.email))).toBe('OK');
  });

  it.each([
    ['ignored by default: the socket is the address', undefined, [60, 120]],
    ['believed from a trusted proxy', ['127.0.0.1'], ['KO', 'KO']],
  ])('reads X-Forwarded-For: %s', async (_case, trustProxy, expected) => {
    const server = await demoServer({ loginAttempts: 2, ...(trustProxy ? { trustProxy } : {}) });
    const through = (client: string, password: string) =>
      attempt(server, '127.0.0.1', password, DEMO.customerNumber, { 'x-forwarded-for': client });
    for (let i = 0; i < 2; i++) await through(ATTACKER, WRONG);
    // Two other phones behind the same proxy.
    const others = [await through(NEW_PHONE, WRONG), await through(BREEDER, WRONG)];
    expect(await Promise.all(others.map(outcome))).toEqual(expected);
  });

  it('shows the wait to pages of the allowed origins', async () => {
    const server = await demoServer();
    const answer = await attempt(server, BREEDER, WRONG, DEMO.email, {
      origin: 'capacitor://localhost',
    });
    expect(answer.headers['access-control-expose-headers']).toBe('Retry-After');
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
