/*
 * Draws the cows and heifers of the herds in memory, with a reproductive history told in days
 * before today; nothing is written to the database here. `generateFemales` picks a breed, finds
 * its bulls and has a history built from the present backwards: the current cycle first, then for
 * cows the calvings and the pregnancies behind them. A cow's age is worked out last, to fit her
 * oldest event, while a heifer's is drawn first and limits how far back her events may go. Later
 * females can take earlier cows of their herd as mothers, so the loop order shapes the result.
 */
import type { Random } from './random.ts';
import type { EchoResult, HistoryEvent } from './rules.ts';
import type { BullPool, CatalogArticle } from './seed-catalog.ts';

/** A herd to fill: its id and its breeds with their share of the females. */
export interface HerdPlan {
  id: string;
  /**
   * Pairs of breed code and weight, handed to `random.weighted`. A null code gives a female
   * without a breed, whose bulls then come from the first pool.
   */
  breeds: readonly (readonly [number | null, number])[];
  females: number;
}

export interface SeedFemale {
  id: string;
  herdId: string;
  name: string;
  /** Absent (null) for a few, empty for a few. */
  workingNumber: string | null;
  type: 'COW' | 'HEIFER';
  raceCode: number | null;
  ageDays: number;
  culled: boolean;
  photo: boolean;
  /** Fields sent as they are: father, mother, plans, and whether the herd id is sent. */
  extra: Record<string, unknown>;
  /**
   * Newest first: `generateFemales` sorts by rising `daysAgo`, as the history builders return the
   * events unsorted.
   */
  events: HistoryEvent[];
}

const NAMES = `
  Rose Marguerite Bella Noisette Câline Étoile Églantine Vanille Praline Réglisse Capucine
  Mirabelle Perle Fleurette Bijou Cannelle Pâquerette Violette Dahlia Olive Prunelle
  Myrtille Clochette Biche Gaufrette Jolie Lilas Mimosa Nougat Opaline Pivoine Quetsche
  Rosalie Sauge Tulipe Ursule Valériane Walkyrie Xéna Yole Zinnia Azalée Bergamote Cerise
  Douce Élise Framboise Griotte Hermine Iris Jonquille Kiwi Lavande Mélodie Nina Orchidée
  Paprika Reine Sirène Tempête Ulla Vénus Abeille Brioche Comète Dragée Écume Fanfare Gitane
  Hortense Idylle Java Lune Muscade Nébuleuse Oréade Pomme Rumba Salsa Tornade Ulysse
  Vendange Aube Brume Cigale Duchesse Étincelle Fauvette Gazelle Harpe Ibis Jade Lucette
  Marquise Nacre Onyx Pépite Rivière Sonate Topaze
`
  .trim()
  .split(/\s+/);

/**
 * Falls back to the other kind, so a bull with a single dose can still be used; the preference
 * doesn't guarantee the dose type.
 */
function pickDose(entry: CatalogArticle, preferSexed: boolean) {
  const dose = preferSexed ? (entry.sexedDose ?? entry.dose) : (entry.dose ?? entry.sexedDose);
  if (!dose) throw new Error('A catalogue entry without dose');
  return dose;
}

export function aiEvent(
  random: Random,
  pool: BullPool,
  daysAgo: number,
  rank: number,
  preferSexed: boolean,
): HistoryEvent {
  const entry = random.pick(pool.entries);
  const dose = pickDose(entry, preferSexed);
  return {
    type: 'AI',
    daysAgo,
    rank,
    bull: { id: entry.bull.id, name: dose.bullName ?? '', race: { code: pool.race.code } },
    doseType: dose.doseType,
    artCode: dose.id,
  };
}

/**
 * The dose type is drawn on its own, not read from the bull's doses, and there is no article code
 * to point to one.
 */
function teEvent(random: Random, pool: BullPool, daysAgo: number): HistoryEvent {
  const entry = random.pick(pool.entries);
  return {
    type: 'TE',
    daysAgo,
    rank: null,
    bull: {
      id: entry.bull.id,
      name: entry.dose?.bullName ?? entry.sexedDose?.bullName ?? '',
      race: { code: pool.race.code },
    },
    doseType: random.chance(0.4) ? 'FEMALE' : 'UNKOWN',
    artCode: null,
  };
}

