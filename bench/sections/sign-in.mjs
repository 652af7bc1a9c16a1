// 3. "Se connecter" to the first rows: the round trips on the way (the time added by 100 ms more
// per request, over 100 ms), and the client's own gaps on that chain at 4x CPU: from each answer
// to the next request that needed it, and from the last answer to the rows on screen.
import { median, report, signInToRows } from '../support.mjs';

export const title = '"Se connecter" to the first rows';

/** The requests of the sign-in chain, in order. */
const CHAIN = [
  ['login', '/authentification/login/'],
  ['herds', '/api/farming/herds'],
  ['breeds', '/api/farming/racesByHerds'],
  ['females', '/api/female/search?'],
];

async function signInTimes(browser, baseURL, delayMs, runs) {
  const times = [];
  for (let run = 0; run < runs; run++) {
    const { ms, session } = await signInToRows(browser, baseURL, { delayMs });
    times.push(ms);
    await session.close();
  }
  return median(times);
}

/** One sign-in at 4x CPU with 100 ms per request: the client's time between the chain's steps. */
async function chainGaps(browser, baseURL) {
  const seen = new Map();
  const { session } = await signInToRows(browser, baseURL, {
    cpu: 4,
    delayMs: 100,
    prepare: (page) => {
      page.on('request', (request) => {
        const step = CHAIN.find(([, path]) => request.url().includes(path));
        if (step && !seen.has(step[0])) seen.set(step[0], { asked: Date.now(), request });
      });
      page.on('requestfinished', (request) => {
        for (const entry of seen.values()) {
          if (entry.request === request) entry.answered = Date.now();
        }
      });
    },
  });
  const shown = Date.now();
  await session.close();
  const gaps = {};
  for (let step = 1; step <= CHAIN.length; step++) {
    const before = seen.get(CHAIN[step - 1][0]);
    const next = step < CHAIN.length ? seen.get(CHAIN[step][0])?.asked : shown;
    gaps[step < CHAIN.length ? `${CHAIN[step - 1][0]}→${CHAIN[step][0]}` : 'females→rows'] =
      before?.answered && next ? Math.max(0, next - before.answered) : NaN;
  }
  return gaps;
}

export async function run({ browser, demo, runs }) {
  const direct = await signInTimes(browser, demo.baseURL, 0, runs);
  const delayed = await signInTimes(browser, demo.baseURL, 100, runs);
  const trips = (delayed - direct) / 100;
  report(
    '3. "Se connecter" to first rows',
    direct.toFixed(0),
    'ms',
    '-',
    undefined,
    `${delayed.toFixed(0)} ms with 100 ms per request`,
  );
  report(
    '3. round trips on the sign-in path, +100 ms',
    trips.toFixed(1),
    'trips',
    '<= 4.0',
    trips <= 4,
  );

  const samples = [];
  for (let run = 0; run < Math.min(runs, 3); run++)
    samples.push(await chainGaps(browser, demo.baseURL));
  const gaps = Object.fromEntries(
    Object.keys(samples[0]).map((name) => [name, median(samples.map((sample) => sample[name]))]),
  );
  const widest = Math.max(...Object.values(gaps));
  report(
    '3. client gaps on the sign-in chain, 4x, widest',
    widest.toFixed(0),
    'ms',
    '<= 250',
    widest <= 250,
    Object.entries(gaps)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
      .join(', '),
  );
}
