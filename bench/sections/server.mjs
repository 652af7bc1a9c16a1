// 5. The stand-in back end's search and login throughput, demo farm against large farm.
import { DEMO_CUSTOMER, DEMO_PASSWORD, report, times } from '../support.mjs';

export const title = 'stand-in throughput';

/** Requests per second over `seconds`, `connections` at a time. */
async function throughput(send, seconds = 3, connections = 50) {
  let done = 0;
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // Each connection sends its next request only after the previous answer is read, so at most
      // `connections` are under way.
      while (Date.now() < end) {
        // A fetch that rejects becomes undefined and counts as failed, like a refusal, instead of
        // ending the whole measurement.
        const response = await send().catch(() => undefined);
        if (response?.ok) done++;
        else failed++;
        await response?.arrayBuffer().catch(() => undefined);
      }
    }),
  );
  // Only successful answers make the rate: 1 500 of them in 3 s give 500 a second, however many
  // failed.
  return { rate: done / seconds, failed };
}

async function serverRates(baseURL) {
  const login = () =>
    fetch(`${baseURL}/authentification/login/withPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO_CUSTOMER, password: DEMO_PASSWORD }),
    });
  // One login before the timing supplies the token that all the searches reuse.
  const answer = await (await login()).json();
  const token = String(answer.token ?? '');
  const headers = { Authorization: token, 'Content-Type': 'application/json' };
  const herds = await (await fetch(`${baseURL}/api/farming/herds`, { headers })).json();
  const body = JSON.stringify({ femaleType: 'ALL', farmingIds: herds.map((herd) => herd.id) });
  const search = () =>
    fetch(`${baseURL}/api/female/search?page=3&size=20&sort=id,ASC`, {
      method: 'POST',
      headers,
      body,
    });
  // The two measurements run in turn, so logins do not slow the searches; logins use 4 connections
  // instead of 50.
  return { search: await throughput(search), login: await throughput(login, 3, 4) };
}

export async function run({ demo, large }) {
  const demoRates = await serverRates(demo.baseURL);
  const largeRates = await serverRates((await large()).baseURL);
  // Large at 300 a second against demo at 500 gives 0.60, which meets the 0.50 target.
  const ratio = largeRates.search.rate / demoRates.search.rate;
  report(
    '5. search throughput, large farm against demo',
    times(ratio),
    'of demo',
    '>= 0.50×',
    ratio >= 0.5,
    `large ${largeRates.search.rate.toFixed(0)} req/s, demo ${demoRates.search.rate.toFixed(0)} req/s`,
  );
  report(
    '5. login, requests/s (4 connections)',
    demoRates.login.rate.toFixed(1),
    'req/s',
    '-',
    undefined,
    demoRates.login.failed ? `${demoRates.login.failed} refused or failed` : '',
  );
}
