import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './db/seed.ts';
import { farmOf, femaleListCap } from './farm.ts';
import { HERD_A, NEIGHBOUR, addNeighbourFarm, demoServer, encode, pdfText } from './testing.ts';
import type { TestServer } from './testing.ts';

let server: TestServer;
let female: { id: string; name: string; race: number; longLabel: string };
beforeAll(async () => {
  server = await demoServer();
  // Any female of breed 46 will do, so the query has no ORDER BY. The join supplies the breed's
  // long label, which the sheet prints after the code.
  const row = server.db
    .prepare(
      'SELECT f.id, f.name, r.code, r.long_label FROM female f JOIN race r ON r.code = f.race_code WHERE r.code = 46 LIMIT 1',
    )
    .get();
  female = {
    id: String(row?.['id']),
    name: String(row?.['name']),
    race: Number(row?.['code']),
    longLabel: String(row?.['long_label']),
  };
});

describe('documents', () => {
  it("gives a female's genetic index sheet as a PDF with her identity and breed", async () => {
    const answer = await server.get(`/api/female/${encode(female.id)}/${female.race}/index`, {
      accept: 'application/octet-stream',
    });
    expect(answer.statusCode).toBe(200);
    // The request accepts a plain byte stream, yet the answer must still be labelled as a PDF.
    expect(answer.headers['content-type']).toBe('application/pdf');
    // A PDF file begins with these five bytes. They are read from the raw payload because the body
    // is binary.
    expect(answer.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(answer.rawPayload);
    for (const word of [
      'Index génétique',
      female.id,
      female.name,
      `${female.race} - ${female.longLabel}`,
      'ISU',
    ]) {
      expect(text).toContain(word);
    }
  });

  it('gives the selection for pregnancy checks with its filters, title and one line per female', async () => {
    // The heading travels in `token` and the filter line in `filters`, both as ready-made text.
    // One id comes from the database and the other, '4711', is simply made up of digits; both must
    // be listed.
    const body = {
      sort: null,
      paSearch: { minPaEligibleDate: '2026-05-20', farmingIds: [HERD_A], minAiDate: '2026-04-15' },
      search: { farmingIds: [HERD_A] },
      femaleIds: [female.id, '4711'],
      filters: 'Femelles à contrôler: 35 jours et +  RDV souhaité : 20/05/2026 →',
      token: 'FEMELLES ELLIGIBLES CG',
    };
    const answer = await server.post('/api/generateFile/paElligible/pdf', body, {
      accept: 'application/octet-stream',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(answer.rawPayload);
    expect(text).toContain('FEMELLES ELLIGIBLES CG');
    // Characters the standard fonts lack are replaced, never sent as garbage.
    expect(text).toContain('Femelles à contrôler: 35 jours et +  RDV souhaité : 20/05/2026 ?');
    // The count follows from `femaleIds`, which holds two entries.
    expect(text).toContain('2 femelle(s) sélectionnée(s)');
    expect(text).toContain(female.id);
    expect(text).toContain('4711');
  });

  // Each row is status, URL, body; the test title uses the first two. The rows cover an unknown
  // document kind (404), then with 400 an unsupported format, a string where a list of ids
  // belongs, 101 farming ids at once, and a string in place of the farming ids.
  it.each([
    [404, '/api/generateFile/unknownKind/pdf', { femaleIds: [] }],
    [400, '/api/generateFile/paElligible/xlsx', { femaleIds: [] }],
    [400, '/api/generateFile/paElligible/pdf', { femaleIds: 'FR1234567890' }],
    [
      400,
      '/api/generateFile/paElligible/pdf',
      { femaleIds: [], paSearch: { farmingIds: Array.from({ length: 101 }, () => '35123456') } },
    ],
    [400, '/api/generateFile/paElligible/pdf', { femaleIds: [], search: { farmingIds: 'all' } }],
  ])('answers %s to %s', async (status, url, body) => {
    expect((await server.post(url, body)).statusCode).toBe(status);
  });
});

describe('bounded documents', () => {
  it('refuses a selection longer than the farm and the females typed by hand', async () => {
    const cap = femaleListCap(server.db, farmOf(server.db, DEMO.customerNumber)!);
    const selection = (n: number) =>
      server.post('/api/generateFile/paElligible/pdf', {
        femaleIds: Array.from({ length: n }, (_, i) => `FR35${String(i).padStart(8, '0')}`),
      });
    expect((await selection(cap)).statusCode).toBe(200);
    const refused = await selection(cap + 1);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(`"femaleIds" must hold at most ${cap} entries`);
  });

  it('limits the documents of one customer, of both kinds together, and not of another', async () => {
    const limited = await demoServer({ documentsPerMinute: 3 });
    addNeighbourFarm(limited.db);
    const index = () => limited.get(`/api/female/${encode(female.id)}/${female.race}/index`);
    const selection = (authorization = limited.token) =>
      limited.post(
        '/api/generateFile/paElligible/pdf',
        { femaleIds: [female.id] },
        { authorization },
      );
    const statuses = [
      (await index()).statusCode,
      (await selection()).statusCode,
      (await index()).statusCode,
    ];
    const refused = await selection();
    expect([...statuses, refused.statusCode]).toEqual([200, 200, 200, 429]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const neighbour = await limited.tokens.issue(NEIGHBOUR.customerNumber);
    expect((await selection(neighbour)).statusCode).toBe(200);
  });

  it("answers another breeder's search while a whole-farm selection is drawn", async () => {
    const large = await demoServer({ largeFarm: true });
    addNeighbourFarm(large.db);
    const ids = large.db
      .prepare('SELECT id FROM female WHERE herd_id IN (?, ?)')
      .all(HERD_A, '35123457')
      .map((row) => String(row['id']));
    const neighbour = await large.tokens.issue(NEIGHBOUR.customerNumber);
    const done: string[] = [];
    const pdf = large
      .post('/api/generateFile/paElligible/pdf', { femaleIds: ids })
      .then((answer) => done.push(`document ${answer.statusCode}`));
    await new Promise((resolve) => setImmediate(resolve));
    const search = large
      .post(
        '/api/female/search?page=0&size=20',
        { femaleType: 'ALL', farmingIds: [NEIGHBOUR.herd] },
        { authorization: neighbour },
      )
      .then((answer) => done.push(`search ${answer.statusCode}`));
    await Promise.all([pdf, search]);
    expect(ids.length).toBeGreaterThan(4_000);
    expect(done).toEqual(['search 200', 'document 200']);
  });
});
