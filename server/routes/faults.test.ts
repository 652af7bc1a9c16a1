/*
 * Drives the fault routes through their control calls and watches the effect on ordinary routes.
 * Faults live in the shared server between tests, so each test that sets one either limits it with
 * times or deletes it; one left behind would break the tests that follow. The rest checks that bad
 * faults are refused, that the control routes demand the run token, and that they are absent from
 * a server built without them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { FAULTS_TOKEN, HERD_A, TEST_PASSWORDS, demoServer } from '../testing.ts';
import type { TestServer } from '../testing.ts';

/**
 * Not a constant: the test that hangs up closes this server and puts a new one in its place.
 */
let server: TestServer;
beforeAll(async () => {
  server = await demoServer();
});

const setFault = (fault: Record<string, unknown>) => server.control('POST', '/__faults', fault);
const herds = () => server.get('/api/farming/herds');

describe('fault injection', () => {
  afterAll(async () => {
    await server.control('DELETE', '/__faults');
  });

  it('fails the matching requests the number of times asked, then clears itself', async () => {
    expect((await setFault({ path: '/api/farming/herds', status: 503, times: 2 })).statusCode).toBe(
      201,
    );
    const statuses = [];
    // Each match uses up one of the two: the first leaves 1, the second leaves 0 and removes the
    // fault, and the third request gets through.
    for (let i = 0; i < 3; i++) statuses.push((await herds()).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches a path prefix and a method', async () => {
    // Set without times, so it applies until the DELETE below.
    await setFault({ method: 'POST', path: '/api/order/*', status: 500 });
    expect((await server.post('/api/order/unborn', {})).statusCode).toBe(500);
    expect((await server.get(`/api/interventionsites/${HERD_A}`)).statusCode).toBe(200);
    expect((await herds()).statusCode).toBe(200);
    await server.control('DELETE', '/__faults');
    // The same empty body now gets 400 from the route itself. The 500 before it shows that a fault
    // strikes before the body is validated.
    expect((await server.post('/api/order/unborn', {})).statusCode).toBe(400);
  });

  it('sends a malformed JSON answer with status 200', async () => {
    await setFault({ path: '/api/farming/herds', malformed: true, times: 1 });
    const answer = await herds();
    expect(answer.statusCode).toBe(200);
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  it('hangs up without an answer', async () => {
    await setFault({ path: '/api/farming/herds', drop: true, delayMs: 1, times: 1 });
    // Hanging up destroys the connection, so this test needs a real one instead of an injected
    // request. Port 0 lets the system pick a free port.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      await expect(
        fetch(`${address}/api/farming/herds`, { headers: { authorization: server.token } }),
      ).rejects.toThrow();
      const after = await fetch(`${address}/api/farming/herds`, {
        headers: { authorization: server.token },
      });
      expect(after.status).toBe(200);
    } finally {
      // A closed Fastify instance cannot be used again, so the later tests get a fresh server,
      // even when an expectation above fails.
      await server.app.close();
      server = await demoServer();
    }
  });

  it('handles the request first, then holds its answer back', async () => {
    await setFault({ method: 'POST', path: '/api/order/ai/', answerDelayMs: 1_000, times: 1 });
    // Control routes are answered without looking at the faults, so the count can be read while
    // the order's answer is held back.
    const stored = () => server.control('GET', '/__inspect/orders').then((r) => r.json().ai.length);
    const before = await stored();
    let answered = false;
    const answer = server
      .post('/api/order/ai/', { femaleId: 'FR3500000001', herdId: HERD_A, orderType: 'FREE_ENTRY' })
      .finally(() => (answered = true));
    // Polls every 20 ms until the order shows up. The answer is held for 1,000 ms after the
    // handler has run, which leaves ample time to see the order first.
    while ((await stored()) === before) await new Promise((wait) => setTimeout(wait, 20));
    // Stored already, while the answer has not left.
    expect(answered).toBe(false);
    expect((await answer).statusCode).toBe(201);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a path without leading slash', { path: 'api/x' }],
    ['a status out of range', { path: '/x', status: 700 }],
    ['a drop flag that is not a boolean', { path: '/x', drop: 'yes' }],
  ])('answers 400 to a fault with %s', async (_case, fault) => {
    expect((await setFault(fault)).statusCode).toBe(400);
  });

  it('exposes the stored orders for checking', async () => {
    const orders = (await server.control('GET', '/__inspect/orders')).json();
    expect(orders.ai.length).toBeGreaterThan(0);
    expect(orders.ai[0].request).toEqual(expect.objectContaining({ femaleId: expect.any(String) }));
  });

  it.each([
    ['GET', '/__faults'],
    ['POST', '/__faults'],
    ['DELETE', '/__faults'],
    ['POST', '/__faults/expire-tokens'],
    ['GET', '/__inspect/orders'],
    ['GET', '/__inspect/demo'],
  ] as const)('refuses %s %s without the run token, or with another', async (method, url) => {
    // Tries no token at all, then the right one with a single character added.
    for (const headers of [{}, { 'x-korvane-faults-token': `${FAULTS_TOKEN}x` }]) {
      const answer = await server.app.inject({
        method,
        url,
        headers,
        payload: { path: '/api/*', status: 500 },
      });
      expect(answer.statusCode).toBe(403);
    }
    expect((await herds()).statusCode).toBe(200);
  });

  it('has no fault routes when the switch is off', async () => {
    // Shares the database and tokens of the running server but is given no fault settings. The 404
    // shows that the routes do not exist here, where a 403 would mean they were merely guarded.
    const plain = buildServer({ db: server.db, tokens: server.tokens, passwords: TEST_PASSWORDS });
    for (const url of ['/__faults', '/__inspect/orders']) {
      expect((await plain.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
