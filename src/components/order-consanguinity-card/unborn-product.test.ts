/*
 * Checks the pure functions behind the consanguinity card with tables of inputs and expected
 * results: the gauge bar, the rate's colour and the server request. Rows sit on both sides of the
 * limits, so a shifted threshold or a changed comparison shows up. No component or fake service is
 * needed.
 */
import type { OrderDraft } from '../../models/order-draft';
import { getGraphBar, getParenteStyle, unbornProductRequest } from './unborn-product';

/**
 * Written out instead of imported, so a change to the module's colours fails here.
 */
const pink = '#c3006b';
const green = '#abcc59';

describe('getGraphBar', () => {
  // −0.06 is the edge: 100 × 0.06 / 6 is 1, and taking off the 1 % gap leaves 0, hence no bar.
  it.each<[string, number | null | undefined, { left: number; width: number } | undefined]>([
    ['+1.5: from the middle to three quarters', 1.5, { left: 50, width: 25 }],
    ['−1.5: from 26 % to the middle', -1.5, { left: 26, width: 24 }],
    ['+4 drawn as +3', 4, { left: 50, width: 50 }],
    ['−5 drawn as −3', -5, { left: 1, width: 49 }],
    ['0: none', 0, undefined],
    ['−0.05: none', -0.05, undefined],
    ['−0.06: none', -0.06, undefined],
    ['missing: none', undefined, undefined],
    ['null: none', null, undefined],
  ])('%s', (_label, value, bar) => {
    const drawn = getGraphBar(value);
    if (bar === undefined) {
      expect(drawn).toBeUndefined();
    } else {
      expect(drawn?.left).toBeCloseTo(bar.left, 9);
      expect(drawn?.width).toBeCloseTo(bar.width, 9);
    }
  });
});

describe('getParenteStyle', () => {
  // Breed 66 is not in the threshold table and falls back to 6.25, like a missing breed; that is
  // why 3.1 is green for 66 but pink for 38, whose limit is 3. The comparison is strict: 6.25
  // itself stays green.
  it.each<[number, number | undefined, string]>([
    [6.25, 66, green],
    [6.26, 66, pink],
    [6.26, undefined, pink],
    [6.25, undefined, green],
    [7.2, 42, green],
    [7.21, 42, pink],
    [3.1, 38, pink],
    [3, 79, green],
    [3.1, 66, green],
  ])('a rate of %s for breed %s is %s', (rate, code, colour) => {
    expect(getParenteStyle(rate, code)).toBe(colour);
  });
});

describe('unbornProductRequest', () => {
  const female = { id: 'FR3500000001', race: { code: 66 } };
  const draft = (fields: Partial<OrderDraft>): OrderDraft => ({ currentFemale: female, ...fields });

  it.each<[string, OrderDraft, object | undefined]>([
    [
      'the dose’s bull when the product has both',
      draft({ bull: { product: { dose: { bullId: 'B1' }, sexedDose: { bullId: 'B2' } } } }),
      { femaleId: 'FR3500000001', femaleRace: 66, bullId: 'B1' },
    ],
    [
      'the sexed dose’s bull when it holds only a sexed dose',
      draft({ bull: { product: { sexedDose: { bullId: 'B2' } } } }),
      { femaleId: 'FR3500000001', femaleRace: 66, bullId: 'B2' },
    ],
    [
      'nothing for a free entry',
      draft({ bull: { product: {}, manuallySearched: 'X' } }),
      undefined,
    ],
    [
      'nothing for a female without breed',
      { currentFemale: { id: 'FR3500000001' }, bull: { product: { dose: { bullId: 'B1' } } } },
      undefined,
    ],
    [
      'nothing for a female unknown to the server',
      {
        currentFemale: { name: 'FR3500000009', race: { code: 66 } },
        bull: { product: { dose: { bullId: 'B1' } } },
      },
      undefined,
    ],
  ])('%s', (_label, order, request) => {
    expect(unbornProductRequest(order)).toEqual(request);
  });
});
