// 2. Cold loads to a usable login form at 1x and 4x CPU, against the reference tabs app's first
// screen, alternated run by run so that the machine's state weighs on both alike.
import { KORVANE_READY, median, phonePage, readyAt, report, times } from '../support.mjs';

export const title = 'cold load against the reference tabs app';

const REFERENCE_READY = () =>
  document.querySelector('app-tab ion-input input') && document.querySelector('app-tab .ready')
    ? performance.now()
    : false;

export async function run({ browser, demo, reference, runs }) {
  const apps = [
    { url: `${demo.baseURL}/`, ready: KORVANE_READY },
    { url: `${reference.baseURL}/`, ready: REFERENCE_READY },
  ];
  for (const cpu of [1, 4]) {
    const loads = apps.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [index, app] of apps.entries()) {
        const { page, close } = await phonePage(browser, cpu);
        await page.goto(app.url, { waitUntil: 'commit' });
        loads[index].push(await readyAt(page, app.ready));
        await close();
      }
    }
    const [app, ref] = loads.map(median);
    report(
      `2. cold load to a usable login form, ${cpu}x CPU`,
      times(app / ref),
      'of ref',
      '<= 1.00×',
      app <= ref,
      `${app.toFixed(0)} ms; reference first screen ${ref.toFixed(0)} ms`,
    );
  }
}
