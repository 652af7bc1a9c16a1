/** A session token with `claims` as its payload, as the app reads it (the signature is not). */
export function jwt(claims: object): string {
  const payload = btoa(JSON.stringify(claims)).replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
}
