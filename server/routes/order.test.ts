/*
 * Sends AI and pregnancy-check orders to a demo server, checks that refused ones leave no row and
 * accepted ones head the history, then tests the history's sorting and filter and the rates of
 * unborn products. The tests share one server, and `beforeAll` picks a female, an article and a
 * stocked dose from its data. Orders pile up from test to test: the filter on "jupiter" matches
 * the FREE_ENTRY order stored earlier, so the order of the blocks matters. Tests that move the
 * clock set it back to NOW at their end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HERD_A, HERD_B, NOW, count, demoServer, encode } from '../testing.ts';
import type { TestServer } from '../testing.ts';

let server: TestServer;
let female: { id: string; name: string; workingNumber: string };
let article: string;
let stockArticle: string;

beforeAll(async () => {
  server = await demoServer({ ttlSeconds: 86_400 });
  // The history filter is later tried with her working number, so it must not be empty. The
  // comparison also drops NULL, which SQL does not count as different from a text.
  const row = server.db
    .prepare(
      "SELECT id, name, working_number FROM female WHERE herd_id = ? AND working_number <> '' LIMIT 1",
    )
    .get(HERD_A);
  female = {
    id: String(row?.['id']),
    name: String(row?.['name']),
    workingNumber: String(row?.['working_number']),
  };
  article = String(
    server.db.prepare("SELECT id FROM dose WHERE id LIKE 'N%' LIMIT 1").get()?.['id'],
  );
  // The stock row keeps its article as JSON, with the dose under either `dose` or `sexedDose`;
  // whichever is there gives the id for the STOCK order.
  const line = JSON.parse(
    String(
      server.db.prepare('SELECT article FROM stock WHERE herd_id = ?').get(HERD_A)?.['article'],
    ),
  );
  stockArticle = (line.dose ?? line.sexedDose).id;
});

/**
 * A function, because the female and article are filled in by `beforeAll`, after the tables of
 * cases have been read. Each call also gives a fresh object to change.
 */
const aiOrder = () => ({
  femaleId: female.id,
  herdId: HERD_A,
  orderType: 'CLASSIC',
  articleId: article,
  interventionSiteId: 12,
  race: { code: 66, shortLabel: 'PH', longLabel: "Prim'Holstein" },
});
/**
 * "4711" is a bare number, not the id of the female picked, yet it counts as a check: the valid
 * order below expects an examinationNumber of 2.
 */
const paOrder = () => ({
  herdId: HERD_A,
  femaleIds: [female.id, '4711'],
  interventionSiteId: 21,
  date: '2026-05-11T09:30:00.000Z',
  phoneNumber: '0612345678',
  message: '',
});
/**
 * `query` lands in the middle of the query string, so a filter has to bring its own leading "&".
 */
const aiHistory = async (query = '') =>
  (
    await server.get(
      `/api/historic/get/commandIa/search?page=0&size=10${query}&sort=dtCommande,desc`,
    )
  ).json();
const paHistory = async () =>
  (
    await server.get('/api/historic/get/commandEcho/search?page=0&size=10&sort=dtCommande,desc')
  ).json();

