/*
 * Checks the inclusive range of periods and the fallback to the current period.
 */
import { defaultPeriod, periodOptions } from './period-options';

describe('pregnancy-check periods', () => {
  it('offers every day from the minimum to the maximum and takes a non-zero default', () => {
    const options = periodOptions(30, 60);
    // Both ends count: 60 - 30 + 1 = 31.
    expect(options).toHaveLength(31);
    expect([options[0], options[30]]).toEqual([30, 60]);
    expect(defaultPeriod(35, 0)).toBe(35);
  });

  it.each([
    ['no default', undefined, 0],
    ['a zero default', 0, 0],
    ['a default given as text', '40', 40],
  ])('%s: the period is %i', (_case, value, period) => {
    expect(defaultPeriod(value, 0)).toBe(period);
  });

  // A missing bound and a minimum above the maximum both give an empty list.
  it('offers nothing without bounds', () => {
    expect(periodOptions(undefined, 60)).toEqual([]);
    expect(periodOptions(60, 30)).toEqual([]);
  });
});
