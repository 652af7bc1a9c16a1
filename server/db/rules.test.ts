/*
 * Checks the breeding rules against a fixed day, so no result depends on the clock. Small builders
 * make events dated in days ago, and `female` runs them through `summarise`, so the lateness and
 * eligibility cases exercise the summary as well as the rule.
 */
import { describe, expect, it } from 'vitest';
import {
  dayNumber,
  farmToday,
  isLateCow,
  isLateHeifer,
  isPaEligible,
  monthsBetween,
  summarise,
} from './rules.ts';
import type { HistoryEvent, RuleFemale } from './rules.ts';

const TODAY = dayNumber('2026-05-10');
const bull = { id: 'FR6600000001', name: 'URIEL', race: { code: 66 } };
/**
 * The `artCode` matters: `summarise` records an `aiDose` only for an AI that has one.
 */
const ai = (daysAgo: number, rank = 1): HistoryEvent => ({
  type: 'AI',
  daysAgo,
  rank,
  bull,
  doseType: 'FEMALE',
  artCode: 'SF660001',
});
const te = (daysAgo: number): HistoryEvent => ({ type: 'TE', daysAgo, bull, doseType: 'UNKOWN' });
const calving = (daysAgo: number, rank = 2): HistoryEvent => ({ type: 'CALVING', daysAgo, rank });
const pa = (daysAgo: number, result: 'PP' | 'PV' | 'D' = 'PP'): HistoryEvent => ({
  type: 'PA',
  daysAgo,
  rank: 1,
  result,
});

function female(
  type: 'COW' | 'HEIFER',
  events: HistoryEvent[],
  extra: Partial<RuleFemale> = {},
): RuleFemale {
  // `extra` is spread last so that a case can replace any default, such as the age or the culled
  // flag.
  return { type, ageDays: 1500, culled: false, summary: summarise(events), ...extra };
}

describe('day arithmetic', () => {
  it('takes the farm day in France, which starts before midnight UTC', () => {
    // Paris is two hours ahead of UTC in May: 22:30 UTC is already 00:30 on the 10th, while 21:30
    // is still 23:30 on the 9th.
    expect(farmToday(new Date('2026-05-09T22:30:00Z'))).toBe(TODAY);
    expect(farmToday(new Date('2026-05-09T21:30:00Z'))).toBe(TODAY - 1);
  });

  // A month counts once its day is reached: 31 January to 28 February gives 0 since 28 < 31, and 1
  // March gives 2 - 1 = 1.
  it.each([
    ['2024-05-10', '2026-05-10', 24],
    ['2024-05-11', '2026-05-10', 23],
    ['2026-01-31', '2026-02-28', 0],
    ['2026-01-31', '2026-03-01', 1],
  ])('counts whole months from %s to %s', (from, to, months) => {
    expect(monthsBetween(dayNumber(from), dayNumber(to))).toBe(months);
  });

  it('refuses dates that are not on the calendar', () => {
    // `Date.UTC` would roll this over to 2 March; `dayNumber` throws because day 2 differs from
    // the 30 asked for.
    expect(() => dayNumber('2026-02-30')).toThrow();
  });
});

describe('summary of a history', () => {
  it('keeps the last AI dose and check of the current cycle only', () => {
    const s = summarise([ai(20, 2), ai(41, 1), calving(95), pa(330), ai(370)]);
    expect(s).toMatchObject({
      calvingAgo: 95,
      calvingRank: 2,
      aiAgo: 20,
      aiRank: 2,
      aiTeAgo: 20,
      lastWasTe: false,
    });
    expect(s.aiDose).toEqual({
      id: 'SF660001',
      bullId: bull.id,
      bullName: 'URIEL',
      bullRace: '66',
      doseType: 'FEMALE',
    });
    // The check 330 days ago precedes the calving 95 days ago, so it shows only in `anyPaAgo`.
    expect(s.paAgo).toBeUndefined();
    expect(s.anyPaAgo).toBe(330);
  });

  it('marks an embryo transfer as the last event and keeps its date', () => {
    const s = summarise([te(12), ai(60), calving(100)]);
    expect(s).toMatchObject({ aiTeAgo: 12, lastWasTe: true, teAgo: 12, aiAgo: 60 });
  });

  it('gives no dose when the last insemination was before the last calving', () => {
    expect(summarise([calving(30), ai(315)]).aiDose).toBeUndefined();
  });
});

describe('late females', () => {
  // The period is inclusive: 60 days is late, 59 is not. A cow without a calving is not late even
  // with a period of 0.
  it.each([
    ['calved 60 days ago, no AI since', [calving(60), ai(345)], 60, true],
    ['calved 59 days ago', [calving(59)], 60, false],
    ['inseminated since calving', [ai(10), calving(90)], 60, false],
    ['embryo transferred since calving', [te(10), calving(90)], 60, false],
    ['never calved', [], 0, false],
  ])('cow %s', (_case, events, afterDays, late) => {
    expect(isLateCow(female('COW', events), afterDays)).toBe(late);
  });

  it('leaves culled cows out of the alerts', () => {
    expect(isLateCow(female('COW', [calving(200)], { culled: true }), 60)).toBe(false);
  });

  it.each([
    ['20 months, never inseminated', '2024-09-10', [], true],
    ['a day short of 20 months', '2024-09-11', [], false],
    ['20 months, inseminated', '2024-09-10', [ai(3)], false],
    ['20 months, given an embryo', '2024-09-10', [te(3)], false],
  ])('heifer %s', (_case, birth, events, late) => {
    // The age is derived from the birth date so that `ageInMonths` gets back to that exact day: 10
    // September 2024 gives 20 months, the 11th gives 19.
    const heifer = female('HEIFER', events, { ageDays: TODAY - dayNumber(birth) });
    expect(isLateHeifer(heifer, 20, TODAY)).toBe(late);
  });
});

describe('pregnancy-check eligibility', () => {
  // This day is 34 days before TODAY, so an AI 34 days ago falls on the limit and passes, while
  // one 33 days ago is too recent.
  const minAiDay = dayNumber('2026-04-06');
  it.each([
    ['inseminated on the limit day', [ai(TODAY - minAiDay)], true],
    ['inseminated a day after the limit', [ai(TODAY - minAiDay - 1)], false],
    ['embryo transferred before the limit', [te(50)], true],
    ['checked after her last insemination', [pa(5), ai(50)], false],
    ['checked doubtful after her last insemination', [pa(5, 'D'), ai(50)], true],
    ['checked doubtful, then pregnant', [pa(2), pa(5, 'D'), ai(50)], false],
    ['checked before her last insemination', [ai(50), pa(80), ai(120)], true],
    ['never inseminated', [calving(80)], false],
  ])('female %s', (_case, events, eligible) => {
    expect(isPaEligible(female('COW', events), minAiDay, TODAY)).toBe(eligible);
  });

  it('leaves culled females out', () => {
    expect(isPaEligible(female('COW', [ai(60)], { culled: true }), minAiDay, TODAY)).toBe(false);
  });
});
