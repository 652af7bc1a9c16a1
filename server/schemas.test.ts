/*
 * Sends requests through the real routes to pin down what the body and query checks refuse and
 * accept. The first table pairs a faulty request with the exact message expected and verifies that
 * no order was stored. The second holds unusual but valid requests and the status they get. Both
 * tables are built before the server starts, so they carry a placeholder for the female, which
 * send replaces at the last moment. One server and database serve all the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './db/seed.ts';
import { farmOf, femaleListCap } from './farm.ts';
import { HERD_A, count, demoServer } from './testing.ts';
import type { TestServer } from './testing.ts';

let server: TestServer;
/** Written in the tables, replaced by a female of the farm when sent. */
const FEMALE = '<female>';
/**
 * Known once beforeAll has run, which is after the tables below are built; a table naming this
 * variable directly would capture undefined.
 */
let female: string;
beforeAll(async () => {
  server = await demoServer();
  female = String(
    server.db.prepare('SELECT id FROM female WHERE herd_id = ? LIMIT 1').get(HERD_A)?.['id'],
  );
});

const LOGIN = '/authentification/login/withPassword';
const login = { username: 'demo@korvane.example', password: 'x' };
/**
 * A valid AI order unless the change breaks it. The spread comes last, so a case can replace a
 * default, as with a herdId of one blank, or add an unknown field such as price.
 */
const ai = (change: Record<string, unknown> = {}) => ({
  femaleId: FEMALE,
  herdId: HERD_A,
  orderType: 'FREE_ENTRY',
  bullId: 'JUPITER',
  ...change,
});
/**
 * A change can also remove a field: message set to undefined is dropped by JSON.stringify, so the
 * server receives no message key at all.
 */
const pa = (change: Record<string, unknown> = {}) => ({
  herdId: HERD_A,
  femaleIds: [FEMALE],
  date: '2026-05-11T09:30:00.000Z',
  message: '',
  ...change,
});
const search = (change: Record<string, unknown> = {}) => ({
  femaleType: 'ALL',
  farmingIds: [HERD_A],
  ...change,
});
/**
 * Page and size are spelled out because some cases swap them by text, page=0 for page=abc or
 * size=20 for size=0. Without those exact words the replacement would do nothing and the request
 * would be valid.
 */
const SEARCH = '/api/female/search?page=0&size=20&sort=id,ASC';
const ELIGIBLE = '/api/female/search/pregnancyAssertEligible?page=0&size=20';
const SELECTION = '/api/generateFile/paElligible/pdf';
/**
 * Repeats the same herd, so herds(101) is one entry over the limit of 100 although it names a
 * single herd: the limit counts entries, not distinct herds.
 */
const herds = (n: number) => Array.from({ length: n }, () => HERD_A);

type Request = [method: 'GET' | 'POST', url: string, body?: unknown];

/**
 * Turns a table row into a real request. The placeholder is replaced in the URL for both methods,
 * and in the body after it has become JSON.
 */
const send = ([method, url, body]: Request) => {
  const path = url.replace(FEMALE, female);
  if (method === 'GET') return server.get(path);
  // The search includes the quotes, so a value is replaced when it is the placeholder as a whole,
  // and every copy in a list is. JSON.stringify puts the quotes back around the real id.
  const payload = JSON.stringify(body ?? '').replaceAll(`"${FEMALE}"`, JSON.stringify(female));
  // An empty text stands for a request without body and is sent as such; stringified, it would
  // arrive as a pair of quotes, which is valid JSON. The login goes out with an empty
  // authorization header, the other posts with no header of their own.
  return server.post(path, body === '' ? '' : payload, url === LOGIN ? { authorization: '' } : {});
};