describe('AI orders', () => {
  // Setting a field to undefined removes it from the request, since JSON has no such value; that
  // is how the missing fields are tested.
  it.each([
    ['no female', { femaleId: undefined }],
    ['a female that is neither known nor a national number', { femaleId: 'VACHE 12' }],
    ['no herd', { herdId: undefined }],
    ['an unknown herd', { herdId: '99999999' }],
    ['an unknown order type', { orderType: 'URGENT' }],
    ['a CLASSIC order without article', { articleId: undefined }],
    ['an article the cooperative does not sell', { articleId: 'N000000000' }],
    [
      'a STOCK order of a dose the farm does not hold',
      { orderType: 'STOCK', articleId: 'SF999999' },
    ],
    ['a PROFILE order without profile', { orderType: 'PROFILE', articleId: undefined }],
    ['a site of no herd of the farm', { interventionSiteId: 99 }],
    ['a comment of 201 characters', { message: 'x'.repeat(201) }],
    ['a female id that is a number', { femaleId: 1234 }],
    ['a breed that is not an object', { race: 'PH' }],
  ])('answers 400 to %s and stores nothing', async (_case, change) => {
    const before = count(server.db, 'ai_order');
    const answer = await server.post('/api/order/ai/', { ...aiOrder(), ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
    // The status alone would not reveal a row written before the refusal, so the count is compared
    // as well.
    expect(count(server.db, 'ai_order')).toBe(before);
  });

  it.each([
    ['CLASSIC', {}],
    ['STOCK', { orderType: 'STOCK', articleId: 'STOCK' }],
    ['FREE_ENTRY', { orderType: 'FREE_ENTRY', articleId: undefined, bullId: 'JUPITER' }],
    [
      'PROFILE',
      {
        orderType: 'PROFILE',
        articleId: undefined,
        profile: { id: 'PRF-66-LAIT', name: 'Lait +', extra: 1 },
      },
    ],
    ['for a female typed by number', { femaleId: 'FR3512340000' }],
  ])('stores a %s order, shown at once at the top of the history', async (_case, change) => {
    // The round trip through JSON drops undefined fields, so `order` equals what is sent and can
    // be compared with the stored request below.
    const order = JSON.parse(JSON.stringify({ ...aiOrder(), ...change })) as Record<
      string,
      unknown
    >;
    // "STOCK" is a marker in the table, replaced here because the real id is not known when the
    // table is read.
    if (order['articleId'] === 'STOCK') order['articleId'] = stockArticle;
    // Each order gets its own second: with 3 rows stored the clock reads NOW plus 3 seconds, which
    // puts the new order after those of the earlier runs.
    server.setNow(new Date(NOW.getTime() + count(server.db, 'ai_order') * 1000));
    const answer = await server.post('/api/order/ai/', order);
    expect(answer.statusCode).toBe(201);
    const [latest] = (await aiHistory()).content;
    expect(latest.femId).toBe(order['femaleId']);
    // The count now includes the new order, so one is taken off to get back the offset set above:
    // 4 - 1 = 3 seconds.
    expect(Date.parse(latest.date)).toBe(NOW.getTime() + (count(server.db, 'ai_order') - 1) * 1000);
    if (order['orderType'] === 'FREE_ENTRY') expect(latest.bullName).toBe('JUPITER');
    if (order['orderType'] === 'PROFILE') expect(latest.bullName).toBe("Prim'Holstein - Lait +");
    // The order for a typed number names another id, so there is no stored name to compare with.
    if (order['femaleId'] === female.id) {
      expect(latest).toMatchObject({ femName: female.name, workingNumber: female.workingNumber });
    }
    // The history leaves the request out, so it is read through the control endpoint. It has to
    // hold the fields as sent, even `extra` inside the profile.
    const stored = (await server.control('GET', '/__inspect/orders')).json().ai[0];
    expect(stored.request).toMatchObject(order);
    server.setNow(NOW);
  });
});

describe('pregnancy-check orders', () => {
  it.each([
    ['no females', { femaleIds: [] }],
    ['female ids that are not texts', { femaleIds: [null] }],
    ['a phone number with blanks', { phoneNumber: '06 12 34 56 78' }],
    ['a phone number whose second digit is 0', { phoneNumber: '0012345678' }],
    ['an international phone number', { phoneNumber: '+33612345678' }],
    ['a date that is not ISO', { date: '11/05/2026' }],
    ['a date that is not on the calendar', { date: '2027-02-30T09:30:00.000Z' }],
    ['no message', { message: undefined }],
    ['an unknown site', { interventionSiteId: 'site-1' }],
    ['an unknown herd', { herdId: HERD_B.replace('7', '8') }],
  ])('answers 400 to %s and stores nothing', async (_case, change) => {
    const before = count(server.db, 'pa_order');
    const answer = await server.post('/api/order/pa/', { ...paOrder(), ...change });
    expect(answer.statusCode).toBe(400);
    expect(count(server.db, 'pa_order')).toBe(before);
  });

  it('stores a valid order, shown at once at the top of the history with its number of checks', async () => {
    // An hour ahead puts this order at the top and gives cmdDate a value that has to come from the
    // server's clock.
    server.setNow(new Date(NOW.getTime() + 3_600_000));
    // The phone number may be left out. `message`, by contrast, is required but may be empty.
    const { phoneNumber: _phone, ...withoutPhone } = paOrder();
    const answer = await server.post('/api/order/pa/', withoutPhone);
    expect(answer.statusCode).toBe(201);
    const [latest] = (await paHistory()).content;
    expect(latest).toMatchObject({
      appointmentDate: '2026-05-11T09:30:00.000Z',
      examinationNumber: 2,
      cmdDate: new Date(NOW.getTime() + 3_600_000).toISOString(),
    });
    server.setNow(NOW);
  });
});

describe('order history', () => {
  it('sorts each kind newest first and pages it', async () => {
    for (const page of [await aiHistory(), await paHistory()]) {
      // AI entries carry `date` and pregnancy checks `cmdDate`, so one mapping serves both kinds.
      const times = page.content.map((e: { date?: string; cmdDate?: string }) =>
        Date.parse(e.date ?? e.cmdDate ?? ''),
      );
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(page.totalPages).toBeGreaterThanOrEqual(1);
    }
  });

  it.each([
    ['the female name in capitals', () => female.name.toUpperCase()],
    ['the working number', () => female.workingNumber],
    ['the bull name in small letters', () => 'jupiter'],
  ])('filters AI orders on %s', async (_case, text) => {
    const filter = text();
    const found = (await aiHistory(`&filter=${encode(filter)}`)).content;
    expect(found.length).toBeGreaterThan(0);
    for (const entry of found) {
      // An entry does not tell which field matched, so the four are joined and searched as one
      // text.
      const fields = [entry.femName, entry.workingNumber, entry.femId, entry.bullName]
        .join(' ')
        .toLowerCase();
      expect(fields).toContain(filter.toLowerCase());
    }
  });

  it('answers 400 to an unknown sort', async () => {
    expect(
      (await server.get('/api/historic/get/commandIa/search?page=0&size=10&sort=price,desc'))
        .statusCode,
    ).toBe(400);
  });
});

describe('unborn product', () => {
  it('answers the showcase matings with their own rates, around each breed threshold', async () => {
    const showcase = (name: string) =>
      server.db.prepare('SELECT id, race_code, extra FROM female WHERE name = ?').get(name) as {
        id: string;
        race_code: number;
        extra: string;
      };
    // `extra` holds the mating plans as JSON; `plan` names one and `entry` is the position of the
    // dose in it. Breed and bull are returned with the rate, so a failure shows which mating is
    // wrong.
    const rate = async (name: string, entry: number, plan = 'planXpLait') => {
      const female = showcase(name);
      const dose = JSON.parse(female.extra)[plan].plan[entry];
      const answer = await server.post('/api/order/unborn', {
        femaleId: female.id,
        femaleRace: female.race_code,
        bullId: dose.bullId,
      });
      return [female.race_code, dose.bullId, answer.json().coefParentePATFemelle];
    };
    // The comparison is exact: for breed 66 the rates 6.25 and 6.26 have to stay apart, so
    // rounding to one decimal would fail.
    expect([
      await rate('Vantorine', 0, 'planVantorCreation'),
      await rate('Vantorine', 1, 'planVantorCreation'),
      await rate('Vantorine', 0),
      await rate('Jersinette', 0),
      await rate('Jersinette', 1),
      await rate('Charoline', 0, 'planVantorCreation'),
      await rate('Charoline', 1, 'planVantorCreation'),
    ]).toEqual([
      [66, 'FR6699000003', 6.25],
      [66, 'FR6699000004', 6.26],
      [66, 'US66/840003 1415', 2.4],
      [42, 'FR4299000001', 6.8],
      [42, 'FR4299000002', 7.21],
      [38, 'FR3899000001', 3.1],
      [38, 'FR3899000002', 3],
    ]);
  });

  it('gives the same answer for the same female and bull, with indexes in range', async () => {
    const ask = () =>
      server.post('/api/order/unborn', {
        femaleId: female.id,
        femaleRace: 66,
        bullId: 'FR6612345678',
      });
    const first = (await ask()).json();
    // The second answer has to equal the first, so the values must follow from the request and not
    // from chance.
    expect((await ask()).json()).toEqual(first);
    expect(first.coefParentePATFemelle).toBeGreaterThanOrEqual(0);
    expect(first.coefParentePATFemelle).toBeLessThanOrEqual(10);
    for (const key of ['laiIntp', 'laiIntb', 'mo', 'ma', 'sama', 'acet']) {
      // Indexes may be negative, so the range is -4 to 4. A missing key gives NaN, which fails the
      // comparison too.
      expect(Math.abs(first[key])).toBeLessThanOrEqual(4);
    }
  });

  // The first body is well formed but names an unknown female, hence 404. The others have a breed
  // that is no code or lack the bull, and their 400 shows that the form is checked before the
  // female "x" is looked up.
  it.each([
    [404, { femaleId: 'FR0000000000', femaleRace: 66, bullId: 'FR6612345678' }],
    [400, { femaleId: 'x', femaleRace: 'PH', bullId: 'FR6612345678' }],
    [400, { femaleId: 'x', femaleRace: 66 }],
  ])('answers %s to a bad request', async (status, body) => {
    expect((await server.post('/api/order/unborn', body)).statusCode).toBe(status);
  });
});
