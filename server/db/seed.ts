import type { DatabaseSync } from 'node:sqlite';
import { CLIENT_PARAMS, DEMO, HERDS, MESSAGES, SITES } from './demo-farm.ts';
import { portrait } from './portrait.ts';
import { createRandom, hashText } from './random.ts';
import type { Random } from './random.ts';
import { summarise } from './rules.ts';
import { generateAlertFemales } from './seed-alerts.ts';
import { seedCatalog, seedStock } from './seed-catalog.ts';
import { generateFemales } from './seed-herd.ts';
import type { HerdPlan, SeedFemale } from './seed-herd.ts';
import { seedOrders } from './seed-orders.ts';
import { generatePaFemales, placeLookUpNumbers } from './seed-pa.ts';
import { SHOWCASE_IDS, seedShowcase, showcaseFemales } from './seed-showcase.ts';
import { clearAll, transaction, writeMeta } from './schema.ts';

export { DEMO } from './demo-farm.ts';

/** Orders added to the history of the large farm. */
const LARGE_FARM_ORDERS = { ai: 2_400, pa: 300 };

export interface SeedOptions {
  seed: number;
  largeFarm: boolean;
  /** The demo breeder's password, hashed. */
  demoPasswordHash: string;
}

/**
 * Working numbers for the look-up by number: the first female of each herd share one, and a third
 * has a number that no other female's number, name or id contains.
 */
function arrangeWorkingNumbers(random: Random, females: SeedFemale[]): void {
  const first = females.find((f) => f.herdId === HERDS[0].id);
  const twin = females.find((f) => f.herdId === HERDS[1].id);
  const single = females.filter((f) => f.herdId === HERDS[0].id)[2];
  if (!first || !twin || !single) return;
  const renamed = new Map<string, string>();
  const ids = new Set(females.map((f) => f.id));
  const twinId = twin.id.slice(0, 8) + first.id.slice(-4);
  if (!ids.has(twinId)) {
    renamed.set(twin.id, twinId);
    ids.add(twinId);
    twin.id = twinId;
  }
  for (const female of [first, twin, single]) {
    female.workingNumber = female.id.slice(-4);
    female.culled = false;
  }
  const keep = new Set([first, twin, single]);
  for (const number of [first.id.slice(-4), single.id.slice(-4)]) {
    for (const other of females) {
      if (keep.has(other)) continue;
      while (other.id.includes(number) || (other.workingNumber ?? '').startsWith(number)) {
        const derived = other.workingNumber === other.id.slice(-4);
        const id = other.id.slice(0, 4) + random.digits(8);
        if (ids.has(id)) continue;
        ids.add(id);
        renamed.set(other.id, id);
        other.id = id;
        if (derived) other.workingNumber = id.slice(-4);
      }
    }
  }
  for (const female of females) {
    const mother = female.extra['mother'] as { id: string } | undefined;
    const id = mother && renamed.get(mother.id);
    if (mother && id) female.extra['mother'] = { id };
  }
}

function insertFemales(db: DatabaseSync, females: readonly SeedFemale[]): void {
  const addFemale = db.prepare(
    'INSERT INTO female (id, herd_id, name, working_number, type, race_code, age_days, culled, extra, summary) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addEvent = db.prepare(
    'INSERT INTO female_event (female_id, seq, type, days_ago, rank, bull, dose_type, art_code, result) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addPhoto = db.prepare(
    'INSERT INTO photo (female_id, data_url, updated_at) VALUES (?, ?, 0)',
  );
  for (const f of females) {
    addFemale.run(
      f.id,
      f.herdId,
      f.name,
      f.workingNumber,
      f.type,
      f.raceCode,
      f.ageDays,
      f.culled ? 1 : 0,
      JSON.stringify(f.extra),
      JSON.stringify(summarise(f.events)),
    );
    f.events.forEach((e, seq) =>
      addEvent.run(
        f.id,
        seq,
        e.type,
        e.daysAgo,
        e.rank ?? null,
        e.bull ? JSON.stringify(e.bull) : null,
        e.doseType ?? null,
        e.artCode ?? null,
        e.result ?? null,
      ),
    );
    if (f.photo) addPhoto.run(f.id, portrait(f.workingNumber || f.name, hashText(f.id) % 360));
  }
}

/**
 * The hand-written females of the order page's cases, after the drawn farm (which they leave as
 * it was): their numbers avoid those that the look-up by number must find exactly.
 */
