/*
 * Runs the popover's three pure rules over tables of cases: what the field's text leads to, which
 * identity replaces that text after a single match, and which lengths may be added. No Angular
 * set-up is needed, as the results depend on the arguments alone.
 */
import type { Female } from '../../models/female';
import { addAllowed, checkField, matchedIdentity } from './popover-rules';

const ROSE: Female = { id: 'FR3512345678', name: 'Rose', workingNumber: '5678' };

describe('unknown-female popover rules', () => {
  it.each([
    ['3 digits', '567', 'short'],
    ['4 digits', '5678', 'lookup'],
    ['a letter among the first four', '56a8', 'invalid'],
    ['a fifth character', '56789', 'invalid'],
    ['four letters', 'Rose', 'invalid'],
    ['nothing', '', 'short'],
  ])('%s: %s is %s', (_case, text, check) => {
    expect(checkField(text)).toBe(check);
  });

  // The name is tried before the id, so the id case needs a text without three letters in a row:
  // "FR 35" has two and falls through.
  it.each([
    ['digits: her working number', '5678', ROSE, '5678'],
    [
      'digits: a longer working number',
      '1234',
      { ...ROSE, workingNumber: '1234567890123' },
      '1234567890123',
    ],
    ['three letters: her name', 'Ros', ROSE, 'Rose'],
    ['two letters then digits: her id', 'FR 35', ROSE, 'FR3512345678'],
    ['no working number: the text stays', '5678', { ...ROSE, workingNumber: null }, '5678'],
  ])('one match, %s', (_case, text, female, shown) => {
    expect(matchedIdentity(text, female)).toBe(shown);
  });

  it.each([
    ['', false],
    ['567', false],
    ['5678', true],
    ['123456789012', true],
    ['1234567890123', false],
  ])('"Ajouter" with "%s": %s', (text, allowed) => {
    expect(addAllowed(text)).toBe(allowed);
  });
});
