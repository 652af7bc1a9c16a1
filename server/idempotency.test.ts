/*
 * These tests send orders to a demo server under an Idempotency-Key and check both the answers and
 * the number of rows stored. One server and database serve the whole describe block, so rows and
 * kept answers pile up from test to test. For that reason a test that sends a valid key uses one
 * of its own, and row counts are compared with a count taken just before. The last test opens a
 * separate database and looks only at a query plan.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HERD_A, NOW, count, demoServer, openOldDatabase } from './testing.ts';
import type { TestServer } from './testing.ts';

let server: TestServer;
let femaleId: string;

beforeAll(async () => {
  // Ten days, well beyond the 24 hours by which the expiry test moves the clock.
  server = await demoServer({ ttlSeconds: 10 * 86_400 });
  // Read once and shared by both order bodies, so repeated bodies have equal fingerprints
  // whichever female the query picks.
  femaleId = String(
    server.db.prepare('SELECT id FROM female WHERE herd_id = ? LIMIT 1').get(HERD_A)?.['id'],
  );
});

// The expiry test leaves the clock a day ahead; this puts it back.
beforeEach(() => server.setNow(NOW));

/**
 * Two calls with the same message give the same fingerprint; another message is enough to make it
 * a different request.
 */
const aiOrder = (message = 'Vache au cornadis') => ({
  femaleId,
  herdId: HERD_A,
  orderType: 'FREE_ENTRY',
  bullId: '',
  message,
});
const paOrder = () => ({
  herdId: HERD_A,
  femaleIds: [femaleId],
  date: '2026-05-20T09:30:00.000Z',
  message: '',
});
const withKey = (key: string) => ({ 'idempotency-key': key });
const AI = '/api/order/ai/';
const PA = '/api/order/pa/';

