/*
 * Gives a farm its herds and what hangs on them: breeds, dose stock and intervention sites. Each
 * handler starts from the farm attached to the request and checks the herds asked for against it
 * before querying by herd, so a customer cannot read another's rows by naming a foreign herd.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest, today } from '../context.ts';
import { dayText } from '../db/rules.ts';
import { isFarmHerd, resolveHerds } from '../farm.ts';
import { badRequest, listParam, notFound } from '../http.ts';
import { query, text, textValue } from '../schemas.ts';

/** The farm's herds, their breeds, their dose stock and their intervention sites. */
export function registerFarmingRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;

  // The ids travel as one JSON array that json_each unfolds into rows, so a single bound parameter
  // serves a farm with any number of herds; an empty array matches nothing.
  api.get('/api/farming/herds', async (request) =>
    db
      .prepare(
        'SELECT id, label FROM herd WHERE id IN (SELECT value FROM json_each(?)) ORDER BY position',
      )
      .all(JSON.stringify(farmOfRequest(request).herdIds))
      .map((row) => ({ id: row['id'], label: row['label'] })),
  );

  api.get(
    '/api/farming/racesByHerds',
    { schema: { querystring: query({ herd: textValue(2_000) }) } },
    async (request) => {
      const farm = farmOfRequest(request);
      // Without a herd parameter the loop below does not run and the answer is {}.
      const herds = listParam(request, 'herd') ?? [];
      const answer: Record<string, unknown[]> = {};
      const races = db.prepare(
        'SELECT r.code, r.short_label, r.long_label, hr.is_enable FROM herd_race hr ' +
          'JOIN race r ON r.code = hr.race_code WHERE hr.herd_id = ? ORDER BY hr.position',
      );
      for (const herd of herds) {
        // The herd text becomes a key of the answer, so it must be one of the farm's ids exactly
        // as sent.
        if (!farm.herdIds.includes(herd)) badRequest(`Unknown herd "${herd}"`);
        answer[herd] = races.all(herd).map((row) => ({
          code: row['code'],
          shortLabel: row['short_label'],
          longLabel: row['long_label'],
          isEnable: row['is_enable'] === 1,
        }));
      }
      return answer;
    },
  );

  api.get<{ Querystring: { herd: string } }>(
    '/api/farming/stock',
    { schema: { querystring: query({ herd: text(100) }, ['herd']) } },
    async (request) => {
      const herds = resolveHerds(farmOfRequest(request), [request.query.herd]);
      const day = today(context);
      // Stock stores an age in days, not a date: a line with 3 is dated three days before today,
      // and its date moves on with the clock. As updateDate follows the spread, it replaces a
      // field of that name in the article.
      return db
        .prepare(
          'SELECT article, update_days_ago FROM stock WHERE herd_id IN (SELECT value FROM json_each(?)) ' +
            'ORDER BY herd_id, position',
        )
        .all(JSON.stringify(herds))
        .map((row) => ({
          ...(JSON.parse(String(row['article'])) as Record<string, unknown>),
          updateDate: dayText(day - Number(row['update_days_ago'])),
        }));
    },
  );

  api.get<{ Params: { herdId: string } }>(
    '/api/interventionsites/:herdId',
    { schema: { params: query({ herdId: text(100) }) } },
    async (request) => {
      const farm = farmOfRequest(request);
      const { herdId } = request.params;
      // Checked before the herd is resolved, so that an unknown herd in the path gets a 404.
      if (!isFarmHerd(farm, herdId)) notFound(`Unknown herd "${herdId}"`);
      return db
        .prepare(
          'SELECT id, address FROM site WHERE herd_id IN (SELECT value FROM json_each(?)) ORDER BY position',
        )
        .all(JSON.stringify(resolveHerds(farm, [herdId])))
        .map((row) => ({ id: row['id'], address: row['address'] }));
    },
  );
}
