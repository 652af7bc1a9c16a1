import type { DatabaseSync } from 'node:sqlite';
import { ageInMonths, dayText } from './rules.ts';
import type { HistorySummary, RuleFemale } from './rules.ts';
import { foldText } from './fold.ts';

export { foldText };

/** A female as read from the database, with her history summary. */
export interface FemaleRow extends RuleFemale {
  id: string;
  herdId: string;
  name: string;
  workingNumber: string | null;
  raceCode: number | null;
  hasImage: boolean;
  extra: string;
}

export interface RaceInfo {
  code: number;
  shortLabel: string;
  longLabel: string;
}

const SELECT =
  'SELECT f.id, f.herd_id, f.name, f.working_number, f.type, f.race_code, f.age_days, f.culled, ' +
  'f.extra, f.summary, (p.female_id IS NOT NULL) AS has_image FROM female f ' +
  'LEFT JOIN photo p ON p.female_id = f.id';

function toRow(row: Record<string, unknown>): FemaleRow {
  return {
    id: String(row['id']),
    herdId: String(row['herd_id']),
    name: String(row['name']),
    workingNumber: typeof row['working_number'] === 'string' ? row['working_number'] : null,
    type: String(row['type']),
    raceCode: typeof row['race_code'] === 'number' ? row['race_code'] : null,
    ageDays: Number(row['age_days']),
    culled: row['culled'] === 1,
    hasImage: row['has_image'] === 1,
    extra: String(row['extra']),
    summary: JSON.parse(String(row['summary'])) as HistorySummary,
  };
}

/** The females of the given herds, by id ascending. */
export function loadFemales(db: DatabaseSync, herdIds: readonly string[]): FemaleRow[] {
  if (herdIds.length === 0) return [];
  return db
    .prepare(`${SELECT} WHERE f.herd_id IN (SELECT value FROM json_each(?)) ORDER BY f.id`)
    .all(JSON.stringify(herdIds))
    .map(toRow);
}

/** The order of a female search page: one of the sortable fields, either way. */
export interface FemaleOrder {
  field: 'id' | 'name' | 'workingNumber';
  descending: boolean;
}

/** What the herd list filters on; `text` is matched in the name and the working number. */
export interface FemaleFilter {
  herdIds: readonly string[];
  femaleType: 'ALL' | 'COW' | 'HEIFER';
  raceList?: readonly number[];
  text: string;
}

const ORDER_COLUMNS: Record<FemaleOrder['field'], string> = {
  id: 'f.id',
  name: 'f.name',
  workingNumber: "COALESCE(f.working_number, '')",
};

/**
 * One page of the females a search finds, and how many it finds in all: filtered, sorted and paged
 * by SQLite, so that a page of a large farm costs what a page of a small one does. Equal keys keep
 * the order of their ids; a female of unknown breed is never left out by the breed filter.
 */
export function searchFemales(
  db: DatabaseSync,
  filter: FemaleFilter,
  order: FemaleOrder,
  page: { page: number; size: number },
): { rows: FemaleRow[]; total: number } {
  if (filter.herdIds.length === 0) return { rows: [], total: 0 };
  const text = foldText(filter.text.trim());
  const where =
    "WHERE f.herd_id IN (SELECT value FROM json_each(?)) AND (? = 'ALL' OR f.type = ?) " +
    'AND (? IS NULL OR f.race_code IS NULL OR f.race_code IN (SELECT value FROM json_each(?))) ' +
    "AND (? = '' OR instr(f.name_folded, ?) > 0 OR instr(f.working_number_folded, ?) > 0)";
  const races = filter.raceList ? JSON.stringify(filter.raceList) : null;
  const values = [
    JSON.stringify(filter.herdIds),
    filter.femaleType,
    filter.femaleType,
    races,
    races,
    text,
    text,
    text,
  ];
  const counted = db.prepare(`SELECT count(*) AS total FROM female f ${where}`).get(...values);
  const direction = order.descending ? 'DESC' : 'ASC';
  const rows = db
    .prepare(
      `${SELECT} ${where} ORDER BY ${ORDER_COLUMNS[order.field]} ${direction}, f.id ${direction} ` +
        'LIMIT ? OFFSET ?',
    )
    .all(...values, page.size, page.page * page.size)
    .map(toRow);
  return { rows, total: Number(counted?.['total'] ?? 0) };
}

/**
 * The id as the farm holds it. Ids are two letters and ten digits; the same number written with
 * a blank between the letters and the digits (as some links carry it) names the same female.
 */
