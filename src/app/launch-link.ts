/**
 * The in-app route of a link that opened the application, keeping its query ("female",
 * "shouldFocus"): "korvane://goto?female=FR1234567890" and "https://host/goto?female=…" both give
 * "/goto?female=…". Null for a text that is not an address.
 */
export function routeOfLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const web =
    url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'capacitor:';
  const path = web ? url.pathname : `/${url.host}${url.pathname}`;
  return `${path.replace(/\/{2,}/g, '/')}${url.search}`;
}
