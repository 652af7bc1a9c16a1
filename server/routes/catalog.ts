/*
 * Answers read-only queries on the database: breeds by flag, catalogue entries page by page, and
 * profiles by breed. Breed rows are built column by column, while entries and profiles are stored
 * as JSON text and parsed on the way out, in the order of their position. The page route passes
 * the herd and the breed checks first, then counts the entries, then reads one slice, so that the
 * envelope can give the total along with the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';
import { resolveHerds } from '../farm.ts';
import { envelopeOf, notFound, paging } from '../http.ts';
import { PAGING_QUERY, breedCodeText, query, text } from '../schemas.ts';

/** The cooperative's catalogue of doses by breed, and the breeding profiles. */
export function registerCatalogRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;
  // A column name cannot be a bound parameter, so the flag is written into the SQL itself. The
  // union of two literals keeps this sound: do not widen it to a string taken from a request.
  const races = (flag: 'in_catalog' | 'profiled') =>
    db
      .prepare(`SELECT code, short_label, long_label FROM race WHERE ${flag} = 1 ORDER BY code`)
      .all()
      .map((row) => ({
        code: row['code'],
        shortLabel: row['short_label'],
        longLabel: row['long_label'],
      }));

  api.get('/api/race/catalog', async () => races('in_catalog'));
  api.get('/api/race/profiled', async () => races('profiled'));

  api.get<{ Querystring: { race: string; herdId: string } }>(
    '/api/order/catalogpage',
    {
      schema: {
        querystring: query({ race: breedCodeText, herdId: text(100), ...PAGING_QUERY }, [
          'race',
          'herdId',
        ]),
      },
    },
    async (request) => {
      const code = Number(request.query.race);
      // The resolved ids are not kept, because the queries below depend on the breed alone.
      resolveHerds(farmOfRequest(request), [request.query.herdId]);
      const known = db.prepare('SELECT 1 FROM race WHERE code = ? AND in_catalog = 1').get(code);
      if (!known) notFound(`No catalogue for breed ${code}`);
      const page = paging(request, 4);
      const total = Number(
        db.prepare('SELECT COUNT(*) AS n FROM catalog_entry WHERE race_code = ?').get(code)?.[
          'n'
        ] ?? 0,
      );
      // Pages count from 0: page 1 of size 1000 skips 1 × 1000 entries and starts at the 1001st.
      const rows = db
        .prepare(
          'SELECT article FROM catalog_entry WHERE race_code = ? ORDER BY position LIMIT ? OFFSET ?',
        )
        .all(code, page.size, page.page * page.size)
        .map((row) => JSON.parse(String(row['article'])) as unknown);
      return envelopeOf(rows, total, page);
    },
  );

  api.get<{ Querystring: { race: string } }>(
    '/api/order/profilesForRace',
    { schema: { querystring: query({ race: breedCodeText }, ['race']) } },
    async (request) =>
      db
        .prepare('SELECT profile FROM profile WHERE race_code = ? ORDER BY position')
        .all(Number(request.query.race))
        .map((row) => JSON.parse(String(row['profile'])) as unknown),
  );
}
