// npm run bench:pdf: one breeder floods the stand-in back end with selection PDFs while another
// breeder searches his herd list; prints the searching breeder's latencies (p50, p99, max) with no
// flood, under a flood of 10 000-id selections and under a flood of the largest selection the farm
// holds, then the longest stall of the event loop while one such PDF is made. Loopback only, the
// large farm, a fresh database; it stops by itself. Not part of npm test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  percentile,
  report,
  root,
  startKorvane,
} from './support.mjs';

/**
 * Unset, zero or non-numeric BENCH_SECONDS gives 8 s a phase, and anything lower than 2 is raised
 * to 2: "1" gives 2000 ms, "abc" gives 8000 ms.
 */
const PHASE_MS = Math.max(2, Number(process.env.BENCH_SECONDS) || 8) * 1000;
const NEIGHBOUR = { customer: '200777', herd: '44000001', password: 'voisin-bench' };
const FLOOD_CONNECTIONS = 2;

const { openDatabase } = await import(join(root, 'server', 'db', 'schema.ts'));
const { Passwords } = await import(join(root, 'server', 'auth.ts'));

/** A second farm in the database: a customer of his own with a herd copied from the demo's. */
function addNeighbour(file) {
  // The running server has this same file open, so this is a second connection to it, closed once
  // the farm is written. Rows go in as customer, herd, then females, since each names the key of
  // the one before.
  const db = openDatabase(file);
  db.prepare(
    'INSERT INTO customer (customer_number, email, password_hash, farming_number, account_name, ' +
      "account_address, mobile) VALUES (?, 'voisin@example.org', ?, 'FR44000001', 'Voisin', '', NULL)",
  ).run(NEIGHBOUR.customer, new Passwords(10).hashSync(NEIGHBOUR.password));
  db.prepare(
    "INSERT INTO herd (id, customer_number, position, label) VALUES (?, ?, 0, 'Voisin')",
  ).run(NEIGHBOUR.herd, NEIGHBOUR.customer);
  // At most 600 females are copied, enough to fill the first five pages of 20 that searches() asks
  // for without a name filter.
  const copied = db
    .prepare(
      'SELECT id, name, working_number, type, race_code, age_days, culled, extra, summary ' +
        'FROM female ORDER BY id LIMIT 600',
    )
    .all();
  const insert = db.prepare(
    'INSERT INTO female (id, herd_id, name, working_number, type, race_code, age_days, culled, ' +
      'extra, summary) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction for all the inserts: the server sees the whole herd or none of it, and there
  // is one commit instead of up to 600.
  db.exec('BEGIN');
  // Copies need ids of their own, built from the index: 7 gives FR4400000007. The fixed width
  // keeps the text order equal to the copying order.
  copied.forEach((row, index) =>
    insert.run(
      `FR44${String(index).padStart(8, '0')}`,
      NEIGHBOUR.herd,
      row.name,
      row.working_number,
      row.type,
      row.race_code,
      row.age_days,
      row.culled,
      row.extra,
      row.summary,
    ),
  );
  db.exec('COMMIT');
  db.close();
}

async function signIn(baseURL, username, password) {
  const answer = await fetch(`${baseURL}/authentification/login/withPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = await answer.json();
  // Stopping here keeps a refused login from turning the phases into a measure of refused
  // requests.
  if (!token) throw new Error(`no session for ${username}`);
  return { Authorization: token, 'Content-Type': 'application/json' };
}

/** The neighbour's herd list, page after page, for `ms`: each answer's time. */
async function searches(baseURL, headers, ms) {
  // Searches go one at a time: the next starts once the previous answer is read, so a slow server
  // yields fewer samples. The deadline is checked between searches, and the last one may end after
  // it.
  const times = [];
  const end = Date.now() + ms;
  let page = 0;
  while (Date.now() < end) {
    // The filter alternates every request and the page number repeats every five, so the loop goes
    // through ten different searches before it starts again.
    const body = JSON.stringify({
      femaleType: 'ALL',
      farmingIds: [NEIGHBOUR.herd],
      nameAndWorkingNumberFilter: page % 2 ? 'ma' : '',
    });
    const start = performance.now();
    const answer = await fetch(
      `${baseURL}/api/female/search?page=${page % 5}&size=20&sort=id,ASC`,
      {
        method: 'POST',
        headers,
        body,
      },
    );
    // The body is read before the clock stops, so a time covers the whole answer and not just its
    // headers.
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`search answered ${answer.status}`);
    times.push(performance.now() - start);
    page++;
  }
  return times;
}

/** Selection PDFs posted back to back until `signal`; the answers counted by status. */
async function flood(baseURL, headers, femaleIds, until) {
  const statuses = {};
  // Serialised once for the whole flood: doing it per request would spend this process's time, and
  // this process also times the searches.
  const body = JSON.stringify({ femaleIds, filters: 'bench', token: 'FEMELLES ELLIGIBLES CG' });
  await Promise.all(
    Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      // The flag is read between requests, so a PDF already asked for is awaited and counted
      // rather than cut off.
      while (!until.done) {
        const answer = await fetch(`${baseURL}/api/generateFile/paElligible/pdf`, {
          method: 'POST',
          headers,
          body,
        }).catch(() => undefined);
        await answer?.arrayBuffer().catch(() => undefined);
        const key = answer ? String(answer.status) : 'no answer';
        // Both connections add to the same object. No await stands between the read and the write,
        // so no count is lost.
        statuses[key] = (statuses[key] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

async function phase(label, baseURL, neighbour, flooder, femaleIds) {
  const until = { done: false };
  // Started without await, so the flood runs alongside the searches. Without ids there is no
  // flood, and the empty object leaves the PDF part out of the report.
  const flooding = femaleIds ? flood(baseURL, flooder, femaleIds, until) : Promise.resolve({});
  const times = await searches(baseURL, neighbour, PHASE_MS);
  // The flag must be set before the flood is awaited, or its loops would never end. Awaiting them
  // then keeps this phase's last PDFs out of the next phase.
  until.done = true;
  const statuses = await flooding;
  const p99 = percentile(times, 99);
  const pdfs = Object.entries(statuses)
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');
  report(
    `search p99, ${label}`,
    p99.toFixed(1),
    'ms',
    '< 100 ms',
    p99 < 100,
    `p50 ${percentile(times, 50).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms, ` +
      `${times.length} searches${pdfs ? `; PDFs: ${pdfs}` : ''}`,
  );
}

/** In this process: the longest stall of the event loop while the server makes one PDF. */
async function longestStall(femaleIds) {
  // The server is built inside this process because a timer only notices stalls of its own event
  // loop; the server started by main() could not be observed this way.
  const { buildServer } = await import(join(root, 'server', 'app.ts'));
  const { createTokenService } = await import(join(root, 'server', 'auth.ts'));
  const { seedDemoFarm } = await import(join(root, 'server', 'db', 'seed.ts'));
  const db = openDatabase(':memory:');
  seedDemoFarm(db, {
    seed: 35123,
    largeFarm: true,
    demoPasswordHash: new Passwords(10).hashSync(DEMO_PASSWORD),
  });
  const tokens = createTokenService(
    new TextEncoder().encode('x'.repeat(40)),
    3600,
    () => new Date(),
  );
  const app = buildServer({ db, tokens, passwords: new Passwords(10) });
  await app.ready();
  const token = await tokens.issue(DEMO_CUSTOMER);
  // The ids are read from the database inside each call, so that query counts in both the time
  // taken and the stall.
  const post = () =>
    app.inject({
      method: 'POST',
      url: '/api/generateFile/paElligible/pdf',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: { femaleIds: femaleIds(db), filters: 'bench' },
    });
  // A first PDF goes unmeasured, so that work done once, on the first request, does not count as a
  // stall.
  await post();
  // A timer that should fire every millisecond: its longest gap is the longest stall.
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    // Ticks at 10, 11 and 75 ms leave gaps of 1 and 64, so the stall is 64 ms. The timer's normal
    // interval is included in the figure.
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  const answer = await post();
  const took = performance.now() - start;
  // A block that lasts right up to the answer shows only at the next tick; clearing the timer at
  // once would lose it.
  await new Promise((done) => setTimeout(done, 5));
  clearInterval(ticker);
  await app.close();
  db.close();
  return { status: answer.statusCode, took, stall };
}

async function main() {
  const staticDir = mkdtempSync(join(tmpdir(), 'korvane-flood-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');
  console.log('bench: starting the stand-in back end on the large farm…');
  const server = await startKorvane(staticDir, { large: true });
  // From here on a failure still stops the server, and then removes the directory it was given.
  try {
    addNeighbour(server.dbFile);
    const { baseURL } = server;
    const flooder = await signIn(baseURL, DEMO_CUSTOMER, DEMO_PASSWORD);
    const neighbour = await signIn(baseURL, NEIGHBOUR.customer, NEIGHBOUR.password);
    const herds = (
      await (await fetch(`${baseURL}/api/farming/herds`, { headers: flooder })).json()
    ).map((herd) => herd.id);
    // One page of up to 10 000 females gives the whole selection in a single answer, so farmIds
    // never exceeds that size.
    const all = await (
      await fetch(`${baseURL}/api/female/search?page=0&size=10000&sort=id,ASC`, {
        method: 'POST',
        headers: flooder,
        body: JSON.stringify({
          femaleType: 'ALL',
          farmingIds: herds,
          nameAndWorkingNumberFilter: '',
        }),
      })
    ).json();
    const farmIds = all.content.map((female) => female.id);
    // The farm's ids are repeated in turn until there are 10 000: with 3 000 females, element 3
    // 000 is the first id again.
    const tenThousand = Array.from({ length: 10_000 }, (_, i) => farmIds[i % farmIds.length]);
    console.log(
      `\nbench: ${PHASE_MS / 1000} s per phase; the flood on ${FLOOD_CONNECTIONS} connections; ` +
        `the farm holds ${farmIds.length} females\n`,
    );
    // The quiet phase comes first, so its figures are taken before any PDF has been asked for.
    await phase('no flood', baseURL, neighbour, flooder, undefined);
    await phase('flood of 10 000-id PDFs', baseURL, neighbour, flooder, tenThousand);
    await phase(`flood of ${farmIds.length}-id PDFs`, baseURL, neighbour, flooder, farmIds);
  } finally {
    await server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
  const ids = (db) =>
    db
      .prepare('SELECT id FROM female ORDER BY id')
      .all()
      .map((row) => String(row.id))
      .slice(0, 10_000);
  // Measured after the other server has stopped, so the two do not compete for the processor.
  const worst = await longestStall(ids);
  report(
    'longest event-loop stall, one whole-farm PDF',
    worst.stall.toFixed(1),
    'ms',
    '< 100 ms',
    worst.stall < 100,
    `status ${worst.status}, made in ${worst.took.toFixed(0)} ms`,
  );
}

await main();
