import { addDays, differenceInCalendarDays, format, isValid, parseISO, subDays } from 'date-fns';

/**
 * The calendar arithmetic of pregnancy checks. Every date is a calendar date of the phone's own
 * time zone: a day is a day whatever its length, so a daylight-saving change never moves a figure.
 */

/** The default appointment and the picker's bounds, as ISO 8601 UTC texts with milliseconds. */
export interface AppointmentBounds {
  /** The same instant tomorrow: the default appointment and the earliest date. */
  readonly minDate: string;
  /** The same instant 30 calendar days from now. */
  readonly maxDate: string;
}

export function appointmentBounds(now: Date): AppointmentBounds {
  return {
    minDate: addDays(now, 1).toISOString(),
    maxDate: addDays(now, 30).toISOString(),
  };
}

function parse(value: string | null | undefined): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

/**
 * The local calendar date (YYYY-MM-DD) of a date-time text. A text with a zone ("…Z") is read as
 * the instant it names, so the default appointment created just after midnight is still tomorrow;
 * a text without zone (what the date picker gives) is its own first ten characters.
 */
export function calendarDate(value: string | null | undefined): string | undefined {
  const date = parse(value);
  return date ? format(date, 'yyyy-MM-dd') : undefined;
}

/** The calendar date `days` days before a YYYY-MM-DD date, as YYYY-MM-DD. */
export function daysBefore(date: string, days: number): string {
  const parsed = parse(date);
  if (!parsed) return date;
  return format(subDays(parsed, Number.isFinite(days) ? days : 0), 'yyyy-MM-dd');
}

/** `minAiDate` of the eligibility search: the appointment's date less the period. */
export function minAiDate(appointment: string, period: number): string {
  return daysBefore(calendarDate(appointment) ?? appointment, period);
}

/** A date-time as the picker shows it: local, without zone ("2024-05-20T10:15:00"). */
export function pickerValue(value: string | null | undefined): string | undefined {
  const date = parse(value);
  return date ? format(date, "yyyy-MM-dd'T'HH:mm:ss") : undefined;
}

/** What the picker gave (local, without zone) back as an ISO 8601 UTC text. */
export function fromPicker(value: string | null | undefined): string | undefined {
  return parse(value)?.toISOString();
}

/** Calendar days from today to the date of the appointment. */
export function daysUntil(appointment: string | null | undefined, now: Date): number {
  const date = parse(appointment);
  return date ? differenceInCalendarDays(date, now) : 0;
}

/** A number of days as of today, as it will stand on the appointment day. */
export function daysBetween(
  days: number | null | undefined,
  appointment: string | null | undefined,
  now: Date,
): number | undefined {
  if (typeof days !== 'number' || !Number.isFinite(days)) return undefined;
  return days + daysUntil(appointment, now);
}

/** Whole days between a date and today, both taken at midnight. */
export function daysSince(date: string | null | undefined, now: Date): number | undefined {
  const parsed = parse(date);
  return parsed ? Math.abs(differenceInCalendarDays(now, parsed)) : undefined;
}

/** "20/5/2024": the local date without leading zeros. */
export function shortFrenchDate(value: string | null | undefined): string {
  const date = parse(value);
  return date ? format(date, 'd/M/y') : '';
}

/** "2024-05-20" as "20/05/2024"; any other text unchanged. */
export function frenchDay(date: string | null | undefined): string {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  return match ? `${match[3]}/${match[2]}/${match[1]}` : (date ?? '');
}
