/**
 * How a value travels in an address of the cooperative's API: shared by the app, which builds the
 * addresses, and the stand-in back end's tests, which build them as the app does.
 */

/** A value placed into a path segment or a query: RFC 3986 percent-encoding. */
export function encodeValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A list parameter: the encoded entries joined by "," with no blanks. */
export function encodeList(values: readonly (string | number)[]): string {
  return values.map(encodeValue).join(',');
}
