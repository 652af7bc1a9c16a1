import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';
import { foldText as fold } from '../db/females.ts';
import { aiHistory, orderCount, paHistory } from '../db/orders.ts';
import type { HistoryEntry } from '../db/orders.ts';
import { envelopeOf, pageOf, paging, sortParam } from '../http.ts';
import type { Paging } from '../http.ts';
import { PAGING_QUERY, query, textValue } from '../schemas.ts';

const HISTORY_QUERY = query({ ...PAGING_QUERY, filter: textValue(100) });

/** What the history sends of a stored order: everything but the request as it was received. */
const shown = ({ request: _request, ...entry }: HistoryEntry) => entry;

const window = ({ page, size }: Paging, descending: boolean) => ({
  offset: page * size,
  limit: size,
  ascending: !descending,
});

/**
 * The history of the breeder's orders, each kind paged on its own, newest first by default. A
 * page is read from the database alone, so that a long history pages as fast as a short one.
 */
export function registerHistoricRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;

  api.get<{ Querystring: { filter?: string } }>(
    '/api/historic/get/commandIa/search',
    { schema: { querystring: HISTORY_QUERY } },
    async (request) => {
      const sort = sortParam(request, ['dtCommande'], { field: 'dtCommande', descending: true });
      const page = paging(request, 10);
      const filter = fold((request.query.filter ?? '').trim());
      const customer = farmOfRequest(request).customerNumber;
      const now = context.now().getTime();
      if (filter === '') {
        const entries = aiHistory(db, customer, now, window(page, sort.descending)).map(shown);
        return envelopeOf(entries, orderCount(db, 'ai', customer), page);
      }
      const entries = aiHistory(db, customer, now)
        .map(shown)
        .filter((entry) =>
          [entry['femName'], entry['workingNumber'], entry['femId'], entry['bullName']].some(
            (field) => fold(field).includes(filter),
          ),
        );
      if (!sort.descending) entries.reverse();
      return pageOf(entries, page);
    },
  );

  api.get(
    '/api/historic/get/commandEcho/search',
    { schema: { querystring: HISTORY_QUERY } },
    async (request) => {
      const sort = sortParam(request, ['dtCommande'], { field: 'dtCommande', descending: true });
      const page = paging(request, 10);
      const customer = farmOfRequest(request).customerNumber;
      const entries = paHistory(
        db,
        customer,
        context.now().getTime(),
        window(page, sort.descending),
      ).map(shown);
      return envelopeOf(entries, orderCount(db, 'pa', customer), page);
    },
  );
}
