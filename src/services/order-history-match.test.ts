/*
 * Runs `findOrder` over a table of cases: an order, the snapshot from before its post, the history
 * pages read afterwards and the finding expected. The builders give entries that agree with the
 * sample orders, so a case overrides just the field it is about. Snapshots go through
 * `snapshotOf`, so old and new entries are compared by the same texts as in the service.
 */
import type { AiOrderHistoryEntry } from '../models/ai-order-history-entry';
import type { PaOrderHistoryEntry } from '../models/pa-order-history-entry';
import { HistoryPages, HistorySnapshot, findOrder, snapshotOf } from './order-history-match';
import type { PendingOrder } from './order-journal.service';

/**
 * The position matters: `findOrder` and `snapshotOf` take the AI page first and the
 * pregnancy-check page second.
 */
const pages = (ai: AiOrderHistoryEntry[], pa: PaOrderHistoryEntry[] = []): HistoryPages => [
  { content: ai, totalPages: 1 },
  { content: pa, totalPages: 1 },
];

// The server's dates: hours away from any phone's clock, which is never read.
const at = (minute: number) => new Date(Date.UTC(2026, 11, 23, 8, minute)).toISOString();

/**
 * Two calls without overrides give entries with the same text, which the multiset case relies on.
 * The date and dose type count in that text but not in the verdict on an order.
 */
const freeEntry = (fields: Partial<AiOrderHistoryEntry> = {}): AiOrderHistoryEntry => ({
  femId: 'FR3512345678',
  bullName: '',
  doseType: 'UNKOWN',
  peArticleCode: null,
  date: at(10),
  ...fields,
});
/**
 * Agrees with `dose` through its article code; the bull name plays no part in the verdict once the
 * order has an `articleId`.
 */
const doseEntry = (fields: Partial<AiOrderHistoryEntry> = {}): AiOrderHistoryEntry =>
  freeEntry({ bullName: 'URBAIN', doseType: 'FEMALE', peArticleCode: 'N001', ...fields });
/**
 * The article code stays null, because an entry that shows one is ruled out for an order without
 * an article. The profile matches as a part of the name: "LAIT PLUS" is found in "PRIM'HOLSTEIN -
 * LAIT PLUS".
 */
const profileEntry = (fields: Partial<AiOrderHistoryEntry> = {}): AiOrderHistoryEntry =>
  freeEntry({ bullName: "Prim'Holstein - LAIT PLUS", doseType: 'FEMALE', ...fields });
/**
 * Entries of two other females, so they are never candidates for the sample orders, with or
 * without a snapshot.
 */
const older = [
  freeEntry({ femId: 'FR3500000001', date: at(1) }),
  doseEntry({ femId: 'FR3500000002', date: at(2) }),
];

/**
 * Has neither an article nor a profile, so the entry's bull name must equal `bullId` as a whole.
 */
const quick: PendingOrder = {
  kind: 'ai',
  request: { femaleId: 'FR3512345678', orderType: 'FREE_ENTRY', bullId: '', herdId: 'H1' },
};
const dose: PendingOrder = {
  kind: 'ai',
  request: { femaleId: 'FR3512345678', orderType: 'CLASSIC', articleId: 'N001', herdId: 'H1' },
};
/**
 * Without an `articleId`, the choice falls to the profile branch, which looks for this name inside
 * the entry's bull name.
 */
const profile: PendingOrder = {
  kind: 'ai',
  request: {
    femaleId: 'FR3512345678',
    orderType: 'PROFILE',
    profile: { name: 'Lait plus' },
    herdId: 'H1',
  },
};
/**
 * Two female ids, so an entry has to show two checks, on the same local day as `date`.
 */
const checks: PendingOrder = {
  kind: 'pa',
  request: { herdId: 'H1', femaleIds: ['F1', 'F2'], date: '2026-12-30T09:00:00.000Z', message: '' },
};
/**
 * `cmdDate` is not compared with the request; it only tells one entry from another, as `at(1)` and
 * `at(10)` do for two orders of the same day and size.
 */
const checkEntry = (fields: Partial<PaOrderHistoryEntry> = {}): PaOrderHistoryEntry => ({
  appointmentDate: '2026-12-30T09:00:00.000Z',
  examinationNumber: 2,
  cmdDate: at(10),
  ...fields,
});

