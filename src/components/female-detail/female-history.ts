import { parseISO } from 'date-fns';
import type { FemaleHistoricEvent } from '../../models/female-historic-event';

const DAY_MS = 86_400_000;

/** A female's recent history split into the three lists the card shows, newest first. */
export interface FemaleHistory {
  aiEvents: FemaleHistoricEvent[];
  teEvents: FemaleHistoricEvent[];
  cgEvents: FemaleHistoricEvent[];
}

/** A date text of the server as a time; ISO texts without a zone are read in local time. */
export function parseServerDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = parseISO(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function days(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Splits a history answer (most recent event first) into inseminations, embryo transfers and
 * pregnancy checks, each with its `gap` in days.
 *
 * Inseminations and transfers are taken up to the most recent calving that has one of them after
 * it; when none follows that calving, the walk goes on to the first insemination or transfer
 * before it. Within a list the newest entry's gap is the days since it, each older one the days
 * to the next newer entry of its list. Pregnancy checks are taken from the calving where the walk
 * stopped (or the oldest entry) up to today; each gap is the days between the insemination or
 * transfer that precedes the check and the check.
 *
 * The answer's entries are not changed: the lists hold copies.
 */
export function buildFemaleHistory(
  history: readonly FemaleHistoricEvent[] | null | undefined,
  now: Date,
): FemaleHistory {
  const events = Array.isArray(history) ? history : [];
  const aiEvents: FemaleHistoricEvent[] = [];
  const teEvents: FemaleHistoricEvent[] = [];
  const cgEvents: FemaleHistoricEvent[] = [];
  const nowMs = now.getTime();
  let aiAge = 0;
  let teAge = 0;
  let calvingSeen = false;
  let stop = events.length - 1;

  for (let position = 0; position < events.length; position++) {
    const event = events[position];
    const age = days(event?.ageInDays);
    switch (event?.type) {
      case 'AI':
        aiEvents.push({ ...event, gap: age === undefined ? undefined : age - aiAge });
        if (age !== undefined) aiAge = age;
        break;
      case 'TE':
        teEvents.push({ ...event, gap: age === undefined ? undefined : age - teAge });
        if (age !== undefined) teAge = age;
        break;
      case 'CALVING':
        stop = position;
        calvingSeen = true;
        break;
    }
    if (calvingSeen && (aiEvents.length > 0 || teEvents.length > 0)) break;
  }

  for (let position = stop; position >= 0; position--) {
    const event = events[position];
    if (event?.type === 'AI' || event?.type === 'TE') {
      const age = days(event.ageInDays);
      if (age !== undefined) aiAge = age;
    } else if (event?.type === 'PA') {
      const date = parseServerDate(event.date);
      const sinceCheck =
        date === undefined ? undefined : Math.ceil((nowMs - date.getTime()) / DAY_MS);
      cgEvents.unshift({
        ...event,
        gap: sinceCheck === undefined ? undefined : aiAge - sinceCheck,
      });
    }
  }

  return { aiEvents, teEvents, cgEvents };
}
