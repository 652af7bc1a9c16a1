/*
 * Checks `searchFemales` against a slower reference: the herds' females are loaded whole, then
 * filtered and sorted in JavaScript, and the pages SQLite returns must join up to the same ids in
 * the same order. A second group opens a database with an older `female` table and searches it
 * after an insert and a rename, so the folded columns must follow both writes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HERD_A, HERD_B, demoServer, openOldDatabase } from '../testing.ts';
import type { TestServer } from '../testing.ts';
import { searchMatcher } from '../searches.ts';
import type { FemaleSearch } from '../searches.ts';
import { loadFemales, searchFemales } from './females.ts';
import type { FemaleOrder, FemaleRow } from './females.ts';

let server: TestServer;
// One server serves the whole file; the tests that use it only read its database, so their order
// does not matter.
beforeAll(async () => {
  server = await demoServer();
});

/** The search as the whole farm read into memory answers it: the reference for SQLite's. */
function inMemory(search: FemaleSearch, order: FemaleOrder): string[] {
  // A missing working number sorts as an empty text, as the `COALESCE` in the SQL ordering does.
  const key = (f: FemaleRow) =>
    order.field === 'id' ? f.id : order.field === 'name' ? f.name : (f.workingNumber ?? '');
  const found = loadFemales(server.db, search.herdIds).filter(searchMatcher(search));
  found.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id < b.id ? -1 : 1));
  // Reversing the sorted list also reverses the ids among equal keys, which matches the SQL
  // applying the same direction to `f.id`.
  if (order.descending) found.reverse();
  return found.map((f) => f.id);
}

const both = [HERD_A, HERD_B];

describe('female search in SQLite', () => {
  // An empty `raceList` is not the same as none: it still lets through females of unknown breed.
  // The text `'  EL '` is trimmed and folded to `el` before matching.
  it.each<[string, Partial<FemaleSearch>, FemaleOrder]>([
    ['the whole farm by id', {}, { field: 'id', descending: false }],
    ['cows by name, descending', { femaleType: 'COW' }, { field: 'name', descending: true }],
    [
      'heifers of one breed',
      { femaleType: 'HEIFER', raceList: [38] },
      { field: 'id', descending: false },
    ],
    ['no breed enabled', { raceList: [] }, { field: 'id', descending: false }],
    ['by working number', {}, { field: 'workingNumber', descending: false }],
    ['text in any case', { text: '  EL ' }, { field: 'id', descending: false }],
    ['a working number prefix', { text: '12' }, { field: 'name', descending: false }],
    ['one herd', { herdIds: [HERD_B] }, { field: 'id', descending: true }],
  ])('finds and orders %s as the whole list would', (_case, change, order) => {
    const search: FemaleSearch = { femaleType: 'ALL', herdIds: both, text: '', ...change };
    const expected = inMemory(search, order);
    // An empty reference would let the comparison pass without testing anything.
    expect(expected.length).toBeGreaterThan(0);
    const size = 7;
    const ids: string[] = [];
    // Runs one page past the end: with 20 matches, pages 0 to 2 hold them all and page 3 is empty,
    // yet must still report a total of 20.
    for (let page = 0; page * size < expected.length + size; page++) {
      const { rows, total } = searchFemales(server.db, search, order, { page, size });
      expect(total).toBe(expected.length);
      ids.push(...rows.map((row) => row.id));
    }
    expect(ids).toEqual(expected);
  });

  it('finds nothing without a herd', () => {
    const search: FemaleSearch = { femaleType: 'ALL', herdIds: [], text: '' };
    expect(
      searchFemales(server.db, search, { field: 'id', descending: false }, { page: 0, size: 20 }),
    ).toEqual({ rows: [], total: 0 });
  });
});

describe('a database made before the folded search texts', () => {
  it('folds the names it holds, and those written later', () => {
    // This table lacks `name_folded` and `working_number_folded`, which the search reads, so
    // opening must add them.
    const { db, close } = openOldDatabase(
      'CREATE TABLE female (id TEXT PRIMARY KEY, herd_id TEXT NOT NULL, name TEXT NOT NULL, ' +
        'working_number TEXT, type TEXT NOT NULL, race_code INTEGER, age_days INTEGER NOT NULL, ' +
        "culled INTEGER NOT NULL DEFAULT 0, extra TEXT NOT NULL DEFAULT '{}', " +
        "summary TEXT NOT NULL DEFAULT '{}');" +
        "INSERT INTO female (id, herd_id, name, type, age_days) VALUES ('FR0000000001', 'H', 'Pâquerette', 'COW', 900);",
    );
    db.prepare(
      "INSERT INTO female (id, herd_id, name, working_number, type, age_days) VALUES ('FR0000000002', 'H', 'Éléonore', 'É12', 'COW', 900)",
    ).run();
    // The rename must replace the folded text: `coeur` then finds her and `paquerette` no longer
    // does.
    db.prepare("UPDATE female SET name = 'Cœur' WHERE id = 'FR0000000001'").run();
    const find = (text: string) =>
      searchFemales(
        db,
        { herdIds: ['H'], femaleType: 'ALL', text },
        { field: 'id', descending: false },
        { page: 0, size: 10 },
      ).rows.map((row) => row.name);
    expect([find('coeur'), find('eleo'), find('e12'), find('paquerette')]).toEqual([
      ['Cœur'],
      ['Éléonore'],
      ['Éléonore'],
      [],
    ]);
    close();
  });
});
