import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameSecret } from '../auth.ts';
import type { Context } from '../context.ts';
import { aiHistory, paHistory } from '../db/orders.ts';
import { lookUpNumbers } from '../db/seed-pa.ts';
import { DEMO } from '../db/seed.ts';
import { objectBody, orNull, text, wholeNumber } from '../schemas.ts';

/** A fault the tests ask for: on matching requests, wait, fail, break the answer or hang up. */
export interface Fault {
  method?: string;
  /** An exact path without query, or a prefix ending in "*". */
  path: string;
  status?: number;
  delayMs?: number;
  /** Handle the request as usual (an order is stored), then hold its answer back this long. */
  answerDelayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  /** How many requests it still applies to; absent for all. */
  times?: number;
}

const FAULT_BODY = objectBody(
  {
    path: {
      ...text(500),
      pattern: '^/',
      refusal: '"path" must start with "/"',
    },
    method: orNull({ ...text(10), pattern: '^[A-Za-z]+$' }),
    status: wholeNumber(100, 599),
    delayMs: wholeNumber(0, 120_000),
    answerDelayMs: wholeNumber(0, 120_000),
    times: wholeNumber(1, 1_000_000),
    drop: { type: ['boolean', 'null'] },
    malformed: { type: ['boolean', 'null'] },
  },
  { required: ['path'] },
);

type FaultBody = { [K in keyof Fault]?: Fault[K] | null } & { path: string };

function parseFault(body: FaultBody): Fault {
  const fault: Fault = { path: body.path };
  if (body.method) fault.method = body.method.toUpperCase();
  for (const name of ['status', 'delayMs', 'answerDelayMs', 'times'] as const) {
    const value = body[name];
    if (typeof value === 'number') fault[name] = value;
  }
  if (body.drop === true) fault.drop = true;
  if (body.malformed === true) fault.malformed = true;
  return fault;
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  const paths = [path, decoded(path)];
  return fault.path.endsWith('*')
    ? paths.some((p) => p.startsWith(fault.path.slice(0, -1)))
    : paths.includes(fault.path);
}

const isControl = (path: string) =>
  path === '/__faults' || path.startsWith('/__faults/') || path.startsWith('/__inspect/');

/** The header that carries the per-run token of the fault and inspection routes. */
export const FAULTS_TOKEN_HEADER = 'x-korvane-faults-token';

/**
 * Fault injection for browser tests: a hook that applies the faults to matching requests, and the
 * routes that set them and show what was stored. Registered only when the switch is on and the
 * server listens on loopback; every call to those routes must carry the run's token, so that a
 * page the test browser opens elsewhere cannot reach them.
 */
export function registerFaultRoutes(app: FastifyInstance, context: Context, token: string): void {
  let faults: Fault[] = [];
  /** The requests whose answer a fault holds back, and for how long. */
  const heldAnswers = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.raw.url ?? request.url).split('?')[0] ?? '';
    if (isControl(path)) {
      const given = request.headers[FAULTS_TOKEN_HEADER];
      if (typeof given === 'string' && sameSecret(given, token)) return undefined;
      return reply
        .code(403)
        .send({ message: `The ${FAULTS_TOKEN_HEADER} header is missing or wrong` });
    }
    const fault = faults.find((f) => matches(f, request.method, path));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.answerDelayMs) heldAnswers.set(request, fault.answerDelayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send('{"content": [{"id": ');
    }
    if (fault.status)
      return reply.code(fault.status).send({ message: `Injected fault ${fault.status}` });
    return undefined;
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const held = heldAnswers.get(request);
    if (held) await new Promise((resolve) => setTimeout(resolve, held));
    return payload;
  });

  app.get('/__faults', async () => faults);
  app.post<{ Body: FaultBody }>(
    '/__faults',
    { schema: { body: FAULT_BODY } },
    async (request, reply) => {
      const fault = parseFault(request.body);
      faults.push(fault);
      return reply.code(201).send(fault);
    },
  );
  app.delete('/__faults', async () => {
    faults = [];
    return { status: 'OK' };
  });
  app.post('/__faults/expire-tokens', async () => {
    context.tokens.revokeAll();
    return { status: 'OK' };
  });

  app.get('/__inspect/orders', async () => {
    const now = context.now().getTime();
    return {
      ai: aiHistory(context.db, DEMO.customerNumber, now),
      pa: paHistory(context.db, DEMO.customerNumber, now),
    };
  });
  app.get('/__inspect/demo', async () => ({
    customerNumber: DEMO.customerNumber,
    email: DEMO.email,
    farmingNumber: DEMO.farmingNumber,
    // Working numbers for the pregnancy-check screen's look-up: one female, and none.
    lookUpNumbers: lookUpNumbers(context.db),
  }));
}
