/**
 * Breeding rules of the farm: day arithmetic, the summary of a female's history, the late-female
 * rules of the AI alerts and the pregnancy-check eligibility. Pure functions over plain values, so
 * that the routes and the tests share them.
 */

const DAY_MS = 86_400_000;
/** The farm's calendar: "today" is the date in France. */
const FARM_TIME_ZONE = 'Europe/Paris';
const farmDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: FARM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Whole days since 1970-01-01 of a calendar date "YYYY-MM-DD". */
export function dayNumber(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) throw new Error(`Not a date: ${date}`);
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const check = new Date(ms);
  if (check.getUTCDate() !== Number(match[3])) throw new Error(`Not a date: ${date}`);
  return Math.round(ms / DAY_MS);
}

/** The calendar date "YYYY-MM-DD" of a day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Today's day number on the farm. */
export function farmToday(now: Date): number {
  return dayNumber(farmDate.format(now));
}

/** Whole months between two day numbers, the way ages are counted (a month is complete on its day). */
export function monthsBetween(fromDay: number, toDay: number): number {
  const from = new Date(fromDay * DAY_MS);
  const to = new Date(toDay * DAY_MS);
  let months =
    (to.getUTCFullYear() - from.getUTCFullYear()) * 12 + (to.getUTCMonth() - from.getUTCMonth());
  if (to.getUTCDate() < from.getUTCDate()) months -= 1;
  return Math.max(0, months);
}

export type EventType = 'AI' | 'TE' | 'CALVING' | 'PA';
export type EchoResult = 'PP' | 'PV' | 'D' | 'PPM' | 'PPF';

export interface EventBull {
  id?: string;
  name: string;
  race?: { code: number };
}

/** One event of a female's history, its time counted in days before today. */
export interface HistoryEvent {
  type: EventType;
  daysAgo: number;
  rank?: number | null;
  bull?: EventBull | null;
  doseType?: string | null;
  artCode?: string | null;
  result?: EchoResult | null;
}

export interface DoseRecord {
  id: string;
  bullId?: string;
  bullName?: string;
  bullRace?: string;
  doseType: string;
}

/**
 * What the female lists need of a history, each time in days before today. Only what happened
 * since the last calving counts for the current cycle: the last AI dose, the last embryo transfer
 * and the last pregnancy check; older ones belong to an earlier pregnancy.
 */
export interface HistorySummary {
  calvingAgo?: number;
  calvingRank?: number;
  aiAgo?: number;
  aiRank?: number;
  /** Days since the last insemination or embryo transfer, whatever the calving. */
  aiTeAgo?: number;
  lastWasTe?: boolean;
  /** The last AI's dose, when that AI is since the last calving. */
  aiDose?: DoseRecord;
  /** Days since the last embryo transfer, when it is since the last calving. */
  teAgo?: number;
  /** The last pregnancy check since the last calving. */
  paAgo?: number;
  paResult?: EchoResult;
  /** The last pregnancy check of all. */
  anyPaAgo?: number;
}

function latest(events: readonly HistoryEvent[], type: EventType): HistoryEvent | undefined {
  let best: HistoryEvent | undefined;
  for (const event of events) {
    if (event.type === type && (best === undefined || event.daysAgo < best.daysAgo)) best = event;
  }
  return best;
}

export function summarise(events: readonly HistoryEvent[]): HistorySummary {
  const calving = latest(events, 'CALVING');
  const ai = latest(events, 'AI');
  const te = latest(events, 'TE');
  const pa = latest(events, 'PA');
  const sinceCalving = (event: HistoryEvent | undefined): event is HistoryEvent =>
    event !== undefined && (calving === undefined || event.daysAgo < calving.daysAgo);
  const summary: HistorySummary = {};
  if (calving) {
    summary.calvingAgo = calving.daysAgo;
    if (typeof calving.rank === 'number') summary.calvingRank = calving.rank;
  }
  if (ai) {
    summary.aiAgo = ai.daysAgo;
    if (typeof ai.rank === 'number') summary.aiRank = ai.rank;
  }
  if (te && (ai === undefined || te.daysAgo < ai.daysAgo)) {
    summary.aiTeAgo = te.daysAgo;
    summary.lastWasTe = true;
  } else if (ai) {
    summary.aiTeAgo = ai.daysAgo;
    summary.lastWasTe = false;
  }
  if (sinceCalving(ai) && ai.artCode) {
    const dose: DoseRecord = { id: ai.artCode, doseType: ai.doseType ?? 'UNKOWN' };
    if (ai.bull?.id) dose.bullId = ai.bull.id;
    if (ai.bull?.name) dose.bullName = ai.bull.name;
    if (ai.bull?.race) dose.bullRace = String(ai.bull.race.code);
    summary.aiDose = dose;
  }
  if (sinceCalving(te)) summary.teAgo = te.daysAgo;
  if (sinceCalving(pa)) {
    summary.paAgo = pa.daysAgo;
    if (pa.result) summary.paResult = pa.result;
  }
  if (pa) summary.anyPaAgo = pa.daysAgo;
  return summary;
}

/** The fields of a female that the rules read. */
export interface RuleFemale {
  type: string;
  ageDays: number;
  culled: boolean;
  summary: HistorySummary;
}

export function ageInMonths(female: Pick<RuleFemale, 'ageDays'>, today: number): number {
  return monthsBetween(today - female.ageDays, today);
}

/** Inseminated or given an embryo since her last calving. */
function bredSinceCalving(summary: HistorySummary): boolean {
  const { aiTeAgo, calvingAgo } = summary;
  return aiTeAgo !== undefined && (calvingAgo === undefined || aiTeAgo < calvingAgo);
}

/**
 * A cow is late when her last calving lies at least `afterDays` days back and she has had neither
 * an insemination nor an embryo transfer since. Culled females are no longer followed.
 */
export function isLateCow(female: RuleFemale, afterDays: number): boolean {
  const { calvingAgo } = female.summary;
  return (
    female.type === 'COW' &&
    !female.culled &&
    calvingAgo !== undefined &&
    calvingAgo >= afterDays &&
    !bredSinceCalving(female.summary)
  );
}

/** A heifer is late when she is at least `ageMonths` old and was never inseminated nor given an embryo. */
export function isLateHeifer(female: RuleFemale, ageMonths: number, today: number): boolean {
  return (
    female.type === 'HEIFER' &&
    !female.culled &&
    female.summary.aiTeAgo === undefined &&
    ageInMonths(female, today) >= ageMonths
  );
}

/**
 * Eligible for a pregnancy check: her last insemination or embryo transfer is on or before
 * `minAiDay` and no pregnancy check came after it, unless that check was doubtful ("D"), which
 * calls for another one; culled females are left out.
 */
export function isPaEligible(female: RuleFemale, minAiDay: number, today: number): boolean {
  const { aiTeAgo, anyPaAgo, paAgo, paResult } = female.summary;
  if (female.culled || aiTeAgo === undefined) return false;
  if (today - aiTeAgo > minAiDay) return false;
  if (anyPaAgo === undefined || anyPaAgo >= aiTeAgo) return true;
  return paAgo === anyPaAgo && paResult === 'D';
}
