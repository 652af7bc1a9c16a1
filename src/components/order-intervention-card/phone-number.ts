/**
 * A French national number written without spaces or separators: exactly ten digits, the first
 * "0" and the second "1" to "9". International forms ("+33…") are refused.
 */
export function isPhoneNumberValid(phoneNumber: unknown): boolean {
  return typeof phoneNumber === 'string' && /^0[1-9][0-9]{8}$/.test(phoneNumber);
}
