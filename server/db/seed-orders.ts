/*
 * Draws past insemination and pregnancy-check orders and hands them to `storeAiOrder` and
 * `storePaOrder` with their age in milliseconds. Stock, profiles and breeds are read back from the
 * database, so those tables must be filled beforehand, while catalogue bulls come from the pools
 * in memory.
 */
import type { DatabaseSync } from 'node:sqlite';
import { DEMO, HERDS, SITES } from './demo-farm.ts';
import { storeAiOrder, storePaOrder } from './orders.ts';
import type { Random } from './random.ts';
import type { BullPool } from './seed-catalog.ts';
import type { SeedFemale } from './seed-herd.ts';

const DAY_MS = 86_400_000;

/** How many orders of each kind a seeded history holds. */
export interface OrderCounts {
  ai: number;
  pa: number;
}

/** A history of past orders, spread over the last months. */
export function seedOrders(
  db: DatabaseSync,
  random: Random,
  females: readonly SeedFemale[],
  pools: readonly BullPool[],
  counts: OrderCounts = { ai: 26, pa: 7 },
): void {
  const active = females.filter((f) => !f.culled);
  const stock = db.prepare('SELECT herd_id, article FROM stock').all();
  const profiles = db.prepare('SELECT race_code, profile FROM profile').all();
  const races = db.prepare('SELECT code, short_label, long_label FROM race').all();
  // Gives undefined for a null or unknown breed, and the order then goes without `race`.
  const raceRecord = (code: number | null) => {
    const row = races.find((r) => r['code'] === code);
    return row ? { code, shortLabel: row['short_label'], longLabel: row['long_label'] } : undefined;
  };
  for (let i = 0; i < counts.ai; i++) {
    const female = random.pick(active);
    const herdId = female.herdId;
    const pool = pools.find((p) => p.race.code === female.raceCode) ?? pools[0];
    const kind = random.weighted([
      ['CLASSIC', 45],
      ['STOCK', 25],
      ['FREE_ENTRY', 15],
      ['PROFILE', 15],
    ] as const);
    // The sixth order names a fixed female id instead of the drawn one, though its herd and breed
    // still come from the drawn female.
    const order: Parameters<typeof storeAiOrder>[2] = {
      femaleId: i === 5 ? 'FR3599887766' : female.id,
      herdId,
      orderType: kind,
    };
    const race = raceRecord(female.raceCode);
    if (race) order.race = race;
    if (kind === 'CLASSIC' && pool) {
      const entry = random.pick(pool.entries);
      order.articleId = (
        random.chance(0.7) ? (entry.dose ?? entry.sexedDose) : (entry.sexedDose ?? entry.dose)
      )?.id;
    } else if (kind === 'STOCK') {
      const lines = stock.filter((s) => s['herd_id'] === herdId);
      // A herd without stock borrows a line from any herd. Lines written by `seedStock` hold at
      // least one dose, so an id is found.
      const line = JSON.parse(String(random.pick(lines.length > 0 ? lines : stock)['article']));
      order.articleId = (line.dose ?? line.sexedDose).id;
    } else if (kind === 'FREE_ENTRY') {
      order.bullId = random.pick(['JUPITER', 'taureau du voisin', 'ROCKY', '']);
    } else {
      const row = random.pick(profiles);
      const profile = JSON.parse(String(row['profile'])) as Record<string, unknown>;
      order.profile = profile;
      // The profile is drawn from all breeds, so its own breed replaces the female's on the order.
      const profileRace = raceRecord(Number(row['race_code']));
      if (profileRace) order.race = profileRace;
    }
    if (random.chance(0.8)) order.interventionSiteId = random.pick(SITES).id;
    if (random.chance(0.3))
      order.message = random.pick([
        'Vache en chaleur ce matin',
        'Passer après la traite',
        'Attachée au cornadis',
      ]);
    // Whole hours, from one hour to 160 days ago.
    storeAiOrder(db, DEMO.customerNumber, order, { agoMs: random.int(1, 160 * 24) * 3_600_000 });
  }
  for (let i = 0; i < counts.pa; i++) {
    const agoMs = random.int(2, 150 * 24) * 3_600_000;
    const count = random.int(2, 9);
    const femaleIds = Array.from({ length: count }, () => random.pick(active).id);
    // The appointment falls 1 to 10 days after the order. For an order placed 2 days ago and a gap
    // of 5 the result is minus 3 days, which means a date still to come.
    const appointmentAgoMs = agoMs - random.int(1, 10) * DAY_MS;
    // The same female can be drawn twice, so the set may leave fewer ids than `count`. The real
    // appointment time is passed to `storePaOrder` on its own.
    const order = {
      herdId: random.pick(HERDS).id as string,
      femaleIds: [...new Set(femaleIds)],
      date: new Date(0).toISOString(),
      message: random.chance(0.4) ? 'Merci de passer en fin de matinée' : '',
      ...(random.chance(0.7) ? { interventionSiteId: random.pick(SITES).id } : {}),
      ...(random.chance(0.6) ? { phoneNumber: DEMO.mobile } : {}),
    };
    storePaOrder(db, DEMO.customerNumber, order, { agoMs }, appointmentAgoMs);
  }
}
