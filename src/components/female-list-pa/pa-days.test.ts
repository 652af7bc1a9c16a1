import {
  appointmentBounds,
  calendarDate,
  daysBetween,
  daysSince,
  fromPicker,
  minAiDate,
  shortFrenchDate,
} from '../../services/pa-days';
import { eligibleSearch } from './eligible-search';

// The farm's time zone, with its two daylight-saving changes: 31 March and 27 October 2024.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
let zone: string | undefined;
beforeAll(() => {
  zone = env['TZ'];
  env['TZ'] = 'Europe/Paris';
});
afterAll(() => {
  env['TZ'] = zone;
});

/** A local time in Paris, given with its offset. */
const paris = (text: string) => new Date(text);

describe('pregnancy-check dates in Europe/Paris', () => {
  it('runs in the farm time zone', () => {
    expect(paris('2024-05-10T12:00:00+02:00').getTimezoneOffset()).toBe(-120);
    expect(paris('2024-01-10T12:00:00+01:00').getTimezoneOffset()).toBe(-60);
  });

  it.each([
    // now (Paris time), earliest = default appointment, latest, its date, minAiDate for 35 days
    [
      '2024-05-10T09:30:00+02:00',
      '2024-05-11T07:30:00.000Z',
      '2024-06-09T07:30:00.000Z',
      '2024-05-11',
      '2024-04-06',
    ],
    // Just after midnight: the UTC text of tomorrow still reads today's date.
    [
      '2024-05-10T00:30:00+02:00',
      '2024-05-10T22:30:00.000Z',
      '2024-06-08T22:30:00.000Z',
      '2024-05-11',
      '2024-04-06',
    ],
    // The night before the spring change: tomorrow is a 23-hour day.
    [
      '2024-03-30T09:30:00+01:00',
      '2024-03-31T07:30:00.000Z',
      '2024-04-29T07:30:00.000Z',
      '2024-03-31',
      '2024-02-25',
    ],
    // The autumn change lies inside the 30 days and behind minAiDate.
    [
      '2024-10-26T23:30:00+02:00',
      '2024-10-27T22:30:00.000Z',
      '2024-11-25T22:30:00.000Z',
      '2024-10-27',
      '2024-09-22',
    ],
    [
      '2024-11-20T10:00:00+01:00',
      '2024-11-21T09:00:00.000Z',
      '2024-12-20T09:00:00.000Z',
      '2024-11-21',
      '2024-10-17',
    ],
  ])('now %s: picker from %s to %s, appointment %s, minAiDate %s', (now, min, max, day, aiDay) => {
    const bounds = appointmentBounds(paris(now));
    expect(bounds).toEqual({ minDate: min, maxDate: max });
    expect(calendarDate(bounds.minDate)).toBe(day);
    expect(minAiDate(bounds.minDate, 35)).toBe(aiDay);
  });

  it.each([
    // appointment as picked, period, minPaEligibleDate, minAiDate
    ['2024-05-20T09:30:00', 35, '2024-05-20', '2024-04-15'],
    ['2024-05-20T09:30:00', 40, '2024-05-20', '2024-04-10'],
    // Across the spring change (31 March) and the autumn change (27 October).
    ['2024-04-15T00:10:00', 30, '2024-04-15', '2024-03-16'],
    ['2024-04-01T23:50:00', 1, '2024-04-01', '2024-03-31'],
    ['2024-11-10T00:00:00', 20, '2024-11-10', '2024-10-21'],
  ])('appointment %s with %i days asks from %s back to %s', (picked, period, day, aiDay) => {
    const search = eligibleSearch(['35123456'], fromPicker(picked) ?? '', period);
    expect(search).toEqual({ farmingIds: ['35123456'], minPaEligibleDate: day, minAiDate: aiDay });
  });

  it.each([
    // today, appointment (as stored), days as of today, as of the appointment
    ['2024-05-10T09:30:00+02:00', '2024-05-20T07:30:00.000Z', 30, 40],
    ['2024-05-10T09:30:00+02:00', '2024-05-11T07:30:00.000Z', 30, 31],
    // Late in the evening before the spring change, the appointment a day after it.
    ['2024-03-30T23:45:00+01:00', '2024-04-01T21:45:00.000Z', 0, 2],
    // Early in the morning, the appointment after the autumn change.
    ['2024-10-26T00:15:00+02:00', '2024-10-27T23:15:00.000Z', 10, 12],
  ])('today %s, appointment %s: %i days become %i', (now, appointment, days, expected) => {
    expect(daysBetween(days, appointment, paris(now))).toBe(expected);
  });

  it.each([
    ['2024-04-05', '2024-04-10T08:00:00+02:00', 5],
    ['2024-03-25', '2024-04-05T23:59:00+02:00', 11],
    ['2024-10-20', '2024-11-03T00:01:00+01:00', 14],
    ['2024-05-12', '2024-05-10T08:00:00+02:00', 2],
  ])('a check on %s is, on %s, %i whole days old', (check, now, days) => {
    expect(daysSince(check, paris(now))).toBe(days);
  });

  it('writes the appointment as d/M/y in local time', () => {
    expect(shortFrenchDate('2024-05-19T22:30:00.000Z')).toBe('20/5/2024');
    expect(shortFrenchDate('2024-12-05T09:00:00.000Z')).toBe('5/12/2024');
    expect(shortFrenchDate(undefined)).toBe('');
  });
});
