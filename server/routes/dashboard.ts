/*
 * Works out which females are late for insemination or due for a pregnancy check, always in the
 * herds of the signed-in farm. The summary route loads the females once and derives two late lists
 * and a count from them, using the farm's own default periods. The list route instead takes its
 * period and filters from the request body and returns full records. Both pass through lateFemales
 * with the server's current day, so equal filters give the same females in both.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest, today } from '../context.ts';
import { femaleRecord, loadFemales, loadRaces } from '../db/females.ts';
import type { FemaleRow } from '../db/females.ts';
import { isPaEligible } from '../db/rules.ts';
import { resolveHerds } from '../farm.ts';
import { listParam, raceCode } from '../http.ts';
import { query, text, textValue } from '../schemas.ts';
import { FEMALE_SEARCH, lateFemales, paramDefault, parseFemaleSearch } from '../searches.ts';
import type { FemaleSearchBody } from '../searches.ts';

const DASHBOARD_QUERY = query(
  {
    date: { ...text(40), calendarDateTime: true },
    herd: textValue(2_000),
    race: textValue(500),
  },
  ['date'],
);

const alert = (female: FemaleRow) => ({
  femaleId: female.id,
  workingNumber: female.workingNumber ?? '',
  name: female.name,
  type: female.type,
});

/** The AI alerts: the counts of the tab badge and the late-female lists. */
export function registerDashboardRoutes(api: FastifyInstance, context: Context): void {
  const { db } = context;

  api.get('/api/dashboard/data', { schema: { querystring: DASHBOARD_QUERY } }, async (request) => {
    const farm = farmOfRequest(request);
    const herds = listParam(request, 'herd');
    const races = listParam(request, 'race');
    // Without a herd parameter the whole farm is meant; herds that are named go through
    // resolveHerds against this farm before anything is loaded.
    const herdIds = herds === undefined ? farm.herdIds : resolveHerds(farm, herds);
    const females = loadFemales(db, herdIds);
    const day = today(context);
    // The alerts under the farm's own default periods, with the same herd and breed filter.
    const search = {
      femaleType: 'ALL' as const,
      herdIds,
      text: '',
      ...(races === undefined ? {} : { raceList: races.map((race) => raceCode(race, 'race')) }),
    };
    // femaleType comes after the spread and so replaces the ALL of the shared search; moving it
    // before the spread would undo that.
    const cows = lateFemales(
      females,
      {
        ...search,
        femaleType: 'COW',
        afterDate: paramDefault(db, farm.customerNumber, 'A-NBJVEL', 60),
      },
      day,
    );
    // Heifers are measured by age, as they have no calving to count from.
    const heifers = lateFemales(
      females,
      {
        ...search,
        femaleType: 'HEIFER',
        age: paramDefault(db, farm.customerNumber, 'A-AGEMIN', 20),
      },
      day,
    );
    // Eligible for a check at tomorrow's appointment under the default delay.
    const minAiDay = day + 1 - paramDefault(db, farm.customerNumber, 'CONSTATG', 35);
    // With a delay of 35, minAiDay is today − 34: a female inseminated 34 days ago reaches 35 days
    // tomorrow.
    return {
      aiEligibleCow: { alerts: cows.map(alert) },
      aiEligibleHeifer: { alerts: heifers.map(alert) },
      paEligible: { count: females.filter((female) => isPaEligible(female, minAiDay, day)).length },
    };
  });

  api.post<{ Body: FemaleSearchBody }>(
    '/api/dashboard/latefemales',
    { schema: { body: FEMALE_SEARCH } },
    async (request) => {
      const search = parseFemaleSearch(request.body, farmOfRequest(request));
      const day = today(context);
      // Loaded once and shared by all the records built below.
      const races = loadRaces(db);
      return lateFemales(loadFemales(db, search.herdIds), search, day).map((female) =>
        femaleRecord(female, races, day),
      );
    },
  );
}