/**
 * True limits the result to the three that a calving may follow. False means an open outcome, not
 * a negative one: 68 in 100 results are still one of those three.
 */
function paEvent(random: Random, daysAgo: number, rank: number, pregnant: boolean): HistoryEvent {
  const result: EchoResult = pregnant
    ? random.weighted<EchoResult>([
        ['PP', 8],
        ['PPF', 1],
        ['PPM', 1],
      ])
    : random.weighted<EchoResult>([
        ['PP', 45],
        ['PV', 20],
        ['D', 12],
        ['PPM', 12],
        ['PPF', 11],
      ]);
  return { type: 'PA', daysAgo, rank, result };
}

/** The inseminations (or embryo transfer) and check of the current cycle; `span` is its oldest day. */
function currentCycle(random: Random, pool: BullPool, heifer: boolean, maxAgo: number) {
  const events: HistoryEvent[] = [];
  // A share of recent inseminations (10 days or less), of females due for a check, and older ones.
  const [low, high] = random.weighted<readonly [number, number]>([
    [[1, 10], 15],
    [[11, 33], 25],
    [[34, 80], 35],
    [[81, 200], 25],
  ]);
  // Capped so that the insemination is no older than the caller allows.
  const lastAgo = Math.min(maxAgo, random.int(low, high));
  let rank = 1;
  // An earlier insemination is added only if even the largest gap, 25 days, stays inside `maxAgo`.
  // With `lastAgo` 40 and a limit of 230 it falls 58 to 65 days ago, and an insemination at day 40
  // then has rank 2.
  if (random.chance(0.35) && lastAgo + 25 < maxAgo) {
    events.push(aiEvent(random, pool, lastAgo + random.int(18, 25), 1, heifer));
    rank = 2;
  }
  if (random.chance(0.1)) {
    events.push(teEvent(random, pool, lastAgo));
  } else {
    events.push(aiEvent(random, pool, lastAgo, rank, heifer));
  }
  // The check comes 28 to 60 days after the last event, and the cap at `lastAgo` keeps it out of
  // the future: at 45 days it lies 17 to 0 days ago. Below 28 the range would be upside down,
  // hence the first test.
  if (lastAgo >= 28 && random.chance(0.6)) {
    events.push(paEvent(random, lastAgo - random.int(28, Math.min(lastAgo, 60)), 1, false));
  }
  return { events, span: events.reduce((max, e) => Math.max(max, e.daysAgo), 0) };
}

function cowHistory(random: Random, pool: BullPool): { ageDays: number; events: HistoryEvent[] } {
  const state = random.weighted([
    ['fresh', 12],
    ['open', 16],
    ['late', 4],
    ['bred', 68],
  ] as const);
  const events: HistoryEvent[] = [];
  let lastCalving: number;
  if (state === 'bred') {
    const cycle = currentCycle(random, pool, false, 230);
    events.push(...cycle.events);
    // Counted from the oldest event of the cycle, so the calving comes at least 45 days before the
    // first insemination.
    lastCalving = cycle.span + random.int(45, 110);
  } else {
    // The object is built whole before it is indexed, so three numbers are drawn whatever the
    // state. Drawing only the needed one would change the rest of the farm.
    lastCalving = {
      fresh: random.int(2, 39),
      open: random.int(40, 110),
      late: random.int(111, 320),
    }[state];
  }
  const calvings = random.weighted([
    [1, 30],
    [2, 25],
    [3, 20],
    [4, 12],
    [5, 8],
    [6, 5],
  ] as const);
  let calvingAgo = lastCalving;
  // Runs from the latest calving back to the first, so the rank falls while `calvingAgo` grows.
  // Calvings lie at least 360 days apart and an insemination at most 292 + 23 = 315 days before
  // its calving, which leaves 45 days or more after the previous one.
  for (let rank = calvings; rank >= 1; rank--) {
    events.push({ type: 'CALVING', daysAgo: calvingAgo, rank });
    // The pregnancy that ended in this calving: an insemination (sometimes after a failed one)
    // and a positive check some weeks later.
    const conception = calvingAgo + random.int(278, 292);
    const returned = random.chance(0.3);
    if (returned)
      events.push(aiEvent(random, pool, conception + random.int(19, 23), 1, rank === 1));
    // After a failed attempt this one has rank 2. Sexed doses are preferred for the pregnancy
    // before the first calving, when the cow was still a heifer.
    events.push(aiEvent(random, pool, conception, returned ? 2 : 1, rank === 1));
    events.push(paEvent(random, conception - random.int(32, 50), 1, true));
    if (rank > 1) calvingAgo += random.int(360, 430);
  }
  // `calvingAgo` is now the first calving, as the loop doesn't move it at rank 1. With 292, the
  // longest gestation drawn, she was at least 430 days old at her first conception: a calving 400
  // days ago gives 692, and an age of 1122 to 1252 days.
  const firstConception = calvingAgo + 292;
  const ageDays = firstConception + random.int(430, 560);
  return { ageDays, events };
}