describe('request schemas', () => {
  // Several cases sit just past a limit: a message of 201 characters against 200, or 101 herds
  // against 100. Null counts as missing for a required field, but inside a list it is reported by
  // its position from zero, so the second entry is femaleIds[1]. Dates such as 2027-02-30 have the
  // right form and are refused because the day does not exist. The 5,000 females stay below the
  // 10,000 given to the schema, so what refuses them is the farm's own limit.
  it.each<[string, Request, string]>([
    [
      'a login with a field of its own',
      ['POST', LOGIN, { ...login, remember: true }],
      'Unknown field "remember"',
    ],
    ['a login without body', ['POST', LOGIN, ''], 'The body must be a JSON object'],
    ['a login that is a list', ['POST', LOGIN, []], 'The body must be a JSON object'],
    [
      'a password that is a number',
      ['POST', LOGIN, { ...login, password: 1234 }],
      '"password" must be a text',
    ],
    ['no password', ['POST', LOGIN, { username: 'x' }], '"password" is required'],
    [
      'an AI order with a field of its own',
      ['POST', '/api/order/ai/', ai({ price: 12 })],
      'Unknown field "price"',
    ],
    [
      'a female id that is a number',
      ['POST', '/api/order/ai/', ai({ femaleId: 1234 })],
      '"femaleId" must be a text',
    ],
    [
      'a female id of null',
      ['POST', '/api/order/ai/', ai({ femaleId: null })],
      '"femaleId" is required',
    ],
    [
      'a blank herd',
      ['POST', '/api/order/ai/', ai({ herdId: ' ' })],
      '"herdId" must be an id (a text or a whole number)',
    ],
    [
      'a comment of 201 characters',
      ['POST', '/api/order/ai/', ai({ message: 'x'.repeat(201) })],
      '"message" must hold at most 200 characters',
    ],
    [
      'an unknown order type',
      ['POST', '/api/order/ai/', ai({ orderType: 'URGENT' })],
      '"orderType" must be one of STOCK, CLASSIC, FREE_ENTRY, PROFILE',
    ],
    [
      'a CLASSIC order without article',
      ['POST', '/api/order/ai/', ai({ orderType: 'CLASSIC' })],
      '"articleId" is required',
    ],
    [
      'a PROFILE order without profile',
      ['POST', '/api/order/ai/', ai({ orderType: 'PROFILE' })],
      '"profile" is required',
    ],
    [
      'a profile without name',
      ['POST', '/api/order/ai/', ai({ orderType: 'PROFILE', profile: { id: 'P' } })],
      '"profile.name" is required',
    ],
    [
      'a breed that is not an object',
      ['POST', '/api/order/ai/', ai({ race: 'PH' })],
      '"race" must be an object',
    ],
    [
      'a breed whose code is a name',
      ['POST', '/api/order/ai/', ai({ race: { code: 'PH' } })],
      '"race.code" must be a breed code (a whole number)',
    ],
    [
      'a profile of more than 8 000 characters',
      [
        'POST',
        '/api/order/ai/',
        ai({ orderType: 'PROFILE', profile: { name: 'P', notes: 'x'.repeat(8_000) } }),
      ],
      '"profile" must hold at most 8000 characters as JSON',
    ],
    [
      'a check order with a field of its own',
      ['POST', '/api/order/pa/', pa({ urgent: true })],
      'Unknown field "urgent"',
    ],
    [
      'no females',
      ['POST', '/api/order/pa/', pa({ femaleIds: [] })],
      '"femaleIds" must not be empty',
    ],
    [
      'a female id of null',
      ['POST', '/api/order/pa/', pa({ femaleIds: [FEMALE, null] })],
      '"femaleIds[1]" must be a non-empty text',
    ],
    [
      'more females than the farm holds',
      ['POST', '/api/order/pa/', pa({ femaleIds: Array(5_000).fill(FEMALE) })],
      'CAP',
    ],
    [
      'a phone number with blanks',
      ['POST', '/api/order/pa/', pa({ phoneNumber: '06 12 34 56 78' })],
      '"phoneNumber" must be 10 digits starting with 0 then 1–9 (e.g. 0612345678)',
    ],
    [
      'a date off the calendar',
      ['POST', '/api/order/pa/', pa({ date: '2027-02-30T09:30:00.000Z' })],
      '"date" must be an ISO 8601 date-time',
    ],
    ['no message', ['POST', '/api/order/pa/', pa({ message: undefined })], '"message" is required'],
    [
      'an unknown type',
      ['POST', SEARCH, search({ femaleType: 'BULL' })],
      '"femaleType" must be "ALL", "COW" or "HEIFER"',
    ],
    [
      'herds that are not a list',
      ['POST', SEARCH, search({ farmingIds: HERD_A })],
      '"farmingIds" must be a list',
    ],
    [
      '101 herds',
      ['POST', SEARCH, search({ farmingIds: herds(101) })],
      '"farmingIds" must hold at most 100 entries',
    ],
    [
      'a breed that is a name',
      ['POST', SEARCH, search({ raceList: [66, 'Holstein'] })],
      '"raceList[1]" must be a breed code (a whole number)',
    ],
    [
      'a period of -1 day',
      ['POST', '/api/dashboard/latefemales', search({ afterDate: -1 })],
      '"afterDate" must be a whole number between 0 and 10000',
    ],
    [
      'a page that is not a number',
      ['POST', SEARCH.replace('page=0', 'page=abc'), search()],
      '"page" must be a whole number',
    ],
    [
      'a page of 0 rows',
      ['POST', SEARCH.replace('size=20', 'size=0'), search()],
      '"size" must lie between 1 and 10000',
    ],
    [
      'a date that is not a date',
      ['POST', ELIGIBLE, { farmingIds: [HERD_A], minAiDate: '15/04/2026' }],
      '"minAiDate" must be a date YYYY-MM-DD',
    ],
    [
      'a date off the calendar',
      ['POST', ELIGIBLE, { farmingIds: [HERD_A], minAiDate: '2026-02-30' }],
      '"minAiDate" is not a calendar date',
    ],
    [
      'a look-up body that is not a list',
      ['POST', '/api/female/search/autocompletion?search=1234', {}],
      'The body must be the list of herd ids',
    ],
    [
      'a photo without female',
      ['POST', '/api/female/imgsave', { base64Image: 'data:' }],
      '"femaleId" is required',
    ],
    [
      'a selection titled with nothing',
      ['POST', SELECTION, { femaleIds: [], token: '' }],
      '"token" must not be empty',
    ],
    [
      'a selection whose search has 101 herds',
      ['POST', SELECTION, { femaleIds: [], paSearch: { farmingIds: herds(101) } }],
      '"paSearch.farmingIds" must hold at most 100 entries',
    ],
    ['no female id', ['GET', '/api/female/sheet'], 'Missing query parameter "femaleId"'],
    [
      'a blank female id',
      ['GET', '/api/female/sheet?femaleId=%20'],
      'Missing query parameter "femaleId"',
    ],
    [
      'an alert date that is not one',
      ['GET', '/api/dashboard/data?date=hier'],
      '"date" must be an ISO 8601 date-time',
    ],
    [
      'a catalogue breed that is a name',
      ['GET', `/api/order/catalogpage?race=PH&herdId=${HERD_A}`],
      '"race" must be a breed code (a whole number)',
    ],
    [
      'an index breed that is a name',
      ['GET', `/api/female/${FEMALE}/PH/index`],
      '"race" must be a breed code (a whole number)',
    ],
  ])(
    'refuses %s with 400 and says why, storing nothing',
    async (_case, [method, url, body], message) => {
      // Counted before and after instead of against zero, since the shared database may already
      // hold orders.
      const before = [count(server.db, 'ai_order'), count(server.db, 'pa_order')];
      const answer = await send([method, url, body]);
      expect(answer.statusCode).toBe(400);
      // The limit depends on the farm's data, so it is computed here and the table carries the
      // marker CAP in place of the full message.
      const cap = femaleListCap(server.db, farmOf(server.db, DEMO.customerNumber)!);
      // The whole message is compared, so rewording a refusal in the schemas means changing its
      // row in the table too.
      expect(answer.json().message).toBe(
        message === 'CAP' ? `"femaleIds" must hold at most ${cap} entries` : message,
      );
      expect([count(server.db, 'ai_order'), count(server.db, 'pa_order')]).toEqual(before);
    },
  );

  // Search and selection bodies may carry fields the server does not know, unlike the orders,
  // which are closed at their top level. In the last case the ids are numbers: the order route
  // turns herd and females into text and compares the site as text, so Number(HERD_A) must print
  // as the same digits. Female 4711 shows that a number unknown to the farm is accepted in a
  // pregnancy-check order.
  it.each<[string, Request, number]>([
    [
      'a breed and a profile with fields of their own, kept as sent',
      [
        'POST',
        '/api/order/ai/',
        ai({
          orderType: 'PROFILE',
          race: { code: 66, shortLabel: 'PH', colour: 'pie noire' },
          profile: { id: 'P1', name: 'Lait +', weights: { lait: 3 } },
        }),
      ],
      201,
    ],
    ['a search with fields of its own', ['POST', SEARCH, search({ sort: null, extra: 1 })], 200],
    [
      'the selection as the app sends it',
      [
        'POST',
        SELECTION,
        {
          sort: null,
          paSearch: {
            minPaEligibleDate: '2026-05-20',
            farmingIds: [HERD_A],
            minAiDate: '2026-04-15',
          },
          search: { farmingIds: [HERD_A] },
          femaleIds: [FEMALE],
          filters: '',
          token: 'FEMELLES ELLIGIBLES CG',
        },
      ],
      200,
    ],
    [
      'an id written as a whole number',
      [
        'POST',
        '/api/order/pa/',
        pa({ herdId: Number(HERD_A), femaleIds: [FEMALE, 4711], interventionSiteId: 21 }),
      ],
      201,
    ],
  ])('takes %s', async (_case, [method, url, body], status) => {
    const answer = await send([method, url, body]);
    expect(answer.statusCode).toBe(status);
    // A 201 alone would not show that the nested records survived, so for AI orders the stored
    // request is read back through the inspection route.
    if (url === '/api/order/ai/') {
      const [stored] = (await server.control('GET', '/__inspect/orders')).json().ai;
      // toMatchObject lets the stored request hold further fields, such as the herd, but
      // everything sent in race and profile must be there, including the colour and the nested
      // weights that no schema names.
      expect(stored.request).toMatchObject({
        race: (body as { race: unknown }).race,
        profile: (body as { profile: unknown }).profile,
      });
    }
  });
});
