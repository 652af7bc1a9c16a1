/**
 * The form of a female number in a start-up address: two capital letters, then either ten digits
 * or one separator (a single white-space character, or "%20" when the address was encoded twice)
 * and ten digits.
 */
const START_UP_FEMALE = /^[A-Z]{2}(?:\s|%20)?[0-9]{10}$/;

/** Whether a start-up address's "female" value names a female to open. */
export function isStartUpFemale(value: unknown): value is string {
  return typeof value === 'string' && START_UP_FEMALE.test(value);
}

/** The id to ask the server for: a separator encoded twice stands for the blank it encodes. */
export function startUpFemaleId(value: string): string {
  return value.replace('%20', ' ');
}
