import { describe, expect, it } from 'vitest';
import { openDatabase } from './schema.ts';
import { seedDemoFarm } from './seed.ts';

function farm(seed: number) {
  const db = openDatabase(':memory:');
  seedDemoFarm(db, { seed, largeFarm: false, demoPasswordHash: 'x' });
  return db;
}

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
    expect(
      values("SELECT DISTINCT result FROM female_event WHERE type = 'PA' ORDER BY result"),
    ).toEqual(['D', 'PP', 'PPF', 'PPM', 'PV']);
    const count = (sql: string) => Number(Object.values(db.prepare(sql).get() ?? {})[0]);
    expect(
      count("SELECT COUNT(*) FROM female WHERE json_extract(extra, '$.planXpLait') IS NOT NULL"),
    ).toBeGreaterThan(10);
    expect(
      count(
        "SELECT COUNT(*) FROM female WHERE json_extract(extra, '$.planVantorCreation.preselectP1') = 1",
      ),
    ).toBeGreaterThan(0);
    expect(
      count("SELECT COUNT(*) FROM female WHERE json_extract(summary, '$.lastWasTe') = 1"),
    ).toBeGreaterThan(0);
    expect(
      count(
        "SELECT COUNT(*) FROM female WHERE json_extract(summary, '$.aiAgo') <= 10 AND json_extract(summary, '$.aiDose') IS NOT NULL",
      ),
    ).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM photo')).toBeGreaterThan(10);
    expect(count('SELECT COUNT(*) FROM female WHERE culled = 1')).toBeGreaterThan(0);
  });
});
