import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';
import { foldText as fold } from '../db/females.ts';
import { aiHistory, paHistory } from '../db/orders.ts';
import { pageOf, paging, sortParam, textParam } from '../http.ts';

/** The history of the breeder's orders, each kind paged on its own, newest first by default. */
export function registerHistoricRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;

  api.get('/api/historic/get/commandIa/search', async (request) => {
    const sort = sortParam(request, ['dtCommande'], { field: 'dtCommande', descending: true });
    const page = paging(request, 10);
    const filter = fold((textParam(request, 'filter') ?? '').trim());
    let entries = aiHistory(db, farmOfRequest(request).customerNumber, context.now().getTime()).map(
      ({ request: _request, ...entry }) => entry,
    );
    if (filter !== '') {
      entries = entries.filter((entry) =>
        [entry['femName'], entry['workingNumber'], entry['femId'], entry['bullName']].some(
          (field) => fold(field).includes(filter),
        ),
      );
    }
    if (!sort.descending) entries.reverse();
    return pageOf(entries, page);
  });

  api.get('/api/historic/get/commandEcho/search', async (request) => {
    const sort = sortParam(request, ['dtCommande'], { field: 'dtCommande', descending: true });
    const entries = paHistory(
      db,
      farmOfRequest(request).customerNumber,
      context.now().getTime(),
    ).map(({ request: _request, ...entry }) => entry);
    if (!sort.descending) entries.reverse();
    return pageOf(entries, paging(request, 10));
  });
}
