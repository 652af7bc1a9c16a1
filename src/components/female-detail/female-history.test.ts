/*
 * Checks how a list of events, newest first, is split into inseminations, transfers and checks,
 * and which gap in days each entry gets. Events are built at whole days before a fixed NOW, passed
 * to buildFemaleHistory, and the result is reduced to pairs of age and gap for comparison.
 */
import type { FemaleHistoricEvent } from '../../models/female-historic-event';
import { buildFemaleHistory } from './female-history';

const NOW = new Date('2024-06-15T10:00:00');
const DAY_MS = 86_400_000;

/** An event `days` days before NOW. */
function event(type: string, days: number, extra: Partial<FemaleHistoricEvent> = {}) {
  // The date lies an exact number of days before NOW, so rounding up adds nothing: a check 5 days
  // old counts as 5. Fields in extra come last and win over these.
  return {
    type,
    ageInDays: days,
    date: new Date(NOW.getTime() - days * DAY_MS).toISOString(),
    ...extra,
  };
}

type Gaps = [number, number | undefined][];
const summary = (events: FemaleHistoricEvent[]): Gaps =>
  events.map((entry) => [entry.ageInDays ?? -1, entry.gap]);

describe('buildFemaleHistory', () => {
  // In the first case the gaps are 10 - 0 and 31 - 10, and the calving at 95 ends the walk before
  // 400. In the fourth, the insemination at 60 gives the checks 60 - 40 = 20 and 60 - 10 = 50,
  // while the check at 300 lies beyond the calving. Inseminations and transfers keep separate
  // running ages.
  it.each<[string, FemaleHistoricEvent[], { ai: Gaps; te: Gaps; cg: Gaps }]>([
    [
      'inseminations since the last calving only',
      [event('AI', 10), event('AI', 31), event('CALVING', 95), event('AI', 400)],
      {
        ai: [
          [10, 10],
          [31, 21],
        ],
        te: [],
        cg: [],
      },
    ],
    [
      'the first insemination before a calving that has none after it',
      [event('CALVING', 20), event('AI', 300), event('AI', 321)],
      { ai: [[300, 300]], te: [], cg: [] },
    ],
    [
      'a check after the insemination, gap from the insemination to the check',
      [event('PA', 5, { result: 'PP', rank: 1 }), event('AI', 40), event('CALVING', 120)],
      { ai: [[40, 40]], te: [], cg: [[5, 35]] },
    ],
    [
      'two checks after the last calving, newest first',
      [event('PA', 10), event('PA', 40), event('AI', 60), event('CALVING', 100), event('PA', 300)],
      {
        ai: [[60, 60]],
        te: [],
        cg: [
          [10, 50],
          [40, 20],
        ],
      },
    ],
    [
      'every insemination and transfer when there is no calving',
      [event('AI', 12), event('TE', 30), event('AI', 50), event('TE', 90), event('OTHER', 95)],
      {
        ai: [
          [12, 12],
          [50, 38],
        ],
        te: [
          [30, 30],
          [90, 60],
        ],
        cg: [],
      },
    ],
  ])('%s', (_label, history, expected) => {
    const result = buildFemaleHistory(history, NOW);
    expect(summary(result.aiEvents)).toEqual(expected.ai);
    expect(summary(result.teEvents)).toEqual(expected.te);
    expect(summary(result.cgEvents)).toEqual(expected.cg);
  });

  it('counts the days since a check rounded up, from a date without time', () => {
    // 4 days and 10 hours before NOW, read in local time: 5 days.
    const history = [{ type: 'PA', date: '2024-06-11' }, event('AI', 30)];
    // The gap comes from the check's date, not from an ageInDays: 30 - 5 = 25.
    expect(buildFemaleHistory(history, NOW).cgEvents[0]?.gap).toBe(25);
  });

  it('leaves the answer unchanged and keeps the fields it does not read', () => {
    const history = [event('AI', 10, { bull: { name: 'URIEL' }, artCode: 'DRN1' })];
    const result = buildFemaleHistory(history, NOW);
    expect(history[0]).not.toHaveProperty('gap');
    expect(result.aiEvents[0]).toMatchObject({ bull: { name: 'URIEL' }, artCode: 'DRN1', gap: 10 });
  });

  it('gives empty lists for an empty or missing answer', () => {
    // Null is treated as an empty list, so neither walk runs.
    expect(buildFemaleHistory(null, NOW)).toEqual({ aiEvents: [], teEvents: [], cgEvents: [] });
  });
});
