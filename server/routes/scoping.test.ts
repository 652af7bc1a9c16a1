/*
 * Checks that ids of another farm reveal nothing to the demo breeder. Each case in ROUTES is sent
 * twice, once with the neighbour's id and once with an id that names nothing, and seen reduces
 * both answers to a comparable status and text. The two must be equal, carry the expected status
 * and hold none of the neighbour's details. All cases share one server and its database, so orders
 * accepted by earlier cases are still there for later ones.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { HERD_A, NEIGHBOUR, addNeighbourFarm, demoServer, encode, pdfText } from '../testing.ts';
import type { TestServer } from '../testing.ts';

/** What a route may be given of another farm, and the same kind of id that names nothing. */
type Kind = 'female' | 'herd' | 'site' | 'article' | 'customer';
const NEIGHBOURS: Record<Kind, string | number> = {
  female: NEIGHBOUR.female.id,
  herd: NEIGHBOUR.herd,
  site: NEIGHBOUR.site,
  article: NEIGHBOUR.article,
  customer: NEIGHBOUR.customerNumber,
};
/**
 * Each value needs the form of its counterpart above, or the two answers would differ for reasons
 * of format. The female, for instance, is two letters and ten digits: any other form would be
 * refused by the AI order with 400, where the case expects 201.
 */
const NOWHERE: Record<Kind, string | number> = {
  female: 'FR2900011299',
  herd: '29000199',
  site: 9999,
  article: 'N299999',
  customer: '200999',
};
/** Anything of the neighbour's that no answer to the demo breeder may hold. */
const SECRETS = [NEIGHBOUR.female.name, NEIGHBOUR.female.workingNumber, 'Chez le voisin', 'VOISIN'];
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
let own: string;
beforeAll(async () => {
  server = await demoServer();
  // The neighbour is written into the server's own database, so the server has to exist first.
  addNeighbourFarm(server.db);
  own = String(
    server.db.prepare('SELECT id FROM female WHERE herd_id = ? LIMIT 1').get(HERD_A)?.['id'],
  );
});

/**
 * Spread last, the change replaces any default. FREE_ENTRY is the default because the route looks
 * up no article for it, so a case fails or passes on the one field it changes.
 */
const aiOrder = (change: Record<string, unknown>) => ({
  femaleId: own,
  herdId: HERD_A,
  orderType: 'FREE_ENTRY',
  bullId: 'JUPITER',
  ...change,
});
const paOrder = (change: Record<string, unknown>) => ({
  herdId: HERD_A,
  femaleIds: [own],
  date: '2026-05-11T09:30:00.000Z',
  message: '',
  ...change,
});

/**
 * The table below is built while the tests are collected, before beforeAll has set server and own.
 * A case therefore holds a function, and its URL or body is worked out when the test calls it.
 */
type Send = (id: string | number) => Promise<LightMyRequestResponse>;
const get =
  (url: (id: string) => string): Send =>
  (id) =>
    server.get(url(encode(String(id))));
const post =
  (url: string, body: (id: string | number) => unknown): Send =>
  (id) =>
    server.post(url, body(id));

/**
 * A female gives 201 on the order routes because an unknown number is accepted as typed; with a
 * blank after FR it no longer matches the national number pattern, hence 400. The look-up by id
 * ignores the id it is passed and searches for the neighbour's female both times. Since seen masks
 * just the id passed, her id in that answer would be masked in one run and not in the other, and
 * the comparison would fail.
 */