export function normaliseFemaleId(id: string): string {
  const match = /^\s*([A-Za-z]{2})\s?(\d{10})\s*$/.exec(id);
  return match ? `${match[1]?.toUpperCase()}${match[2]}` : id;
}

export function findFemale(
  db: DatabaseSync,
  id: string,
  herdIds: readonly string[],
): FemaleRow | undefined {
  const row = db
    .prepare(`${SELECT} WHERE f.id = ? AND f.herd_id IN (SELECT value FROM json_each(?))`)
    .get(normaliseFemaleId(id), JSON.stringify(herdIds));
  return row ? toRow(row) : undefined;
}

/** The females of the herds named by these ids (written as `findFemale` takes them), by id. */
export function findFemales(
  db: DatabaseSync,
  ids: readonly string[],
  herdIds: readonly string[],
): Map<string, FemaleRow> {
  const rows = db
    .prepare(
      `${SELECT} WHERE f.id IN (SELECT value FROM json_each(?)) ` +
        'AND f.herd_id IN (SELECT value FROM json_each(?))',
    )
    .all(JSON.stringify([...new Set(ids.map(normaliseFemaleId))]), JSON.stringify(herdIds))
    .map(toRow);
  return new Map(rows.map((row) => [row.id, row]));
}

export function loadRaces(db: DatabaseSync): Map<number, RaceInfo> {
  const races = new Map<number, RaceInfo>();
  for (const row of db.prepare('SELECT code, short_label, long_label FROM race').all()) {
    const code = Number(row['code']);
    races.set(code, {
      code,
      shortLabel: String(row['short_label']),
      longLabel: String(row['long_label']),
    });
  }
  return races;
}

/** The `Female` record the app reads, every day count relative to `today`. */
export function femaleRecord(
  female: FemaleRow,
  races: ReadonlyMap<number, RaceInfo>,
  today: number,
): Record<string, unknown> {
  const s = female.summary;
  const extra = JSON.parse(female.extra) as Record<string, unknown>;
  const date = (ago: number | undefined) => (ago === undefined ? null : dayText(today - ago));
  const race = female.raceCode === null ? undefined : races.get(female.raceCode);
  const record: Record<string, unknown> = { id: female.id, name: female.name };
  if (female.workingNumber !== null) record['workingNumber'] = female.workingNumber;
  record['type'] = female.type;
  if (race) record['race'] = { ...race };
  Object.assign(record, {
    birthDate: dayText(today - female.ageDays),
    age: ageInMonths(female, today),
    lastCalvingAge: s.calvingAgo ?? null,
    lastCalvingDate: date(s.calvingAgo),
    lastCalvingRank: s.calvingRank ?? null,
    lastAiAge: s.aiAgo ?? null,
    lastAiTeAge: s.aiTeAgo ?? null,
    lastAiRank: s.lastWasTe ? -1 : (s.aiRank ?? null),
    lastAiDose: s.aiDose ?? null,
    lastDatTe: date(s.teAgo),
    lastEchoResult: s.paResult ?? null,
    lastPregnancyAssertAge: s.paAgo ?? null,
    lastPregnancyAssertDate: date(s.paAgo),
    scheduledForCulling: female.culled,
    hasImage: female.hasImage,
  });
  if (!extra['hideHerd']) record['herdId'] = female.herdId;
  for (const key of ['planXpLait', 'planVantorCreation', 'father', 'mother']) {
    if (extra[key] !== undefined) record[key] = extra[key];
  }
  return record;
}

/** Her history, newest first, as the female card reads it. */
export function femaleHistory(db: DatabaseSync, id: string, today: number) {
  return db
    .prepare(
      'SELECT type, days_ago, rank, bull, dose_type, art_code, result FROM female_event ' +
        'WHERE female_id = ? ORDER BY days_ago ASC, seq DESC',
    )
    .all(id)
    .map((row) => {
      const event: Record<string, unknown> = {
        type: row['type'],
        ageInDays: row['days_ago'],
        date: dayText(today - Number(row['days_ago'])),
        rank: row['rank'],
      };
      if (typeof row['bull'] === 'string') {
        const bull = JSON.parse(row['bull']) as Record<string, unknown>;
        event['bull'] = { name: bull['name'], race: bull['race'] ?? null };
      }
      if (row['dose_type'] !== null) event['doseType'] = row['dose_type'];
      if (row['art_code'] !== null) event['artCode'] = row['art_code'];
      if (row['result'] !== null) event['result'] = row['result'];
      return event;
    });
}
