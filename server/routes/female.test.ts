/*
 * Calls the female endpoints of a demo server and checks the answers against rows read straight
 * from its database. One server is started for the whole file, so females and photos added by one
 * test are still there for the later ones. Fixtures are therefore inserted with OR IGNORE,
 * recognised by their ids, and totals are read at run time instead of being written down. `search`
 * and `allPages` carry the list tests, `lookUp` those by working number, and the last block works
 * on one female picked before its tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HERD_A, HERD_B, count, demoServer, encode } from '../testing.ts';
import type { TestServer } from '../testing.ts';

/**
 * Fields other than the three named stay unknown, because the server may leave a field out
 * altogether; the `in` checks further down depend on that.
 */
type Female = Record<string, unknown> & { id: string; name: string; workingNumber?: string };

let server: TestServer;
beforeAll(async () => {
  server = await demoServer();
});

/**
 * The defaults make the widest search: both herds, all types, no text. `body` is spread last, so a
 * test can replace a field, even with an invalid value.
 */
const search = (body: Record<string, unknown>, page = 0, size = 14) =>
  server.post(`/api/female/search?page=${page}&size=${size}&sort=id,ASC`, {
    femaleType: 'ALL',
    farmingIds: [HERD_A, HERD_B],
    nameAndWorkingNumberFilter: '',
    ...body,
  });

/** Every page, asked for the way the herd list does: while fewer pages are loaded than announced. */
async function allPages(body: Record<string, unknown>, size: number) {
  const females: Female[] = [];
  let page = 0;
  // Starts above any real count so that the first request is sent; the answer then replaces it.
  // With 30 females and a size of 14, totalPages becomes 3 and the loop ends after pages 0, 1 and
  // 2.
  let totalPages = Number.MAX_SAFE_INTEGER;
  while (page < totalPages) {
    const answer = (await search(body, page, size)).json();
    females.push(...answer.content);
    totalPages = answer.totalPages;
    page += 1;
    // Without this guard, a server that kept announcing more pages would hang the test. Up to 100
    // pages can be read; a page count above that fails.
    if (page > 100) throw new Error('The paging never stops');
  }
  return { females, pages: page };
}

describe('female list', () => {
  it('pages through the whole herd by id, each female once, and stops at totalPages', async () => {
    const total = Number(server.db.prepare('SELECT COUNT(*) AS n FROM female').get()?.['n']);
    const { females, pages } = await allPages({}, 14);
    // 31 females at 14 a page make ceil(2.21) = 3 requests, so one extra empty page would fail
    // here.
    expect(pages).toBe(Math.ceil(total / 14));
    const ids = females.map((f) => f.id);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort());
    // A set drops repeats, so a female sent twice in place of another makes it smaller than the
    // total.
    expect(new Set(ids).size).toBe(total);
  });

  it('answers an empty page with no pages for a search that finds nothing', async () => {
    const answer = (await search({ nameAndWorkingNumberFilter: 'zzzz' })).json();
    // With totalPages at 0, a caller looping like `allPages` stops after this one request.
    expect(answer).toMatchObject({ content: [], totalPages: 0 });
  });

  it('filters by type, herd, enabled breeds and text, and keeps culled females', async () => {
    const { females: heifers } = await allPages(
      { femaleType: 'HEIFER', farmingIds: [HERD_B], raceList: [38] },
      50,
    );
    // On an empty answer the loop below would pass without checking anything.
    expect(heifers.length).toBeGreaterThan(0);
    for (const f of heifers) {
      expect(f).toMatchObject({ type: 'HEIFER' });
      // A heifer without a breed is accepted next to those of code 38; one of another breed fails.
      expect(f['race'] === undefined || (f['race'] as { code: number }).code === 38).toBe(true);
    }
    const { females: all } = await allPages({}, 500);
    // Culled females stay in this list, whereas the look-up with reformee=false drops them.
    expect(all.some((f) => f['scheduledForCulling'] === true)).toBe(true);
    // More than four characters means that slice(1, 4) takes three from inside the name, without
    // its first or last, so a match on beginnings alone could miss her.
    const named = all.find((f) => f.name.length > 4)!;
    const { females: found } = await allPages(
      { nameAndWorkingNumberFilter: named.name.slice(1, 4).toUpperCase() },
      500,
    );
    expect(found.map((f) => f.id)).toContain(named.id);
    for (const f of found) {
      const text = named.name.slice(1, 4).toLowerCase();
      expect(f.name.toLowerCase().includes(text) || (f.workingNumber ?? '').includes(text)).toBe(
        true,
      );
    }
  });

  // "coeur" covers the ligature, which Unicode decomposition does not split as it does accented
  // letters. "noël" finding "Noel" shows that the typed text is folded too, not just the stored
  // name.
  it.each([
    ['paquerette', ['Pâquerette']],
    ['PÂQUERETTE', ['Pâquerette']],
    ['pâque', ['Pâquerette']],
    ['eleonore', ['Éléonore']],
    ['ÉLÉO', ['Éléonore']],
    ['coeur', ['Cœur-de-lion']],
    ['noël', ['Noel']],
    ['francoise', ['Françoise']],
  ])('finds by "%s", accents and case folded on both sides: %s', async (typed, names) => {
    const fixture = ['Pâquerette', 'Éléonore', 'Cœur-de-lion', 'Noel', 'Françoise'];
    // This runs once for each row of the table on the same server, so the runs after the first
    // meet ids that are already there.
    const insert = server.db.prepare(
      "INSERT OR IGNORE INTO female (id, herd_id, name, type, age_days) VALUES (?, ?, ?, 'COW', 900)",
    );
    fixture.forEach((name, i) => insert.run(`FR880000000${i}`, HERD_A, name));
    const { females } = await allPages({ nameAndWorkingNumberFilter: typed }, 500);
    // Demo females may match the same text; only the rows inserted here, FR8800000000 to
    // FR8800000004, are compared.
    const ours = females.filter((f) => f.id.startsWith('FR88000000'));
    expect(ours.map((f) => f.name)).toEqual(names);
  });

  it('sends some females without working number, breed, parents or herd, as a real farm does', async () => {
    const { females } = await allPages({}, 500);
    // `in` tells a missing key from an empty value. The next check asks for the empty text, so
    // both shapes have to occur.
    expect(females.some((f) => !('workingNumber' in f))).toBe(true);
    expect(females.some((f) => f.workingNumber === '')).toBe(true);
    expect(females.some((f) => !('race' in f))).toBe(true);
    expect(females.some((f) => !('herdId' in f))).toBe(true);
    expect(females.some((f) => !('father' in f))).toBe(true);
  });

  // Each body changes one field of an otherwise valid search, so the refusal can be put down to
  // that field.
  it.each([
    ['an unknown type', { femaleType: 'BULL' }],
    ['an unknown herd', { farmingIds: ['99999999'] }],
    ['breeds that are not codes', { raceList: ['Holstein'] }],
    ['herds that are not a list', { farmingIds: HERD_A }],
  ])('answers 400 to %s', async (_case, body) => {
    expect((await search(body)).statusCode).toBe(400);
  });
});

