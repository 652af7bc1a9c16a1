/*
 * Checks the colours StepsService gives to ages and intervals, and the warnings FemaleService
 * raises, under parameter sets loaded through `breedingRulesWith`. The tables place values on
 * either side of the thresholds, where a wrong comparison would show; further tests cover
 * thresholds that come as text, are missing, or have not arrived. The last suite runs both
 * services over the same five females, so its expectations depend on DEMO_PARAMS as well as on the
 * code.
 */
import { TestBed } from '@angular/core/testing';
import type { ClientParam } from '../models/client-param';
import type { Female } from '../models/female';
import { DEMO_PARAMS, EXAMPLE_PARAMS, breedingRulesWith } from '../testing/client-params';
import { FemaleService } from './female.service';
import { StepStyle, StepsService } from './steps.service';

const G: StepStyle = 'step-green';
const P: StepStyle = 'step-pink';

/**
 * The parameters are awaited before the service is injected, so a test can judge colours at once.
 * Null stands for parameters that have not arrived.
 */
async function stepsWith(params: readonly ClientParam[] | null): Promise<StepsService> {
  await breedingRulesWith(params);
  return TestBed.inject(StepsService);
}

describe('StepsService', () => {
  describe('with the farm parameters', () => {
    let steps: StepsService;
    beforeEach(async () => (steps = await stepsWith(EXAMPLE_PARAMS)));

    // The lower threshold belongs to the green range and the upper one does not: 40 is not below
    // 40, but 90 already counts as reached. A missing figure satisfies neither comparison and
    // stays green.
    it.each<[number | null, StepStyle]>([
      [0, P],
      [39, P],
      [40, G],
      [89, G],
      [90, P],
      [400, P],
      [null, G],
    ])('days since calving %s → %s ("NBJVEL" 40, "A-NBJVEL" 90)', (days, style) => {
      expect(steps.getCalvingStyle(days)).toBe(style);
    });

    // The same half-open range as for calving: 15 is the first green month, 23 the last.
    it.each<[number | null, StepStyle]>([
      [14, P],
      [15, G],
      [23, G],
      [24, P],
      [null, G],
    ])('age %s months → %s ("AGEMIN" 15, "A-AGEMIN" 24)', (age, style) => {
      expect(steps.getAgeStyle(age)).toBe(style);
    });

    // Oestrus windows include both bounds, unlike the age and calving ranges: day 24 is still
    // green for a cow, while an age of 24 months is pink. At 18 and 26 days only one of the two
    // types is in its window, which shows that each is judged by its own parameters.
    it.each<[string, number, StepStyle, StepStyle, StepStyle]>([
      // days, cow, heifer, no type
      ['before every window', 17, P, P, P],
      ["the cows' first window opens", 18, G, P, P],
      ['both first windows', 22, G, G, P],
      ["the cows' first window closes", 24, G, G, P],
      ["only the heifers' first window", 26, P, G, P],
      ['between the windows', 30, P, P, P],
      ["the cows' second window opens", 36, G, P, P],
      ['both second windows', 45, G, G, P],
      ["the cows' second window closes", 48, G, G, P],
      ["only the heifers' second window", 52, P, G, P],
      ['after every window', 53, P, P, P],
    ])('insemination interval, %s (%s days): cow %s, heifer %s, no type %s', (_, days, c, h, n) => {
      expect(steps.getAiStyle(days, { type: 'COW' })).toBe(c);
      expect(steps.getAiStyle(days, { type: 'HEIFER' })).toBe(h);
      expect(steps.getAiStyle(days, {})).toBe(n);
      // Any type other than COW or HEIFER gets an empty list of windows, so even day 22, green for
      // both types, is pink here.
      expect(steps.getAiStyle(days, { type: 'BULL' })).toBe(P);
      expect(steps.getAiStyle(days, null)).toBe(P);
    });

    // The edges are the cow's windows moved back by 7: 11 + 7 = 18 and 17 + 7 = 24 are the bounds
    // of the first, 29 + 7 = 36 and 41 + 7 = 48 those of the second. A missing interval has no sum
    // to judge and is pink.
    it.each<[number | null, StepStyle]>([
      [10, P],
      [11, G],
      [17, G],
      [18, P],
      [29, G],
      [41, G],
      [42, P],
      [null, P],
    ])('transfer interval %s days (+7 for "AGE_TE") of a cow → %s', (days, style) => {
      expect(steps.getTeStyle(days, { type: 'COW' })).toBe(style);
    });
  });

  it('compares thresholds sent as text as numbers', async () => {
    // "NBJVEL" carries both a number and a text. The text has to win: with a minimum of 0, day 39
    // would be green.
    const steps = await stepsWith([
      { code: 'NBJVEL', defaultValue: 0, defaultValueString: '40' },
      { code: 'A-NBJVEL', defaultValueString: '100' },
      { code: 'AGEMIN', defaultValueString: '9' },
      { code: 'A-AGEMIN', defaultValueString: '24' },
    ]);
    // As texts "100" < "40" and "15" < "9"; as numbers neither holds.
    expect([39, 40, 99, 100].map((d) => steps.getCalvingStyle(d))).toEqual([P, G, G, P]);
    expect([8, 9, 15, 24].map((a) => steps.getAgeStyle(a))).toEqual([P, G, G, P]);
  });

  it('leaves a threshold that is missing out of the comparison', async () => {
    const steps = await stepsWith([
      { code: 'NBJVEL', defaultValue: 40 },
      { code: 'AGEMIN', defaultValue: 15 },
      { code: 'CHALEUR1V', minValue: 18 },
      { code: 'CHALEUR2V', minValue: 36, maxValue: 48 },
    ]);
    // No "A-NBJVEL", "A-AGEMIN" nor "AGE_TE", and a first window without its end.
    expect(steps.getCalvingStyle(1000)).toBe(G);
    // Without an upper threshold no age is too high; the lower one, 15, still applies.
    expect(steps.getAgeStyle(200)).toBe(G);
    // Day 20 is past the start at 18, but a window without an end matches no day. The second
    // window is complete, so day 40 still matches.
    expect(steps.getAiStyle(20, { type: 'COW' })).toBe(P);
    expect(steps.getAiStyle(40, { type: 'COW' })).toBe(G);
    // Day 40 would be green as an insemination interval; without "AGE_TE" the sum cannot be
    // formed, and the interval is pink rather than judged unshifted.
    expect(steps.getTeStyle(40, { type: 'COW' })).toBe(P);
  });

  // The defaults differ because the rules are built the opposite way round: ages and calving days
  // turn pink only when a comparison holds, intervals turn green only when a window matches.
  it('shows calving days and ages green, intervals pink, before the parameters arrive', async () => {
    const steps = await stepsWith(null);
    expect([0, 39, 500].map((d) => steps.getCalvingStyle(d))).toEqual([G, G, G]);
    expect([1, 15, 100].map((a) => steps.getAgeStyle(a))).toEqual([G, G, G]);
    expect([18, 21, 40].map((d) => steps.getAiStyle(d, { type: 'COW' }))).toEqual([P, P, P]);
    expect([11, 14].map((d) => steps.getTeStyle(d, { type: 'HEIFER' }))).toEqual([P, P]);
  });
});

