/*
 * Checks two promises of the demo seeding: equal seeds give equal farms, and a small farm holds
 * the cases that the screens rely on. Each test seeds its own in-memory database through `farm`,
 * so no rows pass from one test to another. The repeatability test compares whole farms as text,
 * while the others query one farm with a fixed seed, so their expectations hold for that seed's
 * draws.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './schema.ts';
import { seedDemoFarm } from './seed.ts';

/**
 * Each ':memory:' database is separate, so one test can hold several farms side by side. The hash
 * is stored as given, and 'x' will do because nobody logs in here.
 */
function farm(seed: number) {
  const db = openDatabase(':memory:');
  seedDemoFarm(db, { seed, largeFarm: false, demoPasswordHash: 'x' });
  return db;
}

/**
 * Turns a farm into one string that `toBe` can compare. SQL promises no row order without ORDER
 * BY, so each query sorts by a key; otherwise equal farms could give different text.
 */
const digest = (db: ReturnType<typeof farm>) =>
  JSON.stringify([
    db
      .prepare(
        'SELECT id, name, working_number, type, race_code, age_days, culled, extra, summary FROM female ORDER BY id',
      )
      .all(),
    db
      .prepare(
        'SELECT female_id, seq, type, days_ago, art_code, result FROM female_event ORDER BY female_id, seq',
      )
      .all(),
    db
      .prepare(
        'SELECT race_code, position, article FROM catalog_entry ORDER BY race_code, position',
      )
      .all(),
  ]);

describe('demo farm', () => {
  it('is the same farm for the same seed, and another for another seed', () => {
    const first = digest(farm(7));
    expect(digest(farm(7))).toBe(first);
    // Guards against a seed that is ignored, which the check above would let through.
    expect(digest(farm(8))).not.toBe(first);
  });

  it('holds what the screens need: both types, every check result, plans, photos, transfers', () => {
    const db = farm(35123);
    const values = (sql: string) =>
      db
        .prepare(sql)
        .all()
        .map((row) => Object.values(row)[0]);
    expect(values('SELECT DISTINCT type FROM female ORDER BY type')).toEqual(['COW', 'HEIFER']);
    // The list must match exactly: a missing result fails, and so does an extra one or a PA event
    // without a result, which would add a null in front.
    expect(
      values("SELECT DISTINCT result FROM female_event WHERE type = 'PA' ORDER BY result"),
    ).toEqual(['D', 'PP', 'PPF', 'PPM', 'PV']);
    // Without a row this gives NaN, which fails every comparison instead of passing as zero.
    const count = (sql: string) => Number(Object.values(db.prepare(sql).get() ?? {})[0]);
    expect(
      count("SELECT COUNT(*) FROM female WHERE json_extract(extra, '$.planXpLait') IS NOT NULL"),
    ).toBeGreaterThan(10);
    // SQLite's `json_extract` returns a JSON true as the integer 1, hence the comparison with 1.
    expect(
      count(
        "SELECT COUNT(*) FROM female WHERE json_extract(extra, '$.planVantorCreation.preselectP1') = 1",
      ),
    ).toBeGreaterThan(0);
    expect(
      count("SELECT COUNT(*) FROM female WHERE json_extract(summary, '$.lastWasTe') = 1"),
    ).toBeGreaterThan(0);
    // A female without `aiAgo` yields NULL here, and NULL <= 10 is not true, so she is not
    // counted.
    expect(
      count(
        "SELECT COUNT(*) FROM female WHERE json_extract(summary, '$.aiAgo') <= 10 AND json_extract(summary, '$.aiDose') IS NOT NULL",
      ),
    ).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM photo')).toBeGreaterThan(10);
    expect(count('SELECT COUNT(*) FROM female WHERE culled = 1')).toBeGreaterThan(0);
  });

  it('holds the order page’s cases: last AI 10 and 11 days ago, a transfer since, a "/" in a bull id', () => {
    const db = farm(35123);
    // An unknown name fails loudly: `String(undefined)` is the text "undefined", which
    // `JSON.parse` rejects.
    const female = (name: string) => {
      const row = db
        .prepare('SELECT id, herd_id, race_code, extra, summary FROM female WHERE name = ?')
        .get(name);
      return {
        extra: JSON.parse(String(row?.['extra'])),
        summary: JSON.parse(String(row?.['summary'])),
        raceCode: row?.['race_code'],
      };
    };
    const vantorine = female('Vantorine');
    // Only the named fields are compared. With 11 days here and 10 for Dixie below, the two lie on
    // either side of a ten-day limit.
    expect(vantorine.summary).toMatchObject({ aiAgo: 11, aiDose: { bullId: 'FR6699000001' } });
    expect(vantorine.extra.planVantorCreation.preselectP1).toBe(true);
    expect(vantorine.extra.planXpLait.plan[0].bullId).toContain('/');
    expect(female('Dixie').summary.aiAgo).toBe(10);
    expect(female('Embryonne').summary).toMatchObject({ aiDose: {}, teAgo: 19 });
    expect(female('Jersinette').raceCode).toBe(42);
    expect(female('Charoline').raceCode).toBe(38);
    // Every showcase dose can be ordered.
    for (const name of ['Vantorine', 'Dixie', 'Embryonne', 'Jersinette', 'Charoline']) {
      // A female may lack either plan, so a missing one counts as empty.
      const { planXpLait, planVantorCreation } = female(name).extra;
      for (const dose of [...(planXpLait?.plan ?? []), ...(planVantorCreation?.plan ?? [])]) {
        // `get` returns undefined when no row matches, so being defined means that the dose
        // exists.
        expect(db.prepare('SELECT 1 FROM dose WHERE id = ?').get(dose.id)).toBeDefined();
      }
    }
    expect(
      db.prepare('SELECT is_enable FROM herd_race WHERE race_code = 42').get()?.['is_enable'],
    ).toBe(1);
  });
});
