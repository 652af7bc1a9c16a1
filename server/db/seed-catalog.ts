/*
 * Fills the database with breeds, bulls, doses, profiles and farm stock, drawn from the `Random`
 * that the caller passes in. `seedCatalog` walks `RACES` in order, writes the rows and returns the
 * same entries in memory as pools; `seedStock` draws from such pools, so it needs that result
 * first. One set of taken names runs through the whole catalogue, which keeps two bulls from
 * sharing a spelling even across breeds. Adding, dropping or reordering a draw shifts what the
 * same generator gives afterwards.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { Random } from './random.ts';
import type { DoseRecord } from './rules.ts';

/** A breed as the API sends it. */
export interface RaceRecord {
  code: number;
  shortLabel: string;
  longLabel: string;
}

/**
 * The order matters: `seedCatalog` builds its pools in this order, so code 66 becomes `pools[0]`,
 * which `generateFemales` and `seedOrders` fall back to when a female's breed has no pool.
 */
export const RACES: readonly RaceRecord[] = [
  { code: 66, shortLabel: 'PH', longLabel: "Prim'Holstein" },
  { code: 56, shortLabel: 'NO', longLabel: 'Normande' },
  { code: 46, shortLabel: 'MO', longLabel: 'Montbéliarde' },
  { code: 38, shortLabel: 'CH', longLabel: 'Charolaise' },
  { code: 34, shortLabel: 'LI', longLabel: 'Limousine' },
  { code: 79, shortLabel: 'BA', longLabel: "Blonde d'Aquitaine" },
];

export function raceOf(code: number): RaceRecord {
  const race = RACES.find((r) => r.code === code);
  if (!race) throw new Error(`Unknown breed ${code}`);
  return race;
}

/** A catalogue entry, stored as it is sent. */
export interface CatalogArticle {
  bull: { id: string; race: RaceRecord };
  dose?: DoseRecord;
  sexedDose?: DoseRecord;
  dosePrice?: number;
  sexedDosePrice?: number;
  values: Record<string, number>;
}

/** The bulls of a breed with their doses, for histories and mating plans. */
export interface BullPool {
  race: RaceRecord;
  entries: CatalogArticle[];
}

const SYLLABLES = [
  'BA',
  'BO',
  'CA',
  'DA',
  'DO',
  'FA',
  'GA',
  'GO',
  'JA',
  'LA',
  'LE',
  'LI',
  'LO',
  'MA',
  'MI',
  'MO',
  'NA',
  'NE',
  'NO',
  'PA',
  'PI',
  'RA',
  'RE',
  'RI',
  'RO',
  'SA',
  'SO',
  'TA',
  'TI',
  'TO',
  'VA',
  'VI',
  'VO',
  'ZA',
  'UR',
  'AR',
  'OR',
  'EL',
  'AN',
  'ON',
];
const ENDINGS = ['', '', 'N', 'S', 'X', 'L', 'R', 'T', 'C'];

/**
 * Joins two or three syllables and an ending, and draws again until the spelling is new. The test
 * on `taken` is case-sensitive and comes after the change of letters, so `BALO` and `Balo` count
 * as two names.
 */
