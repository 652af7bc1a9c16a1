/*
 * Runs two tables of typed texts through acceptIpgNumber: texts that must come back upper-cased,
 * and near misses that must give null.
 */
import { acceptIpgNumber } from './ipg-number';

describe('acceptIpgNumber', () => {
  it.each([
    ['two capitals and ten digits', 'FR1234567890', 'FR1234567890'],
    ['lower-case letters, upper-cased', 'fr1234567890', 'FR1234567890'],
    ['mixed case', 'Be0000000001', 'BE0000000001'],
  ])('accepts %s', (_label, typed, accepted) => {
    expect(acceptIpgNumber(typed)).toBe(accepted);
  });

  // One letter and eleven digits also make twelve characters, so that row checks the split, not
  // the length.
  it.each([
    ['a blank entry', ''],
    ['nothing typed', undefined],
    ['a space between letters and digits', 'FR 1234567890'],
    ['nine digits', 'FR123456789'],
    ['eleven digits', 'FR12345678901'],
    ['one letter and eleven digits', 'F12345678901'],
    ['a trailing space', 'FR1234567890 '],
    ['a letter that is not A to Z', 'FÉ1234567890'],
  ])('refuses %s', (_label, typed) => {
    expect(acceptIpgNumber(typed)).toBeNull();
  });
});
