import { isStartUpFemale } from '../components/female-list/start-up-female';

/**
 * The in-app route of a link that opened the application, or null when the link is refused. Only
 * "korvane://goto" and the web address "https://<host>/goto" are accepted, each with at most a
 * "female" of the start-up form and "shouldFocus=1"; the route is built from those two values
 * alone, never from the link's own path or query, so a link can open nothing but the herd screen.
 * A link whose "female" or "shouldFocus" holds anything else is refused; other keys are ignored.
 */
export function routeOfLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const goto =
    url.protocol === 'korvane:'
      ? url.host === 'goto' && (url.pathname === '' || url.pathname === '/')
      : url.protocol === 'https:' && url.pathname === '/goto';
  if (!goto) return null;

  const females = url.searchParams.getAll('female');
  const focus = url.searchParams.getAll('shouldFocus');
  if (females.length > 1 || focus.length > 1) return null;
  const female = females[0];
  if (female !== undefined && !isStartUpFemale(female)) return null;
  if (focus[0] !== undefined && focus[0] !== '1') return null;

  const query = [
    ...(female === undefined ? [] : [`female=${encodeURIComponent(female)}`]),
    ...(focus.length ? ['shouldFocus=1'] : []),
  ];
  return query.length ? `/goto?${query.join('&')}` : '/goto';
}