function addShowcase(db: DatabaseSync, drawn: readonly SeedFemale[]): void {
  const dairy = drawn.filter((f) => f.herdId === HERDS[0].id);
  const reserved = [dairy[0], dairy[2]].flatMap((f) => (f ? [f.id.slice(-4)] : []));
  const showcase = showcaseFemales(
    HERDS.map((h) => h.id),
    reserved,
    new Set(drawn.map((f) => f.id)),
  );
  insertFemales(db, showcase);
  seedShowcase(
    db,
    HERDS[0].id,
    new Map(SHOWCASE_IDS.map((id, index) => [id, showcase[index]?.id ?? id])),
  );
}

/** Generates the demo farm into an empty database: the same seed gives the same farm. */
export function seedDemoFarm(db: DatabaseSync, options: SeedOptions): void {
  const random = createRandom(options.seed);
  transaction(db, () => {
    clearAll(db);
    writeMeta(db, 'seed', String(options.seed));
    writeMeta(db, 'large_farm', options.largeFarm ? '1' : '0');
    db.prepare(
      'INSERT INTO customer (customer_number, email, password_hash, farming_number, account_name, account_address, mobile) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      DEMO.customerNumber,
      DEMO.email,
      options.demoPasswordHash,
      DEMO.farmingNumber,
      DEMO.accountName,
      DEMO.accountAddress,
      DEMO.mobile,
    );
    const pools = seedCatalog(db, random, options.largeFarm);
    HERDS.forEach((herd, position) => {
      db.prepare('INSERT INTO herd (id, customer_number, position, label) VALUES (?, ?, ?, ?)').run(
        herd.id,
        DEMO.customerNumber,
        position,
        herd.label,
      );
      herd.races.forEach(([code, enabled], index) =>
        db
          .prepare(
            'INSERT INTO herd_race (herd_id, race_code, is_enable, position) VALUES (?, ?, ?, ?)',
          )
          .run(herd.id, code, enabled ? 1 : 0, index),
      );
    });
    CLIENT_PARAMS.forEach(([code, value, text, min, max], position) =>
      db
        .prepare(
          'INSERT INTO client_param (customer_number, code, position, default_value, ' +
            'default_value_string, min_value, max_value) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(DEMO.customerNumber, code, position, value, text, min, max),
    );
    SITES.forEach((site, position) =>
      db
        .prepare('INSERT INTO site (id, herd_id, address, position) VALUES (?, ?, ?, ?)')
        .run(site.id, HERDS[site.herd]?.id ?? '', site.address, position),
    );
    MESSAGES.forEach((content, position) =>
      db.prepare('INSERT INTO message (position, content) VALUES (?, ?)').run(position, content),
    );
    seedStock(
      db,
      random,
      HERDS.map((h) => ({ id: h.id, races: h.races.filter(([, on]) => on).map(([code]) => code) })),
      pools,
    );
    const plans: HerdPlan[] = HERDS.map((herd, index) => ({
      id: herd.id,
      breeds: herd.breeds,
      females: options.largeFarm ? (index === 0 ? 3000 : 2000) : index === 0 ? 120 : 80,
    }));
    const females = generateFemales(random, plans, pools);
    arrangeWorkingNumbers(random, females);
    insertFemales(db, females);
    seedOrders(db, random, females, pools);
    // The large farm has thousands of orders: its history pages a long way.
    if (options.largeFarm) {
      seedOrders(db, createRandom(options.seed + 8_209), females, pools, LARGE_FARM_ORDERS);
    }
    // Drawn apart from the rest, so that adding them leaves the rest of the farm as it was.
    const alerts = generateAlertFemales(createRandom(options.seed + 6_101), females, pools);
    insertFemales(db, alerts);
    addShowcase(db, [...females, ...alerts]);
    // Drawn apart from the rest, so that adding them leaves the rest of the farm as it was.
    const paRandom = createRandom(options.seed + 7_201);
    const taken = db
      .prepare('SELECT id FROM female')
      .all()
      .map((row) => String(row['id']));
    const paFemales = generatePaFemales(paRandom, taken, pools);
    insertFemales(db, paFemales);
    // Last: the look-up numbers must be free among every female of the farm.
    placeLookUpNumbers(db, paRandom, paFemales[paFemales.length - 1]);
  });
  // The planner's statistics of the farm as generated: with them, a page in id order walks the
  // females in that order and stops at the page, where it would otherwise sort the whole herd.
  db.exec('ANALYZE');
}

/** Sets the demo breeder's password hash (the setting may change between starts). */
export function setDemoPassword(db: DatabaseSync, passwordHash: string): void {
  db.prepare('UPDATE customer SET password_hash = ? WHERE customer_number = ?').run(
    passwordHash,
    DEMO.customerNumber,
  );
}