describe('look-up by working number', () => {
  const lookUp = (text: string) =>
    server.post(`/api/female/search/autocompletion?reformee=false&search=${encode(text)}`, [
      HERD_A,
      HERD_B,
    ]);

  it('finds exactly one female for some numbers and two sharing a number across herds', async () => {
    const rows = server.db
      .prepare('SELECT working_number, herd_id FROM female WHERE culled = 0')
      .all();
    // A null number becomes the empty text and fails the pattern. Just four-digit texts take the
    // exact comparison in the route.
    const numbers = rows
      .map((r) => String(r['working_number'] ?? ''))
      .filter((n) => /^\d{4}$/.test(n));
    // Repeats are kept, so a shared number appears more than once in `hits`; the checks below ask
    // for enough or for some, not for an exact count.
    const hits = await Promise.all(
      numbers.map(async (n) => [n, (await lookUp(n)).json().length] as const),
    );
    expect(hits.filter(([, n]) => n === 1).length).toBeGreaterThan(10);
    const shared = hits.filter(([, n]) => n >= 2).map(([number]) => number);
    const herdsOf = (number: string) =>
      new Set(rows.filter((r) => r['working_number'] === number).map((r) => r['herd_id']));
    // Two hits could also come from the same herd, so distinct herd ids are counted.
    expect(shared.some((number) => herdsOf(number).size === 2)).toBe(true);
  });

  it.each([
    // Each number's digits are also inside another female's id, or begin a longer number.
    ['2757', 'FR2219282757'],
    ['7297', 'FR3527577297'],
    ['0011', 'FR7297000011'],
    ['1100', 'FR5500110022'],
  ])('finds by %s exactly the one female with that working number', async (number, id) => {
    // A match on contents would go wrong here: "0011" also lies inside FR5500110022, and "2757"
    // lies inside FR6000027570 and begins its number 27571.
    const fixture = [
      ['FR2219282757', '2757'],
      ['FR3527577297', '7297'],
      ['FR7297000011', '0011'],
      ['FR5500110022', '1100'],
      ['FR6000027570', '27571'],
    ];
    const insert = server.db.prepare(
      "INSERT OR IGNORE INTO female (id, herd_id, name, working_number, type, age_days) VALUES (?, ?, 'Témoin', ?, 'COW', 900)",
    );
    for (const [femaleId, workingNumber] of fixture) insert.run(femaleId, HERD_B, workingNumber);
    // Checks the fixture first: a demo female already holding the number would break the single
    // answer expected below for a reason outside the look-up.
    const taken = server.db
      .prepare('SELECT id FROM female WHERE working_number = ? AND culled = 0')
      .all(number)
      .map((row) => row['id']);
    expect(taken).toEqual([id]);
    const found: Female[] = (await lookUp(number)).json();
    expect(found.map((f) => [f.id, f.workingNumber])).toEqual([[id, number]]);
  });

  it('matches names and ids by contents, ignoring case, and leaves culled females out', async () => {
    const culled = server.db.prepare('SELECT id FROM female WHERE culled = 1').get();
    expect((await lookUp(String(culled?.['id']))).json()).toEqual([]);
    const name = String(
      server.db.prepare('SELECT name FROM female WHERE culled = 0 LIMIT 1').get()?.['name'],
    );
    const found: Female[] = (await lookUp(name.toUpperCase())).json();
    expect(found.length).toBeGreaterThan(0);
    for (const f of found) expect(f.name.toLowerCase()).toContain(name.toLowerCase());
  });
});

