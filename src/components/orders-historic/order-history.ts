import { format } from 'date-fns';
import type { AiOrderHistoryEntry } from '../../models/ai-order-history-entry';
import type { PaOrderHistoryEntry } from '../../models/pa-order-history-entry';
import type { PageEnvelope } from '../../models/page-envelope';
import { parseServerDate } from '../female-detail/female-history';

/** One card of the history: an AI order (it has `femId`) or a pregnancy-check order. */
export type HistoryEntry = AiOrderHistoryEntry | PaOrderHistoryEntry;

/** The two pages of one load: the AI orders', then the pregnancy-check orders'. */
export type HistoryPages = readonly [
  PageEnvelope<AiOrderHistoryEntry> | null | undefined,
  PageEnvelope<PaOrderHistoryEntry> | null | undefined,
];

export function isAiEntry(entry: HistoryEntry): entry is AiOrderHistoryEntry {
  return entry.femId !== undefined && entry.femId !== null;
}

/** When the order was placed, in milliseconds; undefined when the entry has no valid time. */
function placedAt(entry: HistoryEntry): number | undefined {
  const date = parseServerDate(isAiEntry(entry) ? entry.date : entry['cmdDate']);
  return date?.getTime();
}

/**
 * The entries newest first. Entries placed at the same time keep their order (AI orders before
 * pregnancy checks, as merged); an entry without a time goes last. A new list is returned.
 */
export function sortByDate(entries: readonly HistoryEntry[]): HistoryEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, time: placedAt(entry) }))
    .sort((a, b) => {
      if (a.time === undefined || b.time === undefined) {
        if (a.time !== b.time) return a.time === undefined ? 1 : -1;
      } else if (a.time !== b.time) {
        return b.time - a.time;
      }
      return a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/**
 * The page one answer adds to the history: the AI page's entries alone while a search is in
 * force, else the AI page's followed by the pregnancy-check page's; no content when neither page
 * has a `content` list (nothing changes then). Its page count is the larger of the two.
 */
export function historyPage(
  pages: HistoryPages,
  search: string | undefined,
): PageEnvelope<HistoryEntry> {
  const [ai, pa] = pages;
  const aiContent = Array.isArray(ai?.content) ? ai.content : undefined;
  const paContent = Array.isArray(pa?.content) ? pa.content : undefined;
  if (!aiContent && !paContent) return {};
  const content: HistoryEntry[] = search
    ? [...(aiContent ?? [])]
    : [...(aiContent ?? []), ...(paContent ?? [])];
  return { content, totalPages: Math.max(pageCount(ai), pageCount(pa)) };
}

function pageCount(page: PageEnvelope<unknown> | null | undefined): number {
  const total = page?.totalPages;
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

/** An order time as "dd/MM/yyyy à HH:mm" in local time; the empty text when there is none. */
export function formatOrderTime(value: unknown): string {
  const date = parseServerDate(value);
  return date ? format(date, "dd/MM/yyyy 'à' HH:mm") : '';
}
