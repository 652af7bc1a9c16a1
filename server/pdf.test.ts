/*
 * Requests the generated documents from a demo server and checks status, PDF signature and
 * extracted text, then the refusals of malformed requests. One server and one female, both set up
 * before the first test, serve the whole file. The expected identity and breed are read from the
 * database, so the tests do not depend on which female is picked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HERD_A, demoServer, encode, pdfText } from './testing.ts';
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