function bullName(random: Random, taken: Set<string>): string {
  for (;;) {
    const parts = random.int(2, 3);
    let name = '';
    for (let i = 0; i < parts; i++) name += random.pick(SYLLABLES);
    name += random.pick(ENDINGS);
    // A few names are written in small letters, as some breeding companies do.
    if (random.chance(0.03)) name = name[0] + name.slice(1).toLowerCase();
    if (random.chance(0.01)) name = name.toLowerCase();
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
}

/**
 * Draws whole tenths and divides, so a price has at most one decimal: for 9 to 38 the draw lies
 * between 90 and 380, and 237 gives 23.7.
 */
function price(random: Random, min: number, max: number): number {
  return Math.round(random.int(min * 10, max * 10)) / 10;
}

/**
 * `catalogEntry` reads these by their first and last letters, so a new kind must keep to the
 * pattern: `N` or `DRN` in front, `F` or `M` at the end.
 */
type EntryKind = 'N+F' | 'DRN+F' | 'N' | 'F' | 'M' | 'N+M' | 'DRN';

function catalogEntry(
  random: Random,
  race: RaceRecord,
  index: number,
  taken: Set<string>,
): CatalogArticle {
  // The step of 7919 per index is larger than the random part of at most 7000, so two bulls of a
  // breed can't share an id. Index 2 with a draw of 100 gives 10015938, thus `FR6610015938` for
  // breed 66. Even index 2999 stays within eight digits, so `slice` cuts nothing off.
  const bullId = `FR${race.code}${String(10_000_000 + index * 7919 + random.int(0, 7000)).slice(-8)}`;
  const name = bullName(random, taken);
  // Drawn once per bull, so its two doses agree: in about 4% of entries neither carries
  // `bullRace`, and `insertDose` stores null.
  const withRace = random.chance(0.96);
  const dose = (id: string, doseType: string): DoseRecord => ({
    id,
    bullId,
    bullName: name,
    ...(withRace ? { bullRace: String(race.code) } : {}),
    doseType,
  });
  const serial = `${race.code}${String(index).padStart(4, '0')}`;
  // The weights add up to 100 and read as percentages: 85 in 100 entries get a conventional or
  // Dravenol dose, 75 a sexed one, and none ends up without a dose.
  const kind = random.weighted<EntryKind>([
    ['N+F', 40],
    ['DRN+F', 15],
    ['N', 20],
    ['F', 10],
    ['M', 5],
    ['N+M', 5],
    ['DRN', 5],
  ]);
  const entry: CatalogArticle = {
    bull: { id: bullId, race },
    values: {
      ILM_SYN_INSYNT: random.int(60, 190),
      INEL: random.int(-20, 60),
      LAIT: random.int(-400, 1400),
    },
  };
  if (kind.startsWith('N')) entry.dose = dose(`N${serial}`, 'UNKOWN');
  if (kind.startsWith('DRN')) entry.dose = dose(`DRN${serial}`, 'UNKOWN');
  if (entry.dose) entry.dosePrice = price(random, 9, 38);
  if (kind.endsWith('F')) entry.sexedDose = dose(`SF${serial}`, 'FEMALE');
  if (kind.endsWith('M')) entry.sexedDose = dose(`SM${serial}`, 'MALE');
  if (entry.sexedDose) entry.sexedDosePrice = price(random, 32, 75);
  return entry;
}

/** Catalogue sizes per breed; one breed runs past a page of 1 000 entries. */
function catalogSizes(large: boolean): Record<number, number> {
  // A breed left out here counts as size 0 in `seedCatalog`: it keeps its row and an empty pool
  // but is marked as not in the catalogue.
  return { 66: large ? 3000 : 1200, 56: 150, 46: 90, 38: 60, 79: 40, 34: 30 };
}

/**
 * Having a key here is what marks a breed as profiled, even with an empty list; 46 and 79 have
 * none and are stored as not profiled.
 */
const PROFILES: Record<number, readonly Record<string, unknown>[]> = {
  66: [
    { id: 'PRF-66-LAIT', name: 'Lait +', code: 'LAIT', doseType: 'UNKOWN', priority: 1 },
    { id: 'PRF-66-TAUX', name: 'Taux et fromage', code: 'TAUX', doseType: 'UNKOWN', priority: 2 },
    { id: 'PRF-66-FER', name: 'Fertilité – santé', code: 'FERT', doseType: 'UNKOWN', priority: 3 },
    { id: 'PRF-66-SXF', name: 'Sexé femelle renouvellement', code: 'SXF', doseType: 'FEMALE' },
  ],
  56: [
    { id: 'PRF-56-MIX', name: 'Mixte lait viande', code: 'MIX', doseType: 'UNKOWN' },
    { id: 'PRF-56-MAM', name: 'Mamelle', code: 'MAM', doseType: 'UNKOWN' },
    { id: 'PRF-56-SXF', name: 'Sexé femelle', code: 'SXF', doseType: 'FEMALE' },
  ],
  38: [
    { id: 'PRF-38-VEL', name: 'Facilité de vêlage', code: 'VEL', doseType: 'UNKOWN' },
    { id: 'PRF-38-CRO', name: 'Croissance', code: 'CRO', doseType: 'UNKOWN' },
  ],
  // Offered as a profiled breed but without profiles yet.
  34: [],
};

/**
 * A dose id already in the table keeps its first row. Missing optional fields become null because
 * node:sqlite refuses to bind `undefined`.
 */
function insertDose(db: DatabaseSync, dose: DoseRecord | undefined): void {
  if (!dose) return;
  db.prepare(
    'INSERT OR IGNORE INTO dose (id, bull_id, bull_name, bull_race, dose_type) VALUES (?, ?, ?, ?, ?)',
  ).run(dose.id, dose.bullId ?? null, dose.bullName ?? null, dose.bullRace ?? null, dose.doseType);
}

/** Breeds, the catalogue with its doses, and the breeding profiles. */
export function seedCatalog(db: DatabaseSync, random: Random, large: boolean): BullPool[] {
  const sizes = catalogSizes(large);
  const addRace = db.prepare(
    'INSERT INTO race (code, short_label, long_label, in_catalog, profiled) VALUES (?, ?, ?, ?, ?)',
  );
  const addEntry = db.prepare(
    'INSERT INTO catalog_entry (race_code, position, article) VALUES (?, ?, ?)',
  );
  const addProfile = db.prepare(
    'INSERT INTO profile (race_code, position, profile) VALUES (?, ?, ?)',
  );
  const pools: BullPool[] = [];
  const taken = new Set<string>();
  for (const race of RACES) {
    const size = sizes[race.code] ?? 0;
    addRace.run(
      race.code,
      race.shortLabel,
      race.longLabel,
      size > 0 ? 1 : 0,
      race.code in PROFILES ? 1 : 0,
    );
    const entries: CatalogArticle[] = [];
    for (let i = 0; i < size; i++) {
      const entry = catalogEntry(random, race, i, taken);
      entries.push(entry);
      addEntry.run(race.code, i, JSON.stringify(entry));
      insertDose(db, entry.dose);
      insertDose(db, entry.sexedDose);
    }
    (PROFILES[race.code] ?? []).forEach((profile, position) =>
      addProfile.run(race.code, position, JSON.stringify(profile)),
    );
    pools.push({ race, entries });
  }
  return pools;
}

type StockKind = 'N+F' | 'DRN' | 'F' | 'M' | 'N-no-bull-id' | 'N' | 'DRN+F';
/**
 * The index becomes the stock position, and herds after the first get only the first four kinds,
 * so the order decides what they hold.
 */
const STOCK_KINDS: readonly StockKind[] = ['N+F', 'DRN', 'F', 'M', 'N-no-bull-id', 'N', 'DRN+F'];

/**
 * A kind asks for the doses it needs and ignores extra ones: a bull with both a conventional and a
 * female dose fits `N`, `F` and `N+F` alike, and `seedStock` leaves out the surplus dose. `N` and
 * `N-no-bull-id` share the default branch.
 */
function fits(entry: CatalogArticle, kind: StockKind): boolean {
  const conventional = entry.dose?.id.startsWith('N') ?? false;
  const dravenol = entry.dose?.id.startsWith('DRN') ?? false;
  switch (kind) {
    case 'N+F':
      return conventional && entry.sexedDose?.doseType === 'FEMALE';
    case 'DRN':
    case 'DRN+F':
      return dravenol && (kind === 'DRN' || entry.sexedDose?.doseType === 'FEMALE');
    case 'F':
      return entry.sexedDose?.doseType === 'FEMALE';
    case 'M':
      return entry.sexedDose?.doseType === 'MALE';
    default:
      return conventional;
  }
}

/**
 * The doses held on the farm, herd by herd: conventional with sexed, Dravenol, sexed female or male
 * alone, and a conventional dose whose line does not repeat the bull's id.
 */
export function seedStock(
  db: DatabaseSync,
  random: Random,
  herds: readonly { id: string; races: readonly number[] }[],
  pools: readonly BullPool[],
): void {
  const add = db.prepare(
    'INSERT INTO stock (herd_id, position, article, update_days_ago) VALUES (?, ?, ?, ?)',
  );
  herds.forEach((herd, herdIndex) => {
    const kinds = herdIndex === 0 ? STOCK_KINDS : STOCK_KINDS.slice(0, 4);
    kinds.forEach((kind, position) => {
      // Goes round the herd's breeds: with [66, 56], positions 0 and 2 take 66, 1 and 3 take 56.
      // With no breeds the index is NaN, no pool matches and the herd gets no stock.
      const code = herd.races[position % herd.races.length];
      const candidates = pools
        .filter((pool) => pool.race.code === code)
        .flatMap((pool) => pool.entries.filter((entry) => fits(entry, kind)));
      if (candidates.length === 0) return;
      const entry = random.pick(candidates);
      const name = entry.dose?.bullName ?? entry.sexedDose?.bullName;
      const line: Record<string, unknown> = {
        bull: { id: entry.bull.id, name, race: entry.bull.race },
        stock: random.int(1, 24),
      };
      if (entry.dose && kind !== 'F' && kind !== 'M') {
        // Copied before `bullId` is deleted, since the original object is shared with the pool and
        // would lose its id for later draws.
        const dose: DoseRecord = { ...entry.dose };
        if (kind === 'N-no-bull-id') delete dose.bullId;
        line['dose'] = dose;
      }
      if (entry.sexedDose && (kind === 'N+F' || kind === 'DRN+F' || kind === 'F' || kind === 'M')) {
        line['sexedDose'] = { ...entry.sexedDose };
      }
      add.run(herd.id, position, JSON.stringify(line), random.int(0, 20));
    });
  });
}
