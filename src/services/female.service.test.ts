/*
 * Runs the breeding checks of FemaleService against three states of the client parameters: the
 * example farm, a farm whose thresholds come as text, and parameters that have not arrived. Each
 * test loads its parameters first and then calls the checks on small females built by cow and
 * heifer. The tables sit on the edges of the thresholds and windows, where a changed comparison
 * shows at once.
 */
import { TestBed } from '@angular/core/testing';
import type { ClientParam } from '../models/client-param';
import type { Female } from '../models/female';
import { EXAMPLE_PARAMS, breedingRulesWith } from '../testing/client-params';
import { FemaleService } from './female.service';

/** The same farm with its thresholds sent as text only. */
const TEXT_FARM: ClientParam[] = [
  { code: 'AGEMIN', defaultValue: 0, defaultValueString: '15' },
  { code: 'NBJVEL', defaultValueString: ' 40 ' },
];

/**
 * The given fields are spread last, so a test can override the id or type as well.
 */
const cow = (fields: Partial<Female>): Female => ({ id: 'FR5600000001', type: 'COW', ...fields });
const heifer = (fields: Partial<Female>): Female => ({
  id: 'FR5600000002',
  type: 'HEIFER',
  ...fields,
});

describe('FemaleService breeding checks', () => {
  let service: FemaleService;

  // Loads the parameters before the service is fetched; null leaves them not yet arrived.
  async function withParams(params: readonly ClientParam[] | null): Promise<void> {
    await breedingRulesWith(params);
    service = TestBed.inject(FemaleService);
  }

  describe('with the farm parameters', () => {
    beforeEach(() => withParams(EXAMPLE_PARAMS));

    // The comparison is strict: 14 < 15 is too young, 15 is old enough. An unknown age raises no
    // warning, since a comparison with a missing value is false.
    it.each<[string, Female, boolean]>([
      ['a heifer of 15 months with "AGEMIN" 15', heifer({ age: 15 }), false],
      ['a heifer of 14 months', heifer({ age: 14 }), true],
      ['a female with no age', heifer({ age: null }), false],
    ])('too young: %s → %s', (_case, female, expected) => {
      expect(service.isFemaleTooYoung(female)).toBe(expected);
    });

    // Day 40 itself is enough rest, as 40 < 40 is false. A female without a calving has no value
    // to compare and passes.
    it.each<[string, Female, boolean]>([
      ['40 days with "NBJVEL" 40', cow({ lastCalvingAge: 40 }), false],
      ['39 days', cow({ lastCalvingAge: 39 }), true],
      ['a heifer that never calved', heifer({}), false],
    ])('calving too recent: %s → %s', (_case, female, expected) => {
      expect(service.isCalvingTooRecent(female)).toBe(expected);
    });

    // Both ends of a window belong to it: the cow windows run from 18 to 24 and from 36 to 48
    // days, so 17, 25, 35 and 49 fall just outside.
    it.each<[number | null, boolean]>([
      [17, false],
      [18, true],
      [24, true],
      [25, false],
      [35, false],
      [36, true],
      [48, true],
      [49, false],
      [null, false],
    ])('a cow inseminated %s days ago is in oestrus: %s', (days, expected) => {
      expect(service.isInOestrus(cow({ lastAiAge: days }))).toBe(expected);
    });

    // Ages count back from today, so a larger number is an earlier event. With insemination at 30
    // days, a check at 45 came before it (30 < 45) and counts as none, while a check at 10 came
    // after it and rules the warning out. The heifer at 30 days is outside 20 to 26 and 40 to 52
    // and still below 52, hence irregular.
    it.each<[string, Female, boolean]>([
      ['30 days, no pregnancy check', cow({ lastAiAge: 30 }), true],
      ['30 days, check age 0', cow({ lastAiAge: 30, lastPregnancyAssertAge: 0 }), true],
      [
        '30 days, last check 45 days ago (before the insemination)',
        cow({ lastAiAge: 30, lastPregnancyAssertAge: 45 }),
        true,
      ],
      [
        '30 days, checked 10 days ago (after the insemination)',
        cow({ lastAiAge: 30, lastPregnancyAssertAge: 10 }),
        false,
      ],
      ['60 days: past the second window', cow({ lastAiAge: 60 }), false],
      ['48 days: inside the second window', cow({ lastAiAge: 48 }), false],
      ['20 days: inside the first window', cow({ lastAiAge: 20 }), false],
      ['10 days: before the first window', cow({ lastAiAge: 10 }), true],
      ['never inseminated', cow({}), false],
      ['a heifer at 30 days: before her own second window', heifer({ lastAiAge: 30 }), true],
      ['a heifer at 50 days: inside her second window', heifer({ lastAiAge: 50 }), false],
    ])('irregular cycle: %s → %s', (_case, female, expected) => {
      expect(service.hasIrregularCycle(female)).toBe(expected);
    });

    // Results are matched as whole codes, not by their first letter: "PV" begins like the pregnant
    // ones and is still not pregnant.
    it.each<[unknown, boolean]>([
      ['PP', true],
      ['PPM', true],
      ['PPF', true],
      ['PV', false],
      ['D', false],
      [null, false],
    ])('pregnancy check result %s → already pregnant: %s', (result, expected) => {
      expect(service.isAlreadyPregnant(cow({ lastEchoResult: result as string | null }))).toBe(
        expected,
      );
    });

    // Each row sets one field and reads both checks, which shows that neither reacts to the
    // other's field.
    it.each<[string, Female, boolean, boolean]>([
      ['an embryo transfer date', cow({ lastDatTe: '2026-11-02' }), true, false],
      ['none', cow({ lastDatTe: null }), false, false],
      ['due for culling', cow({ scheduledForCulling: true }), false, true],
      ['not due for culling', cow({ scheduledForCulling: false }), false, false],
    ])('embryo and culling: %s', (_case, female, embryo, culling) => {
      expect(service.isFemaleWithEmbryo(female)).toBe(embryo);
      expect(service.isScheduledForCulling(female)).toBe(culling);
    });

    it('gives a heifer the heifer windows and any other female the cow windows', () => {
      const windows = (female: Female) =>
        service.getOestrusPeriods(female).map((w) => [w.minValue, w.maxValue]);
      expect(windows(heifer({}))).toEqual([
        [20, 26],
        [40, 52],
      ]);
      expect(windows(cow({}))).toEqual([
        [18, 24],
        [36, 48],
      ]);
      // No type at all falls to the cow windows, because only "HEIFER" is tested for.
      expect(windows({ id: 'FR5600000003' })).toEqual(windows(cow({})));
      // A female without a type is judged on the cow windows.
      expect(service.isInOestrus({ lastAiAge: 20 })).toBe(true);
      // Day 30 lies between the cow windows and before their end at 48, and no pregnancy check is
      // recorded, so all three conditions hold.
      expect(service.hasIrregularCycle({ lastAiAge: 30 })).toBe(true);
    });

    it('gives the thresholds that the warnings quote', () => {
      expect(service.getInseminationAge()).toBe(15);
      expect(service.getCalvingAge()).toBe(40);
    });
  });

  it('compares thresholds sent as text as the numbers they spell', async () => {
    await withParams(TEXT_FARM);
    // This farm also sends a numeric 0 for "AGEMIN". Were that 0 used instead of the text "15", 14
    // < 0 would be false and the check would never fire.
    expect(service.isFemaleTooYoung(heifer({ age: 14 }))).toBe(true);
    expect(service.isFemaleTooYoung(heifer({ age: 15 }))).toBe(false);
    // As text "15" < "9" would hold; as numbers it does not.
    expect(service.isFemaleTooYoung(heifer({ age: 9 }))).toBe(true);
    expect(service.isCalvingTooRecent(cow({ lastCalvingAge: 39 }))).toBe(true);
    // Compared as trimmed text, "100" sorts before "40" and would wrongly count as too recent.
    expect(service.isCalvingTooRecent(cow({ lastCalvingAge: 100 }))).toBe(false);
  });

  it('fires only the checks that need no parameter before the parameters have arrived', async () => {
    // Age 3, calving 1 day ago and insemination 30 days ago would each raise a warning with the
    // example parameters, so the false results below come from the missing thresholds.
    await withParams(null);
    const female = cow({
      age: 3,
      lastCalvingAge: 1,
      lastAiAge: 30,
      lastEchoResult: 'PP',
      lastDatTe: '2026-11-02',
      scheduledForCulling: true,
    });
    expect({
      tooYoung: service.isFemaleTooYoung(female),
      calving: service.isCalvingTooRecent(female),
      oestrus: service.isInOestrus(female),
      irregular: service.hasIrregularCycle(female),
      pregnant: service.isAlreadyPregnant(female),
      embryo: service.isFemaleWithEmbryo(female),
      culling: service.isScheduledForCulling(female),
    }).toEqual({
      tooYoung: false,
      calving: false,
      oestrus: false,
      irregular: false,
      pregnant: true,
      embryo: true,
      culling: true,
    });
    // Both windows are still there but without bounds, so callers can take them apart before the
    // parameters arrive. For the irregular cycle it is the final comparison, 30 against a missing
    // end, that gives false.
    expect(service.getOestrusPeriods(female)).toEqual([{}, {}]);
  });
});
