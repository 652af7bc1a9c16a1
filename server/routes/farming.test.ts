/*
 * Checks that herds and parameters belong to one customer, in two settings. The first adds a
 * neighbour's farm to a running demo server and reads the same routes with both customers' tokens:
 * neither may see the other's data. The second opens a database whose herd and parameter tables
 * have no customer column and checks that the rows survive and receive the customer's number.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../db/seed.ts';
import {
  HERD_A,
  HERD_B,
  NEIGHBOUR,
  addNeighbourFarm,
  demoServer,
  encode,
  openOldDatabase,
} from '../testing.ts';
import type { TestServer } from '../testing.ts';

const OTHER = NEIGHBOUR;

describe('herds and client parameters of the signed-in customer', () => {
  let server: TestServer;
  let otherToken: string;
  let demoHerds: unknown;
  let demoParams: unknown;

  beforeAll(async () => {
    server = await demoServer();
    // The demo farm's answers must be recorded before the neighbour is added; taken afterwards,
    // they would already contain any change they are meant to reveal.
    demoHerds = (await server.get('/api/farming/herds')).json();
    demoParams = (
      await server.get(`/api/params/getClientParams?id=${encode(DEMO.customerNumber)}`)
    ).json();
    addNeighbourFarm(server.db);
    otherToken = await server.tokens.issue(OTHER.customerNumber);
  });

  // The token is the whole header value, without a scheme such as Bearer before it.
  const asOther = (url: string) => server.get(url, { authorization: otherToken });

  it('leaves the demo customer with the farm it had', async () => {
    expect((await server.get('/api/farming/herds')).json()).toEqual(demoHerds);
    expect(
      (await server.get(`/api/params/getClientParams?id=${encode(DEMO.customerNumber)}`)).json(),
    ).toEqual(demoParams);
    expect((demoHerds as { id: string }[]).map((herd) => herd.id)).toEqual([HERD_A, HERD_B]);
  });

  it('shows another customer its own herd and thresholds only', async () => {
    expect((await asOther('/api/farming/herds')).json()).toEqual([
      { id: OTHER.herd, label: 'Troupeau autre' },
    ]);
    const params = await asOther(`/api/params/getClientParams?id=${OTHER.customerNumber}`);
    expect(params.json()).toEqual([
      { code: 'NBJVEL', defaultValue: 55, minValue: null, maxValue: null },
    ]);
  });

  it("refuses another customer the demo farm's herds", async () => {
    // The same foreign herd is refused differently by place: 400 as a query parameter, 404 as part
    // of the path.
    const races = await asOther(`/api/farming/racesByHerds?herd=${HERD_A}`);
    expect(races.statusCode).toBe(400);
    expect((await asOther(`/api/interventionsites/${HERD_A}`)).statusCode).toBe(404);
  });
});

describe('a database made before herds and parameters had a customer', () => {
  it('gives them to its customer and keeps them', () => {
    // The script creates one customer, so there is no doubt about who owns the herd and the
    // parameter.
    const { db, close } = openOldDatabase(
      'CREATE TABLE customer (customer_number TEXT PRIMARY KEY, email TEXT NOT NULL, ' +
        'password_hash TEXT NOT NULL, farming_number TEXT NOT NULL, account_name TEXT NOT NULL, ' +
        'account_address TEXT NOT NULL, mobile TEXT);' +
        'CREATE TABLE herd (id TEXT PRIMARY KEY, position INTEGER NOT NULL, label TEXT NOT NULL);' +
        'CREATE TABLE client_param (code TEXT PRIMARY KEY, position INTEGER NOT NULL, ' +
        'default_value REAL, default_value_string TEXT, min_value REAL, max_value REAL);' +
        "INSERT INTO customer VALUES ('100245', 'a@b.c', 'x', '35123455', 'EARL', 'Ici', NULL);" +
        "INSERT INTO herd VALUES ('35123456', 0, 'Troupeau');" +
        "INSERT INTO client_param VALUES ('NBJVEL', 0, 40, NULL, 30, 60);",
    );
    expect(db.prepare('SELECT id, customer_number, label FROM herd').all()).toEqual([
      { id: '35123456', customer_number: '100245', label: 'Troupeau' },
    ]);
    // The value 40 must come through unchanged: only the owner is added to the row.
    expect(
      db.prepare('SELECT customer_number, code, default_value FROM client_param').all(),
    ).toEqual([{ customer_number: '100245', code: 'NBJVEL', default_value: 40 }]);
    close();
  });
});