const ROUTES: [what: string, kind: Kind, send: Send, status: number][] = [
  ['the sheet', 'female', get((id) => `/api/female/sheet?femaleId=${id}`), 404],
  ['the history', 'female', get((id) => `/api/female/historic?femaleId=${id}`), 404],
  ['the photo', 'female', get((id) => `/api/female/femalePicture?femaleId=${id}`), 404],
  [
    'a photo saved',
    'female',
    post('/api/female/imgsave', (id) => ({ femaleId: id, base64Image: PNG })),
    404,
  ],
  ['the index document', 'female', get((id) => `/api/female/${id}/66/index`), 404],
  [
    'the unborn product',
    'female',
    post('/api/order/unborn', (id) => ({ femaleId: id, bullId: 'FR6612345678' })),
    404,
  ],
  [
    'the look-up by id',
    'female',
    post(`/api/female/search/autocompletion?search=${NEIGHBOUR.female.id}`, () => [HERD_A]),
    200,
  ],
  ['an AI order', 'female', post('/api/order/ai/', (id) => aiOrder({ femaleId: id })), 201],
  [
    'an AI order, the id with a blank',
    'female',
    post('/api/order/ai/', (id) => aiOrder({ femaleId: String(id).replace('FR', 'FR ') })),
    400,
  ],
  [
    'a pregnancy-check order',
    'female',
    post('/api/order/pa/', (id) => paOrder({ femaleIds: [own, id] })),
    201,
  ],
  [
    'the selection document',
    'female',
    post('/api/generateFile/paElligible/pdf', (id) => ({ femaleIds: [own, id] })),
    200,
  ],
  [
    'the herd list',
    'herd',
    post('/api/female/search', (id) => ({ femaleType: 'ALL', farmingIds: [id] })),
    400,
  ],
  ['the look-up', 'herd', post('/api/female/search/autocompletion?search=1234', (id) => [id]), 400],
  [
    'the late females',
    'herd',
    post('/api/dashboard/latefemales', (id) => ({
      femaleType: 'COW',
      farmingIds: [id],
      afterDate: 30,
    })),
    400,
  ],
  [
    'the alerts',
    'herd',
    get((id) => `/api/dashboard/data?date=2026-05-10T09:30:00.000Z&herd=${id}`),
    400,
  ],
  [
    'the eligible females',
    'herd',
    post('/api/female/search/pregnancyAssertEligible', (id) => ({
      farmingIds: [id],
      minAiDate: '2026-04-01',
    })),
    400,
  ],
  ['the breeds', 'herd', get((id) => `/api/farming/racesByHerds?herd=${id}`), 400],
  ['the stock', 'herd', get((id) => `/api/farming/stock?herd=${id}`), 400],
  ['the sites', 'herd', get((id) => `/api/interventionsites/${id}`), 404],
  ['the catalogue', 'herd', get((id) => `/api/order/catalogpage?race=66&herdId=${id}`), 400],
  [
    'an AI order for the herd',
    'herd',
    post('/api/order/ai/', (id) => aiOrder({ herdId: id })),
    400,
  ],
  [
    'an AI order at the site',
    'site',
    post('/api/order/ai/', (id) => aiOrder({ interventionSiteId: id })),
    400,
  ],
  [
    'an AI order of a dose of the stock',
    'article',
    post('/api/order/ai/', (id) => aiOrder({ orderType: 'STOCK', articleId: id })),
    400,
  ],
  [
    'a pregnancy-check order for the herd',
    'herd',
    post('/api/order/pa/', (id) => paOrder({ herdId: id })),
    400,
  ],
  [
    'a pregnancy-check order at the site',
    'site',
    post('/api/order/pa/', (id) => paOrder({ interventionSiteId: id })),
    400,
  ],
  ['the thresholds', 'customer', get((id) => `/api/params/getClientParams?id=${id}`), 404],
  ['the account', 'customer', get((id) => `/api/profile/myinfo?customerId=${id}`), 404],
];

/** The answer, with the id given written `<id>`, and for an order what the history then shows. */
async function seen(id: string | number, answer: LightMyRequestResponse) {
  const pdf = String(answer.headers['content-type']).startsWith('application/pdf');
  let body = pdf ? pdfText(answer.rawPayload) : answer.body;
  if (answer.statusCode === 201) {
    // Both order routes answer in the same form, so the kind is found by comparing the new id with
    // the first entry of the AI history; no match means a pregnancy-check order.
    const ai = answer.json().id === (await latest('commandIa'))['id'];
    // The id and the dates belong to the single order and would differ between the two runs, so
    // they are dropped before comparing.
    const {
      id: _id,
      date: _date,
      cmdDate: _cmdDate,
      ...entry
    } = await latest(ai ? 'commandIa' : 'commandEcho');
    body = JSON.stringify({ answer: { ...answer.json(), id: '<order>' }, entry });
  }
  // Answers may show a national number with a blank after the country letters: FR2900011299 is
  // masked in that form and as FR 2900011299. Herd 29000199 has no leading letters, so its two
  // forms are the same.
  const forms = [String(id), String(id).replace(/^([A-Z]{2})/, '$1 ')];
  const text = forms
    .flatMap((form) => [form, encode(form)])
    .reduce((shown, form) => shown.replaceAll(form, '<id>'), body);
  return { status: answer.statusCode, text };
}

/**
 * Asks for a page of one row and returns it. An empty history gives undefined, and the callers
 * would then throw on reading a field.
 */
async function latest(kind: 'commandIa' | 'commandEcho'): Promise<Record<string, unknown>> {
  const page = await server.get(`/api/historic/get/${kind}/search?page=0&size=1`);
  return page.json().content[0];
}

describe("another farm's ids", () => {
  it.each(ROUTES)(
    '%s: the same answer as for an id that names nothing, and nothing of the other farm',
    async (_what, kind, send, status) => {
      // The first answer is fully read, history included, before the second request goes out; sent
      // together, the two orders could be mistaken for each other in the history.
      const neighbour = await seen(NEIGHBOURS[kind], await send(NEIGHBOURS[kind]));
      const nowhere = await seen(NOWHERE[kind], await send(NOWHERE[kind]));
      expect(neighbour).toEqual(nowhere);
      expect(neighbour.status).toBe(status);
      for (const secret of SECRETS) expect(neighbour.text).not.toContain(secret);
    },
  );

  it("leaves the other farm's photo as it was", () => {
    const row = server.db
      .prepare('SELECT data_url FROM photo WHERE female_id = ?')
      .get(NEIGHBOUR.female.id);
    expect(row?.['data_url']).toMatch(/^data:image\/png;base64,iVBOR/);
  });
});
