import type { DatabaseSync } from 'node:sqlite';
import type { DoseRecord, HistoryEvent } from './rules.ts';
import type { RaceRecord } from './seed-catalog.ts';
import type { SeedFemale } from './seed-herd.ts';

/**
 * Females of the demo farm written by hand rather than drawn: they show every case of the bull
 * proposals and of the unborn product on the order page, whatever the seed. Their bulls are
 * doses of their own (serials 99xx, which no catalogue entry uses), their expected offspring fixed
 * figures chosen around each breed's inbreeding threshold.
 */

/** A breed without catalogue, whose inbreeding threshold (7.2) is its own. */
export const JERSEY: RaceRecord = { code: 42, shortLabel: 'JE', longLabel: 'Jersiaise' };

const dose = (
  id: string,
  bullId: string,
  bullName: string,
  bullRace: string,
  doseType: string,
): DoseRecord => ({ id, bullId, bullName, bullRace, doseType });

/** The showcase bulls' doses; one bull id holds a "/", as some foreign herd books write them. */
export const SHOWCASE_DOSES = {
  hermes: dose('SF669901', 'FR6699000001', 'HERMES', '66', 'FEMALE'),
  hermesConventional: dose('N669902', 'FR6699000001', 'HERMES', '66', 'UNKOWN'),
  ulysse: dose('SF669903', 'FR6699000003', 'ULYSSE', '66', 'FEMALE'),
  vaillant: dose('N669904', 'FR6699000004', 'VAILLANT', '66', 'UNKOWN'),
  drakkar: dose('DRN669905', 'FR6699000005', 'DRAKKAR', '66', 'UNKOWN'),
  slash: dose('N669906', 'US66/840003 1415', 'STARBUCK RED', '66', 'UNKOWN'),
  malo: dose('SM669907', 'FR6699000007', 'MALO', '66', 'MALE'),
  jade: dose('N429901', 'FR4299000001', 'JADE', '42', 'UNKOWN'),
  juno: dose('SF429902', 'FR4299000002', 'JUNO', '42', 'FEMALE'),
  charmeur: dose('N389901', 'FR3899000001', 'CHARMEUR', '38', 'UNKOWN'),
  colosse: dose('N389902', 'FR3899000002', 'COLOSSE', '38', 'UNKOWN'),
} as const;
const D = SHOWCASE_DOSES;

/** The expected offspring's indexes, the same for every showcase mating: each bar case once. */
const INDEXES = {
  isu: 132,
  laiInlait: 415,
  laiIntp: 1.5,
  laiIntb: -1.5,
  mo: 4,
  ma: -5,
  sama: 0,
  acet: -0.05,
};

/** Inbreeding rates of the showcase matings, around the breed thresholds (6.25, 7.2 and 3). */
const RATES: readonly [female: string, dose: DoseRecord, rate: number][] = [
  ['FR3599000101', D.ulysse, 6.25],
  ['FR3599000101', D.vaillant, 6.26],
  ['FR3599000101', D.slash, 2.4],
  ['FR3599000104', D.jade, 6.8],
  ['FR3599000104', D.juno, 7.21],
  ['FR2299000105', D.charmeur, 3.1],
  ['FR2299000105', D.colosse, 3],
];

interface Showcase {
  id: string;
  herd: 0 | 1;
  name: string;
  type: 'COW' | 'HEIFER';
  raceCode: number;
  ageDays: number;
  events: HistoryEvent[];
  extra: Record<string, unknown>;
}

const ai = (daysAgo: number, of: DoseRecord, rank = 1): HistoryEvent => ({
  type: 'AI',
  daysAgo,
  rank,
  bull: { id: of.bullId ?? '', name: of.bullName ?? '', race: { code: Number(of.bullRace) } },
  doseType: of.doseType,
  artCode: of.id,
});
const calving = (daysAgo: number, rank: number): HistoryEvent => ({
  type: 'CALVING',
  daysAgo,
  rank,
});
const plan = (...doses: DoseRecord[]) => doses.map((entry) => ({ ...entry }));

