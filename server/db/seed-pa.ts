import type { DatabaseSync } from 'node:sqlite';
import { CLIENT_PARAMS, HERDS } from './demo-farm.ts';
import type { Random } from './random.ts';
import type { HistoryEvent } from './rules.ts';
import type { BullPool } from './seed-catalog.ts';
import { aiEvent } from './seed-herd.ts';
import type { SeedFemale } from './seed-herd.ts';
import { readMeta, writeMeta } from './schema.ts';

const NAMES = ['Constance', 'Espérance', 'Prudence', 'Clémence', 'Confiance', 'Assurance'];

/** The meta entries that name the look-up numbers of the pregnancy-check screen. */
export const LOOK_UP_META = {
  female: 'pa_hand_added_female',
  known: 'pa_known_number',
  unknown: 'pa_unknown_number',
} as const;

/** The period bounds and default of "CONSTATG". */
function constatG(): { min: number; max: number; default: number } {
  const param = CLIENT_PARAMS.find(([code]) => code === 'CONSTATG');
  if (!param) throw new Error('No client parameter CONSTATG');
  return { min: param[3], max: param[4], default: Number(param[1]) };
}

function freeId(random: Random, taken: Set<string>): string {
  for (;;) {
    const id = `FR35${random.digits(8)}`;
    if (taken.has(id)) continue;
    taken.add(id);
    return id;
  }
}

/**
 * Females for the pregnancy-check screen, on both sides of every period it offers for tomorrow's
 * appointment: for the smallest, the default and the largest "CONSTATG" value, a female that
 * reaches it on the appointment day and one a day short of it; an embryo transfer; a female
 * checked before her last insemination; one whose check after it was doubtful (checked again);
 * one checked pregnant since (never eligible); and one inseminated a few days ago, to be added by
 * hand by her working number, which `placeLookUpNumbers` gives her once the farm is complete.
 */
export function generatePaFemales(
  random: Random,
  takenIds: Iterable<string>,
  pools: readonly BullPool[],
): SeedFemale[] {
  const taken = new Set(takenIds);
  const females: SeedFemale[] = [];
  const add = (
    type: SeedFemale['type'],
    events: (pool: BullPool | undefined) => HistoryEvent[],
    name?: string,
  ) => {
    const herd = HERDS[females.length % HERDS.length] ?? HERDS[0];
    const raceCode = random.pick(herd.races.filter(([, on]) => on).map(([code]) => code));
    const id = freeId(random, taken);
    const pool = pools.find((entry) => entry.race.code === raceCode && entry.entries.length > 0);
    females.push({
      id,
      herdId: herd.id,
      name: name ?? random.pick(NAMES),
      workingNumber: id.slice(-4),
      type,
      raceCode,
      ageDays: type === 'HEIFER' ? random.int(480, 700) : random.int(1400, 2600),
      culled: false,
      photo: false,
      extra: {},
      events: events(pool).sort((a, b) => a.daysAgo - b.daysAgo),
    });
  };
  const ai = (pool: BullPool | undefined, daysAgo: number, rank = 1): HistoryEvent =>
    pool ? aiEvent(random, pool, daysAgo, rank, false) : { type: 'AI', daysAgo, rank };
  const calving = (daysAgo: number): HistoryEvent => ({ type: 'CALVING', daysAgo, rank: 2 });
  // Days since the insemination as they will stand tomorrow: one more than today.
  const bred = (atAppointment: number) => (pool: BullPool | undefined) => [
    calving(atAppointment + 70),
    ai(pool, atAppointment - 1),
  ];

  const period = constatG();
  for (const days of [period.min, period.default, period.max]) {
    add('COW', bred(days - 1));
    add('COW', bred(days));
  }
  add('COW', () => [calving(130), { type: 'TE', daysAgo: 44, rank: null, doseType: 'FEMALE' }]);
  add('HEIFER', (pool) => [ai(pool, 47)]);
  add('COW', (pool) => [
    calving(200),
    ai(pool, 110),
    { type: 'PA', daysAgo: 80, rank: 1, result: 'PV' },
    ai(pool, 52, 2),
  ]);
  add('COW', (pool) => [
    calving(150),
    ai(pool, 58),
    { type: 'PA', daysAgo: 19, rank: 1, result: 'D' },
  ]);
  add('COW', (pool) => [
    calving(160),
    ai(pool, 70),
    { type: 'PA', daysAgo: 30, rank: 1, result: 'PP' },
  ]);
  add('COW', (pool) => [calving(90), ai(pool, 5)], 'Ajoutée');
  return females;
}

/** Whether no female's id holds the number and no working number starts with it. */
function isFree(number: string, ids: readonly string[], numbers: readonly string[]): boolean {
  return !ids.some((id) => id.includes(number)) && !numbers.some((n) => n.startsWith(number));
}

/**
 * Once the whole farm is in place: a four-digit working number that finds exactly the hand-added
 * female, and one that finds no female at all, both kept in the meta table for the tests.
 */
export function placeLookUpNumbers(
  db: DatabaseSync,
  random: Random,
  handAdded: SeedFemale | undefined,
): void {
  if (!handAdded) return;
  const rows = db.prepare('SELECT id, working_number FROM female').all();
  const ids = rows.map((row) => String(row['id']));
  const numbers = rows
    .filter((row) => row['id'] !== handAdded.id)
    .map((row) => String(row['working_number'] ?? ''))
    .filter((number) => number !== '');
  const pick = (avoid: string[]): string => {
    for (let tries = 0; tries < 100_000; tries++) {
      const number = random.digits(4);
      if (!avoid.includes(number) && isFree(number, ids, numbers)) return number;
    }
    throw new Error('No free working number left');
  };
  const known = pick([]);
  const unknown = pick([known]);
  db.prepare('UPDATE female SET working_number = ? WHERE id = ?').run(known, handAdded.id);
  writeMeta(db, LOOK_UP_META.female, handAdded.id);
  writeMeta(db, LOOK_UP_META.known, known);
  writeMeta(db, LOOK_UP_META.unknown, unknown);
}

/** The look-up numbers of the demo farm, as `placeLookUpNumbers` left them. */
export function lookUpNumbers(db: DatabaseSync): { known?: string; unknown?: string } {
  return {
    known: readMeta(db, LOOK_UP_META.known),
    unknown: readMeta(db, LOOK_UP_META.unknown),
  };
}
