import type { Female } from '../../models/female';

/** What a key release in the working-number field leads to. */
export type FieldCheck = 'short' | 'invalid' | 'lookup';

/** Under four characters: nothing yet; exactly four digits: a look-up; anything else: refused. */
export function checkField(text: string): FieldCheck {
  if (text.length < 4) return 'short';
  return /^[0-9]{4}$/.test(text) ? 'lookup' : 'invalid';
}

/**
 * The identity that replaces the field's text when exactly one female matched, chosen by what the
 * field holds: her working number when it starts with a digit, her name when it holds three
 * letters in a row, her id when it is two letters and digits; otherwise the text stays.
 */
export function matchedIdentity(text: string, female: Female): string {
  const pick = (value: string | null | undefined) =>
    typeof value === 'string' && value !== '' ? value : text;
  if (/^[0-9]/.test(text)) return pick(female.workingNumber);
  if (/[A-Za-z]{3}/.test(text)) return pick(female.name);
  if (/^[A-Za-z]{2} ?[0-9]/.test(text)) return pick(female.id);
  return text;
}

/** "Ajouter" takes 4 to 12 characters. */
export function addAllowed(text: string): boolean {
  return text.length >= 4 && text.length <= 12;
}
