import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { farmOfRequest } from './context.ts';
import { badRequest, HttpError } from './http.ts';

/** The request header that names one attempt of a POST; the same on every re-send of it. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a stored answer is given again for a repeat of its key. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 3_600_000;
/** Visible ASCII, as an HTTP header value allows without escaping; a UUID fits. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

interface Claim {
  readonly customer: string;
  readonly key: string;
  readonly fingerprint: string;
  readonly release: () => void;
}

/** The route and the body, key order aside: what a repeat of the same request must send again. */
function fingerprintOf(request: FastifyRequest): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((name) => [name, canonical((value as Record<string, unknown>)[name])]),
      );
    }
    return value;
  };
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  return createHash('sha256')
    .update(JSON.stringify([route, canonical(request.body ?? null)]))
    .digest('hex');
}

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) {
    badRequest('"Idempotency-Key" must be 1 to 255 visible ASCII characters, given once');
  }
  return value;
}

/**
 * Route options that make a POST idempotent for one customer and `Idempotency-Key`: a repeat
 * within 24 hours is answered as the first request was (same status, same body) and its handler
 * does not run, so nothing is stored twice; the same key with another route or body gets 422. Only
 * an answer of the 2xx family is kept: a refused request stored nothing and may be sent again.
 * A repeat that arrives while the first is being handled waits for its answer. A request without
 * the header is handled as usual. One instance serves every route that shares the keys.
 */
export function idempotent(context: Context) {
  const { db } = context;
  const claims = new WeakMap<FastifyRequest, Claim>();
  /** Keys being handled now, by customer and key: settled once their answer is sent. */
  const inFlight = new Map<string, Promise<void>>();

  const stored = (customer: string, key: string) =>
    db
      .prepare(
        'SELECT fingerprint, status, answer FROM idempotent_answer ' +
          'WHERE customer_number = ? AND idempotency_key = ? AND stored_at > ?',
      )
      .get(customer, key, context.now().getTime() - IDEMPOTENCY_WINDOW_MS);

  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(request);
    if (key === undefined) return undefined;
    const customer = farmOfRequest(request).customerNumber;
    const fingerprint = fingerprintOf(request);
    const slot = `${customer}\n${key}`;
    for (let pending = inFlight.get(slot); pending; pending = inFlight.get(slot)) await pending;
    const earlier = stored(customer, key);
    if (earlier) {
      if (earlier['fingerprint'] !== fingerprint) {
        throw new HttpError(422, 'This Idempotency-Key was already used for another request');
      }
      return reply
        .code(Number(earlier['status']))
        .header('Idempotent-Replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(String(earlier['answer']));
    }
    let release = () => undefined as void;
    inFlight.set(slot, new Promise<void>((done) => (release = done)));
    claims.set(request, {
      customer,
      key,
      fingerprint,
      release: () => {
        inFlight.delete(slot);
        release();
      },
    });
    return undefined;
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    try {
      if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
        const now = context.now().getTime();
        db.prepare('DELETE FROM idempotent_answer WHERE stored_at <= ?').run(
          now - IDEMPOTENCY_WINDOW_MS,
        );
        db.prepare(
          'INSERT INTO idempotent_answer ' +
            '(customer_number, idempotency_key, fingerprint, status, answer, stored_at) ' +
            'VALUES (?, ?, ?, ?, ?, ?)',
        ).run(claim.customer, claim.key, claim.fingerprint, reply.statusCode, payload, now);
      }
    } finally {
      claim.release();
    }
    return payload;
  };

  /** A request abandoned before its answer was sent lets a waiting repeat go on. */
  const onResponse = async (request: FastifyRequest) => {
    const claim = claims.get(request);
    claims.delete(request);
    claim?.release();
  };

  return { preHandler, onSend, onResponse, onRequestAbort: onResponse };
}
