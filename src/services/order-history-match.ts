import type { AiOrderHistoryEntry } from '../models/ai-order-history-entry';
import type { AiOrderRequest } from '../models/ai-order-request';
import type { PaOrderHistoryEntry } from '../models/pa-order-history-entry';
import type { PaOrderRequest } from '../models/pa-order-request';
import type { PageEnvelope } from '../models/page-envelope';
import type { PendingOrder } from './order-journal.service';

/** The two history pages as `getHistoricIa` gives them: AI orders, then pregnancy checks. */
export type HistoryPages = [PageEnvelope<AiOrderHistoryEntry>, PageEnvelope<PaOrderHistoryEntry>];

/**
 * The newest entries of the order history at one moment, each written as one text of everything
 * the history shows of it (see `aiEntryText`, `paEntryText`); kept with an attempt, so that only
 * an entry that was not there before can be the attempt's order.
 */
export interface HistorySnapshot {
  readonly ai: readonly string[];
  readonly pa: readonly string[];
}

/**
 * What the history says of a sent order: "found" (exactly one new entry is that order),
 * "not-found" (no new entry can be), "ambiguous" (more than one could be, or one the history does
 * not show enough of, or there was no snapshot to tell old entries from new ones).
 */
export type Finding = 'found' | 'not-found' | 'ambiguous';

type Verdict = 'yes' | 'no' | 'unknown';

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** An AI entry by its female id, bull name, dose type, article code and date. */
export function aiEntryText(entry: AiOrderHistoryEntry): string {
  return JSON.stringify(
    [entry?.femId, entry?.bullName, entry?.doseType, entry?.peArticleCode, entry?.date].map(
      (field) => field ?? null,
    ),
  );
}

/** A pregnancy-check entry by its appointment date, number of checks and order date. */
export function paEntryText(entry: PaOrderHistoryEntry): string {
  return JSON.stringify(
    [entry?.appointmentDate, entry?.examinationNumber, entry?.cmdDate].map(
      (field) => field ?? null,
    ),
  );
}

export function snapshotOf([ai, pa]: HistoryPages): HistorySnapshot {
  return {
    ai: listOf(ai?.content).map(aiEntryText),
    pa: listOf(pa?.content).map(paEntryText),
  };
}

/**
 * Looks for `order` among the entries of `pages` that are not in `before`, entries counted as a
 * multiset (two identical entries of the snapshot hide two, not all). Only the history's own
 * fields count, and no date is compared with the phone's clock.
 */
export function findOrder(
  order: PendingOrder,
  before: HistorySnapshot | null | undefined,
  [ai, pa]: HistoryPages,
): Finding {
  const verdicts =
    order.kind === 'ai'
      ? newEntries(listOf(ai?.content), aiEntryText, before?.ai).map((entry) =>
          aiVerdict(entry, order.request),
        )
      : newEntries(listOf(pa?.content), paEntryText, before?.pa).map((entry) =>
          paVerdict(entry, order.request),
        );
  const candidates = verdicts.filter((verdict) => verdict !== 'no');
  if (candidates.length === 0) return 'not-found';
  // Without a snapshot, a matching entry may be an earlier order just like this one.
  if (!before) return 'ambiguous';
  return candidates.length === 1 && candidates[0] === 'yes' ? 'found' : 'ambiguous';
}

function newEntries<T>(entries: T[], text: (entry: T) => string, before?: readonly string[]): T[] {
  const seen = new Map<string, number>();
  for (const known of before ?? []) seen.set(known, (seen.get(known) ?? 0) + 1);
  return entries.filter((entry) => {
    const key = text(entry);
    const left = seen.get(key) ?? 0;
    if (left === 0) return true;
    seen.set(key, left - 1);
    return false;
  });
}

/** "no" when any field contradicts the request, "yes" when all are shown and agree. */
function combine(...verdicts: Verdict[]): Verdict {
  if (verdicts.includes('no')) return 'no';
  return verdicts.every((verdict) => verdict === 'yes') ? 'yes' : 'unknown';
}

const shown = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';

/** An identifier compared as the server does: blanks and letter case do not count. */
const canonicalId = (value: string | number) => String(value).replace(/\s+/g, '').toUpperCase();
/** A name compared with its blanks collapsed, whatever the letter case. */
const canonicalName = (value: unknown) =>
  String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase();

function aiVerdict(entry: AiOrderHistoryEntry, request: AiOrderRequest): Verdict {
  const female: Verdict = !shown(entry?.femId)
    ? 'unknown'
    : shown(request.femaleId) && canonicalId(entry.femId) === canonicalId(request.femaleId)
      ? 'yes'
      : 'no';
  return combine(female, bullVerdict(entry, request));
}

/** The dose by its article code; a free entry by the name typed; a profile by its name. */
function bullVerdict(entry: AiOrderHistoryEntry, request: AiOrderRequest): Verdict {
  const code = entry?.peArticleCode;
  if (request.articleId) {
    if (!shown(code)) return 'unknown';
    return String(code).trim() === request.articleId.trim() ? 'yes' : 'no';
  }
  // An order without article: an entry naming a dose is another order.
  if (shown(code)) return 'no';
  const name = entry?.bullName;
  if (request.profile) {
    if (typeof name !== 'string' || !shown(request.profile.name)) return 'unknown';
    return canonicalName(name).includes(canonicalName(request.profile.name)) ? 'yes' : 'no';
  }
  if (typeof name !== 'string') return 'unknown';
  return canonicalName(name) === canonicalName(request.bullId) ? 'yes' : 'no';
}

function paVerdict(entry: PaOrderHistoryEntry, request: PaOrderRequest): Verdict {
  const wanted = Date.parse(request.date ?? '');
  const appointment = Date.parse(entry?.appointmentDate ?? '');
  // The appointment day as the breeder chose it, in the phone's time zone on both sides.
  const day: Verdict =
    Number.isFinite(wanted) && Number.isFinite(appointment)
      ? new Date(wanted).toDateString() === new Date(appointment).toDateString()
        ? 'yes'
        : 'no'
      : 'unknown';
  const count = entry?.examinationNumber;
  const checks: Verdict =
    typeof count !== 'number' ? 'unknown' : count === request.femaleIds.length ? 'yes' : 'no';
  return combine(day, checks);
}
