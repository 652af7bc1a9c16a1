/*
 * Checks the dashboard, herd and catalogue routes against one demo server, created once and shared
 * by the tests, which read from it and store nothing. Rather than fixing numbers of females, the
 * tests compare answers with each other: the dashboard's alerts with the late lists, its badge
 * count with the pregnancy-check search, one period with the next. They therefore rest on demo
 * data that has females on both sides of each limit, and on the server's day being 2026-05-10.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HERD_A, HERD_B, demoServer, encode } from '../testing.ts';
import type { TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await demoServer();
});

const DATE = encode('2026-05-10T09:30:00.000Z');
const dashboard = async (query: string) =>
  (await server.get(`/api/dashboard/data?date=${DATE}${query}`)).json();
const late = async (body: Record<string, unknown>) =>
  (
    await server.post('/api/dashboard/latefemales', { farmingIds: [HERD_A, HERD_B], ...body })
  ).json();
/**
 * Dashboard alerts carry femaleId and late-list records carry id, so both shapes are reduced to
 * ids here. Sorting makes the comparison independent of the order of either list.
 */
const ids = (list: { id?: string; femaleId?: string }[]) =>
  list.map((f) => f.id ?? f.femaleId).sort();

describe('AI alerts', () => {
  it.each([
    ['every herd and breed', '', {}],
    [
      'one herd and its enabled breeds',
      `&herd=${HERD_A}&race=66,56`,
      { farmingIds: [HERD_A], raceList: [66, 56] },
    ],
  ])(
    'counts the late females of the default periods, as the late lists give them, for %s',
    async (_case, query, body) => {
      const data = await dashboard(query);
      // The periods 60 and 20 are written out here and must equal those the dashboard route reads
      // for the demo farm; changing that farm's defaults means changing them too.
      const cows = await late({ femaleType: 'COW', afterDate: 60, ...body });
      const heifers = await late({ femaleType: 'HEIFER', age: 20, ...body });
      // Without these two checks, a pair of empty lists would pass the comparisons below.
      expect(cows.length).toBeGreaterThan(0);
      expect(heifers.length).toBeGreaterThan(0);
      expect(ids(data.aiEligibleCow.alerts)).toEqual(ids(cows));
      expect(ids(data.aiEligibleHeifer.alerts)).toEqual(ids(heifers));
    },
  );

  it('lists only females late for the period asked: longer periods give fewer cows', async () => {
    const at60 = await late({ femaleType: 'COW', afterDate: 60 });
    const at90 = await late({ femaleType: 'COW', afterDate: 90 });
    expect(at90.length).toBeLessThan(at60.length);
    for (const cow of at90) {
      expect(cow.type).toBe('COW');
      expect(cow.lastCalvingAge).toBeGreaterThanOrEqual(90);
    }
  });

  it('counts for the tab badge the females eligible for a check tomorrow after the default delay', async () => {
    const data = await dashboard('');
    // The dates restate the route's calculation: tomorrow is 2026-05-11, and 35 days before it is
    // 2026-04-06. Seen from today, 2026-05-10, an insemination on that last day is 34 days old,
    // hence the 34 expected below.
    const eligible = await server.post(
      '/api/female/search/pregnancyAssertEligible?page=0&size=10000',
      {
        farmingIds: [HERD_A, HERD_B],
        minPaEligibleDate: '2026-05-11',
        minAiDate: '2026-04-06',
      },
    );
    const page = eligible.json();
    // The count is compared with the length of the content, which is the full result only if
    // everything fits in one page.
    expect(page.totalPages).toBe(1);
    expect(data.paEligible.count).toBe(page.content.length);
    // Ages are in days before today, so a larger age is an earlier event. With an insemination 40
    // days ago, a check 50 days ago came before it and does not count against her, while a check
    // 10 days ago leaves her out unless its result was D.
    for (const f of page.content) {
      expect(f.lastAiTeAge).toBeGreaterThanOrEqual(34);
      expect(f.scheduledForCulling).toBe(false);
      // A check after the insemination leaves her out, unless it was doubtful.
      expect(
        f.lastPregnancyAssertAge === null ||
          f.lastPregnancyAssertAge >= f.lastAiTeAge ||
          f.lastEchoResult === 'D',
      ).toBe(true);
    }
  });

  it.each([
    ['no date', '/api/dashboard/data'],
    ['a date that is not ISO', '/api/dashboard/data?date=10%2F05%2F2026'],
    ['a breed that is not a code', `/api/dashboard/data?date=${DATE}&race=PH`],
  ])('answers 400 to %s', async (_case, url) => {
    expect((await server.get(url)).statusCode).toBe(400);
  });

  // Each row gives the type, the name of its period field, the shortest and longest period, and
  // the step between two periods.
  it.each([
    ['cows', 'COW', 'afterDate', 30, 90, 5],
    ['heifers', 'HEIFER', 'age', 15, 30, 1],
  ])(
    'has late %s on both sides of every period offered: each step changes the count',
    async (_group, femaleType, field, min, max, step) => {
      const counts: number[] = [];
      // Starts one step below the shortest period and ends one above the longest: cows are asked
      // for 25, 30 … 95, heifers for 14, 15 … 31.
      for (let period = min - step; period <= max + step; period += step) {
        counts.push((await late({ femaleType, [field]: period })).length);
      }
      // Strictly fewer at each step means that at least one female lies between any two
      // neighbouring periods. A change to the demo data that empties one of these gaps fails here.
      for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeLessThan(counts[i - 1]!);
      // Even one step beyond the longest period, somebody must still be late.
      expect(counts.at(-1)).toBeGreaterThan(0);
    },
  );

  // A heifer's period is given as age. Sending the cows' afterDate instead must be refused, not
  // answered with some default period.
  it('asks for the period of the group listed', async () => {
    const answer = await server.post('/api/dashboard/latefemales', {
      femaleType: 'HEIFER',
      farmingIds: [HERD_A],
      afterDate: 60,
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('herds and breeds', () => {
  it('maps each herd asked for to its breeds, enabled or not', async () => {
    const races = (await server.get(`/api/farming/racesByHerds?herd=${HERD_A},${HERD_B}`)).json();
    expect(Object.keys(races)).toEqual([HERD_A, HERD_B]);
    expect(races[HERD_A]).toContainEqual(expect.objectContaining({ code: 66, isEnable: true }));
    // At least one disabled breed must appear among the herds, which shows that the route returns
    // the flag and does not filter on it.
    expect(Object.values(races).flat()).toContainEqual(
      expect.objectContaining({ isEnable: false }),
    );
  });

  it('answers {} to a request without herd', async () => {
    expect((await server.get('/api/farming/racesByHerds?')).json()).toEqual({});
  });

  it('splits list parameters on the literal comma only', async () => {
    // Encoding the joined text turns its comma into %2C, so the server sees a single herd whose id
    // contains a comma. No herd has that id, and the message quotes it whole, which proves it was
    // not split.
    const answer = await server.get(
      `/api/farming/racesByHerds?herd=${encode(`${HERD_A},${HERD_B}`)}`,
    );
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(`${HERD_A},${HERD_B}`);
  });

  it('gives intervention sites per herd, one herd having two, and 404 for another herd', async () => {
    expect((await server.get(`/api/interventionsites/${HERD_A}`)).json()).toHaveLength(2);
    expect((await server.get(`/api/interventionsites/${HERD_B}`)).json()).toHaveLength(1);
    expect((await server.get(`/api/interventionsites/${encode('35 123/456')}`)).statusCode).toBe(
      404,
    );
  });

  it('holds conventional, Dravenol and sexed doses in the farm stock', async () => {
    const stock = (await server.get(`/api/farming/stock?herd=${HERD_A}`)).json();
    // A stock line may hold a dose, a sexed dose or both; the filter drops the absent ones before
    // the ids and types are read.
    const doses = stock.flatMap((line: Record<string, { id: string; doseType: string }>) =>
      [line['dose'], line['sexedDose']].filter(Boolean),
    );
    expect(doses.map((d: { id: string }) => d.id[0])).toEqual(expect.arrayContaining(['N', 'D']));
    expect(doses.map((d: { doseType: string }) => d.doseType)).toEqual(
      expect.arrayContaining(['UNKOWN', 'FEMALE', 'MALE']),
    );
    for (const line of stock) expect(line.updateDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('catalogue', () => {
  it('pages a large breed by 1 000: two pages, the second one partial', async () => {
    const first = (
      await server.get(`/api/order/catalogpage?race=66&herdId=${HERD_A}&page=0&size=1000`)
    ).json();
    const second = (
      await server.get(`/api/order/catalogpage?race=66&herdId=${HERD_A}&page=1&size=1000`)
    ).json();
    expect(first.totalPages).toBe(2);
    expect(first.content).toHaveLength(1000);
    expect(second.content.length).toBeGreaterThan(0);
    expect(second.content.length).toBeLessThan(1000);
    // Equal sizes mean that no dose appears twice, so the second page neither repeats nor overlaps
    // the first.
    const all = [...first.content, ...second.content].map((e) => e.dose?.id ?? e.sexedDose?.id);
    expect(new Set(all).size).toBe(all.length);
  });

  it('accepts the farm number as the herd, as the bull chooser sends it', async () => {
    expect(
      (await server.get('/api/order/catalogpage?race=56&herdId=FR35123456&page=0&size=1000')).json()
        .totalPages,
    ).toBe(1);
  });

  it('gives the profiles of a breed, and none for a breed without', async () => {
    const profiled: { code: number }[] = (await server.get('/api/race/profiled')).json();
    const counts = await Promise.all(
      profiled.map(
        async (r) => (await server.get(`/api/order/profilesForRace?race=${r.code}`)).json().length,
      ),
    );
    // A breed flagged as profiled may still have no profile: the route then gives an empty list,
    // not an error.
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThan(1);
  });
});
