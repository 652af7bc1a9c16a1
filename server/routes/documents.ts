import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';

const DOCUMENT_WINDOW_MS = 60_000;

export interface DocumentQuota {
  /** Whether the customer may have one more document now; if not, the 429 has been sent. */
  allows(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

const quotas = new WeakMap<FastifyInstance, DocumentQuota>();

/**
 * The documents a customer may have generated per minute, whatever their kind, counted once for
 * all the routes that make one (the index sheets and the selections). Needs the rate-limit plugin
 * registered on `api`.
 */
export function documentQuota(api: FastifyInstance, context: Context): DocumentQuota {
  const known = quotas.get(api);
  if (known) return known;
  const limit = api.createRateLimit({
    max: context.documentsPerMinute,
    timeWindow: DOCUMENT_WINDOW_MS,
    keyGenerator: (request) => `documents:${farmOfRequest(request).customerNumber}`,
  });
  const quota: DocumentQuota = {
    async allows(request, reply) {
      const result = await limit(request);
      if (result.isAllowed || !result.isExceeded) return true;
      const wait = Math.max(1, result.ttlInSeconds);
      await reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ message: `Too many documents asked for: try again in ${wait} s` });
      return false;
    },
  };
  quotas.set(api, quota);
  return quota;
}
