/** What the app reads of the session token (a JWT): its claims, and whether it has expired. */

/** True once the current second reaches `exp`; also true for a token that does not decode. */
export function isTokenExpired(token: string, nowMs: number = Date.now()): boolean {
  const payload = decodePayload(token);
  if (!payload) return true;
  const exp = payload['exp'];
  if (exp === undefined || exp === null || exp === 0) return false;
  const seconds = typeof exp === 'number' ? exp : typeof exp === 'string' ? Number(exp) : NaN;
  // An `exp` that is not a number is a malformed token.
  if (!Number.isFinite(seconds)) return true;
  return Math.floor(nowMs / 1000) >= seconds;
}

/** The JSON payload of a JWT, or null when the token is not three parts with a JSON object. */
export function decodePayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let base64 = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  switch (base64.length % 4) {
    case 1:
      return null;
    case 2:
      base64 += '==';
      break;
    case 3:
      base64 += '=';
      break;
  }
  try {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return json && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