describe('one female', () => {
  let female: { id: string; race: number; photo: boolean };
  beforeAll(() => {
    // The sheet test compares race.code, so she needs a breed; ordering by id keeps the choice the
    // same from run to run.
    const row = server.db
      .prepare('SELECT id, race_code FROM female WHERE race_code IS NOT NULL ORDER BY id LIMIT 1')
      .get();
    female = { id: String(row?.['id']), race: Number(row?.['race_code']), photo: false };
  });

  // The rows hold functions because the table is read when tests are collected, before `beforeAll`
  // has picked the female.
  it.each([
    ['as stored', (id: string) => encode(id)],
    [
      'with a blank between letters and digits',
      (id: string) => encode(`${id.slice(0, 2)} ${id.slice(2)}`),
    ],
  ])('reads the sheet of an id written %s', async (_case, write) => {
    const answer = await server.get(`/api/female/sheet?femaleId=${write(female.id)}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ id: female.id, race: { code: female.race } });
  });

  it.each([
    ['/api/female/sheet?femaleId=', 'FR0000000000'],
    ['/api/female/historic?femaleId=', 'FR 0000000000'],
    ['/api/female/femalePicture?femaleId=', 'FR/0000000000'],
  ])('answers 404 for an unknown female at %s', async (path, id) => {
    const answer = await server.get(`${path}${encode(id)}`);
    expect(answer.statusCode).toBe(404);
    // The message has to quote the id as it was sent, blank or slash included.
    expect(answer.json().message).toContain(id);
  });

  it('routes an id holding a slash or a blank in the index path and answers 404 for it', async () => {
    // Unencoded, the slash would split the id into two path segments and the route would not
    // match.
    for (const id of ['FR/1234567890', 'FR 0000000000']) {
      const answer = await server.get(`/api/female/${encode(id)}/66/index`);
      expect(answer.statusCode).toBe(404);
      // The exact text shows that the handler itself answered, not the router for a path it does
      // not know.
      expect(answer.json().message).toBe(`Unknown female "${id}"`);
    }
  });

  it('gives her history newest first, with the ages of the events', async () => {
    const events: { ageInDays: number; date: string; type: string }[] = (
      await server.get(`/api/female/historic?femaleId=${encode(female.id)}`)
    ).json();
    expect(events.length).toBeGreaterThan(0);
    const ages = events.map((e) => e.ageInDays);
    // ageInDays counts back from the server's day, so newest first means rising numbers.
    expect(ages).toEqual([...ages].sort((a, b) => a - b));
    // Both ends are midnight UTC, so whole days can be subtracted: an age of 10 has to give the
    // last day of April.
    const day = Date.parse('2026-05-10') - events[0]!.ageInDays * 86_400_000;
    expect(events[0]!.date).toBe(new Date(day).toISOString().slice(0, 10));
  });

  it('stores a photo, then serves it as text and flags the female', async () => {
    // 64 bytes is above the 16 that the route requires after decoding.
    const image = `data:image/jpeg;base64,${Buffer.alloc(64, 7).toString('base64')}`;
    const saved = await server.post('/api/female/imgsave', {
      femaleId: female.id,
      base64Image: image,
    });
    expect(saved.statusCode).toBe(200);
    const picture = await server.get(`/api/female/femalePicture?femaleId=${encode(female.id)}`, {
      'content-type': 'text/plain',
    });
    expect(picture.headers['content-type']).toMatch(/^text\/plain/);
    expect(picture.body).toBe(image);
    expect(
      (await server.get(`/api/female/sheet?femaleId=${encode(female.id)}`)).json().hasImage,
    ).toBe(true);
  });

  // 7 MiB is over the route's body limit of 6 MiB, so it is refused with 413 before the handler
  // runs, while "hello" is simply no data URL and gives 400.
  it.each([
    ['not an image', { base64Image: 'hello' }, 400],
    [
      'an image of more than the photo limit',
      { base64Image: `data:image/jpeg;base64,${'A'.repeat(7 * 1024 * 1024)}` },
      413,
    ],
  ])('refuses a photo that is %s and keeps the stored ones', async (_case, body, status) => {
    const before = count(server.db, 'photo');
    const answer = await server.post('/api/female/imgsave', { femaleId: female.id, ...body });
    expect(answer.statusCode).toBe(status);
    expect(count(server.db, 'photo')).toBe(before);
  });
});