/**
 * Five females as the demo farm has them, judged by hand against its thresholds: "AGEMIN" "15"
 * (text), "A-AGEMIN" 20, "NBJVEL" 40, "A-NBJVEL" 60, cows' windows 18–24 and 36–48, heifers'
 * 18–24 and 37–47, "AGE_TE" 7.
 */
describe('the demo farm, female by female', () => {
  interface Expected {
    /** The checks that hold, in the order the female page lists their warnings. */
    readonly warnings: string[];
    readonly calving: StepStyle;
    readonly age: StepStyle;
    /** The colour of her last insemination's interval. */
    readonly ai: StepStyle;
  }

  // A field left out counts as missing: the heifer of 14 months has no calving (green) and no
  // insemination (pink). For the culled cow, 50 days since calving lies between 40 and 60 (green),
  // 96 months is past 20 (pink), and 60 days is beyond the window ending at 48 (pink).
  const cases: [string, Female, Expected][] = [
    [
      'a cow in her first return to heat',
      { id: 'FR5612000001', type: 'COW', age: 62, lastCalvingAge: 75, lastAiAge: 21 },
      { warnings: [], calving: P, age: P, ai: G },
    ],
    [
      'a heifer of 14 months never inseminated',
      { id: 'FR5612000002', type: 'HEIFER', age: 14 },
      { warnings: ['too young'], calving: G, age: P, ai: P },
    ],
    [
      'a cow calved 35 days ago, inseminated 30 days ago, last checked empty before that',
      {
        id: 'FR5612000003',
        type: 'COW',
        age: 40,
        lastCalvingAge: 35,
        lastAiAge: 30,
        lastPregnancyAssertAge: 80,
        lastEchoResult: 'PV',
      },
      { warnings: ['calving too recent', 'irregular cycle'], calving: P, age: P, ai: P },
    ],
    [
      'a pregnant heifer with a transfer, in her second window',
      {
        id: 'FR5612000004',
        type: 'HEIFER',
        age: 18,
        lastAiAge: 42,
        lastPregnancyAssertAge: 5,
        lastEchoResult: 'PP',
        lastDatTe: '2026-11-10',
      },
      { warnings: ['pregnant', 'embryo'], calving: G, age: G, ai: G },
    ],
    [
      'an old cow due for culling, inseminated 60 days ago',
      {
        id: 'FR5612000005',
        type: 'COW',
        age: 96,
        lastCalvingAge: 50,
        lastAiAge: 60,
        lastEchoResult: 'D',
        scheduledForCulling: true,
      },
      { warnings: ['culling'], calving: G, age: P, ai: P },
    ],
  ];

  let rules: FemaleService;
  let steps: StepsService;

  beforeEach(async () => {
    steps = await stepsWith(DEMO_PARAMS);
    rules = TestBed.inject(FemaleService);
  });

  it.each(cases)('%s', (_case, female, expected) => {
    // The order of this list decides the order of the collected warnings, and `toEqual` compares
    // arrays in order, so `warnings` in each case must follow it.
    const checks: [string, boolean][] = [
      ['too young', rules.isFemaleTooYoung(female)],
      ['calving too recent', rules.isCalvingTooRecent(female)],
      ['pregnant', rules.isAlreadyPregnant(female)],
      ['embryo', rules.isFemaleWithEmbryo(female)],
      ['irregular cycle', rules.hasIrregularCycle(female)],
      ['culling', rules.isScheduledForCulling(female)],
    ];
    expect({
      warnings: checks.filter(([, holds]) => holds).map(([name]) => name),
      calving: steps.getCalvingStyle(female.lastCalvingAge),
      age: steps.getAgeStyle(female.age),
      ai: steps.getAiStyle(female.lastAiAge, female),
    }).toEqual(expected);
  });

  it('colours the transfer intervals of the pregnant heifer with "AGE_TE" added', () => {
    // Picked by position: a case inserted before the fourth would put another female here.
    const female = cases[3]![1];
    // 35 + 7 = 42 lies in her second window; 28 + 7 = 35 in neither.
    expect(steps.getTeStyle(35, female)).toBe(G);
    expect(steps.getTeStyle(28, female)).toBe(P);
  });
});
