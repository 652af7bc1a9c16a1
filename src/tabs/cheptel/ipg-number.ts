/** An IPG number: exactly two letters A to Z then exactly ten digits, nothing around them. */
const IPG_NUMBER = /^[A-Z]{2}[0-9]{10}$/;

/** The typed text upper-cased when it is an IPG number; null otherwise. */
export function acceptIpgNumber(typed: unknown): string | null {
  if (typeof typed !== 'string') return null;
  const upper = typed.toUpperCase();
  return IPG_NUMBER.test(upper) ? upper : null;
}
