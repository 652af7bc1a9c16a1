/*
 * Checks which females the server lists as eligible for a pregnancy check, and that the two
 * look-up numbers of the demo farm behave as promised. One helper asks for the eligible list with
 * a chosen earliest insemination date, the other searches by text, and the tests compare their
 * answers. The dates are fixed and fit the demo server's day, 10 May 2026. The tests only query
 * the shared server, so their order does not matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lookUpNumbers } from '../db/seed-pa.ts';
import { HERD_A, HERD_B, demoServer, encode } from '../testing.ts';
import type { TestServer } from '../testing.ts';

type Female = Record<string, unknown> & { id: string; name: string; lastAiTeAge?: number };

let server: TestServer;
beforeAll(async () => {
  server = await demoServer();
});

/** The eligible list as the screen asks for it: today is 10 May, the appointment tomorrow. */
async function eligible(minAiDate: string): Promise<Female[]> {
  const answer = await server.post('/api/female/search/pregnancyAssertEligible?page=0&size=10000', {
    farmingIds: [HERD_A, HERD_B],
    minPaEligibleDate: '2026-05-11',
    minAiDate,
  });
  expect(answer.statusCode).toBe(200);
  const page = answer.json();
  // The tests look for the lowest age and for missing females, which needs the whole list, so it
  // must fit on one page.
  expect(page.totalPages).toBe(1);
  return page.content;
}

describe('pregnancy-check eligibility on the demo farm', () => {
  // Tomorrow less 30, 35 and 60 days, and the same a day later (a period one day shorter).
  it.each([
    [30, '2026-04-11', '2026-04-12'],
    [35, '2026-04-06', '2026-04-07'],
    [60, '2026-03-12', '2026-03-13'],
  ])(
    'for %i days a female that reaches it tomorrow is listed, one a day short is not',
    async (days, minAiDate, dayLater) => {
      const ages = async (date: string) =>
        (await eligible(date)).map((female) => Number(female.lastAiTeAge));
      // Tomorrow she will be one day further than today.
      const listed = await ages(minAiDate);
      // Ages are counted to today, the appointment is tomorrow. Inseminated on 11 April, she is at
      // 29 days on 10 May and reaches 30 on 11 May.
      expect(listed).toContain(days - 1);
      expect(Math.min(...listed)).toBe(days - 1);
      // A start date of 12 April lets in the female at 28 days, which shows that she exists and
      // was held back above by the date alone.
      expect(await ages(dayLater)).toContain(days - 2);
    },
  );

  it('holds an embryo transfer, a female checked before her insemination and a doubtful check', async () => {
    const females = await eligible('2026-04-06');
    expect(females.some((f) => f['lastAiRank'] === -1 && f['lastDatTe'])).toBe(true);
    // Ages count back from today, so a check with a higher age than the insemination took place
    // before it.
    expect(
      females.some(
        (f) =>
          f['lastPregnancyAssertDate'] &&
          Number(f['lastPregnancyAssertAge']) > Number(f.lastAiTeAge),
      ),
    ).toBe(true);
    // Here the check came after the insemination, and such a female may be listed only if its
    // result was D.
    const doubtful = females.filter(
      (f) =>
        f['lastPregnancyAssertDate'] && Number(f['lastPregnancyAssertAge']) < Number(f.lastAiTeAge),
    );
    expect(doubtful.length).toBeGreaterThan(0);
    for (const f of doubtful) expect(f['lastEchoResult']).toBe('D');
  });
});

describe('the look-up numbers of the demo farm', () => {
  const lookUp = async (text: string): Promise<Female[]> =>
    (
      await server.post(`/api/female/search/autocompletion?reformee=false&search=${encode(text)}`, [
        HERD_A,
        HERD_B,
      ])
    ).json();

  it('finds exactly one female, not eligible, for one number and none for the other', async () => {
    const { known, unknown } = lookUpNumbers(server.db);
    expect(known).toMatch(/^\d{4}$/);
    expect(unknown).toMatch(/^\d{4}$/);
    // Taking the first result apart from the rest lets the test prove that there is no second
    // match.
    const [female, ...others] = await lookUp(known ?? '');
    expect(others).toEqual([]);
    expect(female).toMatchObject({ workingNumber: known, name: 'Ajoutée' });
    const ids = (await eligible('2026-04-11')).map((f) => f.id);
    // The search finds her while the eligible list does not, so the two answers are compared by
    // id.
    expect(ids).not.toContain(female?.id);
    expect(await lookUp(unknown ?? '')).toEqual([]);
  });

  it('are told by the inspection route of the fault mode', async () => {
    const demo = (await server.control('GET', '/__inspect/demo')).json();
    expect(demo.lookUpNumbers).toEqual(lookUpNumbers(server.db));
  });
});