const SHOWCASE: readonly Showcase[] = [
  {
    // Inseminated 11 days ago: no filiation risk any more. The adviser fixed the first VANTOR dose.
    id: 'FR3599000101',
    herd: 0,
    name: 'Vantorine',
    type: 'COW',
    raceCode: 66,
    ageDays: 1650,
    events: [calving(95, 2), ai(11, D.hermes, 1)],
    extra: {
      planVantorCreation: { plan: plan(D.ulysse, D.vaillant), preselectP1: true },
      planXpLait: { plan: plan(D.slash, D.drakkar, D.malo) },
    },
  },
  {
    // Inseminated 10 days ago: another bull risks an unknown filiation.
    id: 'FR3599000102',
    herd: 0,
    name: 'Dixie',
    type: 'COW',
    raceCode: 66,
    ageDays: 1900,
    events: [calving(80, 3), ai(10, D.hermes, 1)],
    extra: {
      planVantorCreation: { plan: plan(D.vaillant, D.ulysse), preselectP1: false },
      planXpLait: { plan: plan(D.hermesConventional, D.drakkar) },
    },
  },
  {
    // An embryo transfer since her last insemination hides the last-AI proposal.
    id: 'FR3599000103',
    herd: 0,
    name: 'Embryonne',
    type: 'COW',
    raceCode: 66,
    ageDays: 1500,
    events: [
      calving(120, 1),
      ai(40, D.vaillant, 1),
      {
        type: 'TE',
        daysAgo: 19,
        rank: null,
        bull: { id: D.malo.bullId ?? '', name: 'MALO', race: { code: 66 } },
        doseType: 'UNKOWN',
        artCode: null,
      },
    ],
    extra: { planVantorCreation: { plan: plan(D.drakkar, D.ulysse), preselectP1: true } },
  },
  {
    // A breed whose threshold is 7.2: 6.8 stays green.
    id: 'FR3599000104',
    herd: 0,
    name: 'Jersinette',
    type: 'HEIFER',
    raceCode: JERSEY.code,
    ageDays: 520,
    events: [],
    extra: { planXpLait: { plan: plan(D.jade, D.juno) } },
  },
  {
    // A breed whose threshold is 3: 3.1 is flagged.
    id: 'FR2299000105',
    herd: 1,
    name: 'Charoline',
    type: 'COW',
    raceCode: 38,
    ageDays: 2100,
    events: [calving(70, 4)],
    extra: { planVantorCreation: { plan: plan(D.charmeur, D.colosse), preselectP1: true } },
  },
];

/** A national number that holds none of `reserved`, from `id` on, serial by serial. */
function freeId(id: string, reserved: readonly string[], taken: ReadonlySet<string>): string {
  let serial = Number(id.slice(4));
  let candidate = id;
  while (taken.has(candidate) || reserved.some((number) => candidate.includes(number))) {
    serial += 1;
    candidate = `${id.slice(0, 4)}${String(serial).padStart(8, '0')}`;
  }
  return candidate;
}

/**
 * The showcase females, ready to insert after the drawn ones. Their ids and working numbers
 * avoid `reserved` (the numbers the look-up by number must find once) and the ids `taken`.
 */
export function showcaseFemales(
  herdIds: readonly string[],
  reserved: readonly string[],
  taken: ReadonlySet<string>,
): SeedFemale[] {
  return SHOWCASE.map((female) => {
    const id = freeId(female.id, reserved, taken);
    return {
      id,
      herdId: herdIds[female.herd] ?? '',
      name: female.name,
      workingNumber: id.slice(-4),
      type: female.type,
      raceCode: female.raceCode,
      ageDays: female.ageDays,
      culled: false,
      photo: false,
      extra: structuredClone(female.extra),
      events: [...female.events].sort((a, b) => a.daysAgo - b.daysAgo),
    };
  });
}

/**
 * The showcase's own breed (enabled on the dairy herd), the showcase doses, and the fixed
 * offspring of each showcase mating. `ids` maps each written id to the one the female was given.
 */
export function seedShowcase(
  db: DatabaseSync,
  dairyHerd: string,
  ids: ReadonlyMap<string, string>,
): void {
  db.prepare(
    'INSERT OR IGNORE INTO race (code, short_label, long_label, in_catalog, profiled) VALUES (?, ?, ?, 0, 0)',
  ).run(JERSEY.code, JERSEY.shortLabel, JERSEY.longLabel);
  const position = Number(
    db.prepare('SELECT COUNT(*) AS n FROM herd_race WHERE herd_id = ?').get(dairyHerd)?.['n'] ?? 0,
  );
  db.prepare(
    'INSERT OR IGNORE INTO herd_race (herd_id, race_code, is_enable, position) VALUES (?, ?, 1, ?)',
  ).run(dairyHerd, JERSEY.code, position);
  const addDose = db.prepare(
    'INSERT OR IGNORE INTO dose (id, bull_id, bull_name, bull_race, dose_type) VALUES (?, ?, ?, ?, ?)',
  );
  for (const entry of Object.values(SHOWCASE_DOSES)) {
    addDose.run(
      entry.id,
      entry.bullId ?? null,
      entry.bullName ?? null,
      entry.bullRace ?? null,
      entry.doseType,
    );
  }
  const addProduct = db.prepare(
    'INSERT OR REPLACE INTO unborn_product (female_id, bull_id, answer) VALUES (?, ?, ?)',
  );
  for (const [female, mated, rate] of RATES) {
    addProduct.run(
      ids.get(female) ?? female,
      (mated.bullId ?? '').replace(/\s+/g, ''),
      JSON.stringify({ coefParentePATFemelle: rate, ...INDEXES }),
    );
  }
}

/** The written id of each showcase female. */
export const SHOWCASE_IDS: readonly string[] = SHOWCASE.map((female) => female.id);