describe('Idempotency-Key on the order posts', () => {
  it.each([
    ['an AI order', AI, aiOrder, 'ai_order'],
    ['a pregnancy-check order', PA, paOrder, 'pa_order'],
  ] as const)(
    'stores %s once for a key sent twice, and answers the repeat as the first',
    async (_kind, path, body, table) => {
      // Keys are shared by both routes, so one key for both cases would get 422 in the second.
      const key = `${table}-3f0c8a52-1d7e-4b7a-9f2e-5c6d7e8f9a0b`;
      const before = count(server.db, table);
      const first = await server.post(path, body(), withKey(key));
      // The same request, its fields in another order: the same request all the same.
      const reordered = Object.fromEntries(Object.entries(body()).reverse());
      const repeat = await server.post(path, reordered, withKey(key));

      expect(first.statusCode).toBe(201);
      expect(repeat.statusCode).toBe(201);
      expect(repeat.json()).toEqual(first.json());
      // The header is set only when a stored answer is sent, so it shows that the order handler
      // did not run again.
      expect(repeat.headers['idempotent-replayed']).toBe('true');
      expect(count(server.db, table)).toBe(before + 1);
    },
  );

  it('refuses the same key with another body (422), and stores nothing for it', async () => {
    const key = 'c2a7d1e0-0b5e-4f4e-8d0c-2d9b1f6a7e31';
    expect((await server.post(AI, aiOrder('un'), withKey(key))).statusCode).toBe(201);
    const before = count(server.db, 'ai_order');
    const other = await server.post(AI, aiOrder('deux'), withKey(key));
    expect(other.statusCode).toBe(422);
    expect(other.json().message).toMatch(/another request/);
    // The key of an AI order cannot be spent again on a pregnancy-check order either.
    expect((await server.post(PA, paOrder(), withKey(key))).statusCode).toBe(422);
    expect(count(server.db, 'ai_order')).toBe(before);
  });

  it('keeps an answer for 24 hours only', async () => {
    const key = '9d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6';
    await server.post(AI, aiOrder(), withKey(key));
    const before = count(server.db, 'ai_order');
    // The cutoff is now minus 24 hours, here one second before NOW, so the answer stored at NOW
    // still counts.
    server.setNow(new Date(NOW.getTime() + 24 * 3_600_000 - 1_000));
    expect((await server.post(AI, aiOrder(), withKey(key))).headers['idempotent-replayed']).toBe(
      'true',
    );
    // A replay does not renew the stored time: the age still runs from the first order, and the
    // cutoff is now one second past it. The expired row is deleted before the new one is inserted,
    // which frees its primary key.
    server.setNow(new Date(NOW.getTime() + 24 * 3_600_000 + 1_000));
    const late = await server.post(AI, aiOrder(), withKey(key));
    expect(late.statusCode).toBe(201);
    expect(late.headers['idempotent-replayed']).toBeUndefined();
    expect(count(server.db, 'ai_order')).toBe(before + 1);
  });

  it('keeps no refusal: the corrected request under the same key is stored', async () => {
    const key = '0f1e2d3c-4b5a-4968-8776-655443322110';
    // Had this 400 been kept, the corrected body would differ from its fingerprint and get 422.
    const refused = await server.post(AI, { ...aiOrder(), orderType: 'URGENT' }, withKey(key));
    expect(refused.statusCode).toBe(400);
    const before = count(server.db, 'ai_order');
    expect((await server.post(AI, aiOrder(), withKey(key))).statusCode).toBe(201);
    expect(count(server.db, 'ai_order')).toBe(before + 1);
  });

  it('lets a repeat sent while the first is handled wait for its answer', async () => {
    const key = '6a5b4c3d-2e1f-4a0b-9c8d-7e6f5a4b3c2d';
    const before = count(server.db, 'ai_order');
    // The first is stored at once, and its answer held back while the repeat comes in.
    await server.control('POST', '/__faults', { path: AI, answerDelayMs: 200, times: 1 });
    // Both are sent before either is answered. Awaiting the first would test only the plain
    // replay, not the wait on a key in flight.
    const [first, second] = await Promise.all([
      server.post(AI, aiOrder(), withKey(key)),
      server.post(AI, aiOrder(), withKey(key)),
    ]);
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json()).toEqual(first.json());
    expect(count(server.db, 'ai_order')).toBe(before + 1);
  });

  // The form allows 1 to 255 characters from 0x21 to 0x7e: 256 is one too many, and a blank is
  // 0x20. An empty key is refused, not taken as absent.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a blank', 'a key'],
  ])('answers 400 to a key that is %s', async (_case, key) => {
    const before = count(server.db, 'ai_order');
    expect((await server.post(AI, aiOrder(), withKey(key))).statusCode).toBe(400);
    expect(count(server.db, 'ai_order')).toBe(before);
  });

  it('handles orders without a key as before: each one is stored', async () => {
    const before = count(server.db, 'ai_order');
    await server.post(AI, aiOrder());
    await server.post(AI, aiOrder());
    expect(count(server.db, 'ai_order')).toBe(before + 2);
  });

  it('allows the header in the pre-flight of another origin', async () => {
    // A web view on another origin may send the header only if the pre-flight answer lists it.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: AI,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
  });
});

// This delete runs each time an answer is stored, so without the index every such order would scan
// the whole table.
it('drops the expired answers through an index on their age, in a database made before it too', () => {
  const { db, close } = openOldDatabase(
    'CREATE TABLE idempotent_answer (customer_number TEXT NOT NULL, ' +
      'idempotency_key TEXT NOT NULL, fingerprint TEXT NOT NULL, status INTEGER NOT NULL, ' +
      'answer TEXT NOT NULL, stored_at INTEGER NOT NULL, ' +
      'PRIMARY KEY (customer_number, idempotency_key));',
  );
  // EXPLAIN QUERY PLAN only describes the statement and deletes nothing, so the bound 0 has no
  // effect on rows.
  const plan = db
    .prepare('EXPLAIN QUERY PLAN DELETE FROM idempotent_answer WHERE stored_at <= ?')
    .all(0)
    .map((step) => String(step['detail']));
  // Closed before the assertion, so a failing one does not leave the database open.
  close();
  expect(plan).toEqual([
    expect.stringContaining('USING INDEX idempotent_answer_by_age (stored_at'),
  ]);
});
