import { format } from 'date-fns';
import { parseServerDate } from './female-history';

/** A server date as "dd/MM/yyyy" in local time; the empty text when there is none. */
export function formatDay(value: unknown): string {
  const date = parseServerDate(value);
  return date ? format(date, 'dd/MM/yyyy') : '';
}