const snapshot = (ai: AiOrderHistoryEntry[], pa: PaOrderHistoryEntry[] = []): HistorySnapshot =>
  snapshotOf(pages(ai, pa));

describe('findOrder', () => {
  // A finding needs one candidate that agrees in full. In the multiset case the snapshot holds the
  // text once and the page twice: the first copy uses up that count, the second is new, and one
  // "yes" gives "found". An entry with a null article code is "unknown" for `dose`, so even alone
  // it gives "ambiguous".
  it.each<[string, PendingOrder, HistorySnapshot | null, HistoryPages, string]>([
    [
      'the same female ordered just before (a free entry, then a profile): not found',
      profile,
      snapshot([freeEntry(), ...older]),
      pages([freeEntry(), ...older]),
      'not-found',
    ],
    [
      'a new entry of the same female with another dose: not found',
      dose,
      snapshot(older),
      pages([doseEntry({ peArticleCode: 'N002' }), ...older]),
      'not-found',
    ],
    [
      'a new entry of another female: not found',
      quick,
      snapshot(older),
      pages([freeEntry({ femId: 'FR3599999999' }), ...older]),
      'not-found',
    ],
    ['a new matching entry: found', dose, snapshot(older), pages([doseEntry(), ...older]), 'found'],
    [
      'a new matching entry dated far from the phone clock, her id spaced: found',
      quick,
      snapshot(older),
      pages([freeEntry({ femId: 'fr 3512345678', date: '2020-01-01T00:00:00.000Z' }), ...older]),
      'found',
    ],
    [
      'a new profile entry naming the profile: found',
      profile,
      snapshot(older),
      pages([profileEntry(), ...older]),
      'found',
    ],
    [
      'a new free entry when a profile was ordered: not found',
      profile,
      snapshot(older),
      pages([freeEntry(), ...older]),
      'not-found',
    ],
    [
      'two new candidates: ambiguous',
      quick,
      snapshot(older),
      pages([freeEntry({ date: at(11) }), freeEntry(), ...older]),
      'ambiguous',
    ],
    [
      'one of two identical entries new (counted as a multiset): found',
      quick,
      snapshot([freeEntry()]),
      pages([freeEntry(), freeEntry()]),
      'found',
    ],
    [
      'a new entry that names no dose for a dose order: ambiguous',
      dose,
      snapshot(older),
      pages([doseEntry({ peArticleCode: null }), ...older]),
      'ambiguous',
    ],
    [
      'a new matching entry with older ones pushed out of the window: found',
      dose,
      snapshot(older),
      pages([doseEntry(), older[0]!]),
      'found',
    ],
    [
      'a matching entry but no snapshot to tell it new: ambiguous',
      quick,
      null,
      pages([freeEntry(), ...older]),
      'ambiguous',
    ],
    ['no snapshot and nothing like it: not found', quick, null, pages(older), 'not-found'],
    [
      'two check orders of the same size for the same day, the first known: not found',
      checks,
      snapshot([], [checkEntry()]),
      pages([], [checkEntry()]),
      'not-found',
    ],
    [
      'a new check order of that day and size: found',
      checks,
      snapshot([], [checkEntry({ cmdDate: at(1) })]),
      pages([], [checkEntry(), checkEntry({ cmdDate: at(1) })]),
      'found',
    ],
    [
      'a new check order for another day: not found',
      checks,
      snapshot([]),
      pages([], [checkEntry({ appointmentDate: '2026-12-31T09:00:00.000Z' })]),
      'not-found',
    ],
    [
      'a new check order of three females: not found',
      checks,
      snapshot([]),
      pages([], [checkEntry({ examinationNumber: 3 })]),
      'not-found',
    ],
    [
      'a new check order without its number of checks: ambiguous',
      checks,
      snapshot([]),
      pages([], [checkEntry({ examinationNumber: null })]),
      'ambiguous',
    ],
    [
      'only a new AI order, for a check order: not found',
      checks,
      snapshot([]),
      pages([freeEntry()]),
      'not-found',
    ],
  ])('%s', (_case, order, before, now, finding) => {
    expect(findOrder(order, before, now)).toBe(finding);
  });
});
