import { CLIENT_PARAMS, HERDS } from './demo-farm.ts';
import type { Random } from './random.ts';
import type { HistoryEvent } from './rules.ts';
import type { BullPool } from './seed-catalog.ts';
import { aiEvent } from './seed-herd.ts';
import type { SeedFemale } from './seed-herd.ts';

/** Average length of a month in days, to place a heifer in the middle of a month of age. */
const MONTH_DAYS = 30.44;

const NAMES = ['Alerte', 'Tardive', 'Oubliée', 'Patience', 'Attente', 'Retard'];

/** The [min, max] of a client parameter of the demo farm. */
function bounds(code: string): [number, number] {
  const param = CLIENT_PARAMS.find(([name]) => name === code);
  if (!param) throw new Error(`No client parameter ${code}`);
  return [param[3], param[4]];
}

/**
 * A national id that no working number of the farm appears in, so that the look-up by working
 * number keeps finding what it found before these females were added.
 */
function freeId(random: Random, taken: Set<string>, numbers: readonly string[]): string {
  for (;;) {
    const id = `FR35${random.digits(8)}`;
    if (taken.has(id) || numbers.some((number) => id.includes(number))) continue;
    taken.add(id);
    return id;
  }
}

/**
 * Late cows and heifers on both sides of every period the alerts screen offers: for each step of
 * "A-NBJVEL" (5 days) a cow calved within that step, never inseminated since, and for each month
 * of "A-AGEMIN" a heifer of that age never inseminated; one more below the smallest period and
 * one at the largest. The count of the alerts screen thus changes with every period chosen.
 * They are drawn from a generator of their own and added to the farm, so the rest of the farm
 * stays as the seed makes it.
 */
export function generateAlertFemales(
  random: Random,
  existing: readonly SeedFemale[],
  pools: readonly BullPool[],
): SeedFemale[] {
  const taken = new Set(existing.map((female) => female.id));
  const numbers = [
    ...new Set(existing.map((female) => female.workingNumber ?? '').filter((n) => n.length >= 4)),
  ];
  const females: SeedFemale[] = [];
  const add = (
    type: SeedFemale['type'],
    ageDays: number,
    events: (pool: BullPool | undefined) => HistoryEvent[],
  ) => {
    const herd = HERDS[females.length % HERDS.length] ?? HERDS[0];
    const enabled = herd.races.filter(([, on]) => on).map(([code]) => code);
    const raceCode = random.pick(enabled);
    const id = freeId(random, taken, numbers);
    females.push({
      id,
      herdId: herd.id,
      name: random.pick(NAMES),
      workingNumber: id.slice(-4),
      type,
      raceCode,
      ageDays,
      culled: false,
      photo: false,
      extra: {},
      events: events(
        pools.find((pool) => pool.race.code === raceCode && pool.entries.length > 0),
      ).sort((a, b) => a.daysAgo - b.daysAgo),
    });
  };

  const [minDays, maxDays] = bounds('A-NBJVEL');
  for (let from = minDays - 5; from <= maxDays; from += 5) {
    const calvingAgo = from + random.int(0, 4);
    const conception = calvingAgo + 283;
    add('COW', conception + random.int(450, 700), (pool) => [
      { type: 'CALVING', daysAgo: calvingAgo, rank: 1 },
      { type: 'PA', daysAgo: conception - 40, rank: 1, result: 'PP' },
      pool
        ? aiEvent(random, pool, conception, 1, true)
        : { type: 'AI', daysAgo: conception, rank: 1 },
    ]);
  }
  const [minMonths, maxMonths] = bounds('A-AGEMIN');
  for (let months = minMonths - 1; months <= maxMonths; months++) {
    add('HEIFER', Math.round((months + 0.5) * MONTH_DAYS), () => []);
  }
  return females;
}