function heiferHistory(
  random: Random,
  pool: BullPool,
): { ageDays: number; events: HistoryEvent[] } {
  const ageDays = random.int(150, 1000);
  // Days since she turned 450 days old: at an age of 500, no insemination lies more than 50 days
  // back.
  const breedable = ageDays - 450;
  if (breedable < 5 || random.chance(0.45)) return { ageDays, events: [] };
  return { ageDays, events: currentCycle(random, pool, true, breedable).events };
}

/**
 * `taken` also holds the ids made up for mothers, so no female is later given one of them.
 */
function nationalId(random: Random, herdIndex: number, taken: Set<string>): string {
  for (;;) {
    const id = `FR${herdIndex === 0 ? '35' : '22'}${random.digits(8)}`;
    if (!taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

/**
 * Copies the doses, so a plan shares no objects with the pool. The draws are independent and the
 * same dose can come up twice.
 */
function plan(random: Random, pool: BullPool, heifer: boolean, size: number) {
  const doses = [];
  for (let i = 0; i < size; i++) doses.push({ ...pickDose(random.pick(pool.entries), heifer) });
  return doses;
}

/** The females of the farm with their histories, in a fixed order for a given generator. */
export function generateFemales(
  random: Random,
  herds: readonly HerdPlan[],
  pools: readonly BullPool[],
): SeedFemale[] {
  const taken = new Set<string>();
  const females: SeedFemale[] = [];
  const poolOf = (code: number | null) =>
    pools.find((p) => p.race.code === code && p.entries.length > 0) ?? pools[0];
  herds.forEach((herd, herdIndex) => {
    for (let i = 0; i < herd.females; i++) {
      const raceCode = random.weighted(herd.breeds);
      const pool = poolOf(raceCode);
      if (!pool) throw new Error('No catalogue to draw bulls from');
      const heifer = random.chance(0.35);
      const { ageDays, events } = heifer ? heiferHistory(random, pool) : cowHistory(random, pool);
      const id = nationalId(random, herdIndex, taken);
      const extra: Record<string, unknown> = {};
      if (random.chance(0.85))
        extra['father'] = { name: random.pick(pool.entries).dose?.bullName ?? 'INCONNU' };
      if (random.chance(0.8)) {
        // Only cows already generated for this herd can be picked; while there are none, and in
        // about 40% of the other cases, the mother gets a new id that belongs to no female here.
        const older = females.filter((f) => f.herdId === herd.id && f.type === 'COW');
        extra['mother'] = {
          id:
            older.length > 0 && random.chance(0.6)
              ? random.pick(older).id
              : nationalId(random, herdIndex, taken),
        };
      }
      if (ageDays > 365 && random.chance(0.4))
        extra['planXpLait'] = { plan: plan(random, pool, heifer, 3) };
      if (ageDays > 365 && random.chance(0.15)) {
        extra['planVantorCreation'] = {
          plan: plan(random, pool, heifer, random.int(1, 2)),
          preselectP1: random.chance(0.5),
        };
      }
      if (random.chance(0.04)) extra['hideHerd'] = true;
      // One draw decides three outcomes: null below 0.02, empty from there up to 0.05, otherwise
      // the last four digits of the id.
      const roll = random.next();
      females.push({
        id,
        herdId: herd.id,
        name: random.pick(NAMES),
        workingNumber: roll < 0.02 ? null : roll < 0.05 ? '' : id.slice(-4),
        type: heifer ? 'HEIFER' : 'COW',
        raceCode,
        ageDays,
        culled: random.chance(0.06),
        photo: random.chance(0.25),
        extra,
        events: events.sort((a, b) => a.daysAgo - b.daysAgo),
      });
    }
  });
  return females;
}
