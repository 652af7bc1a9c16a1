// npm run bench: builds the app (the `local` build, pointed at the stand-in back end, compressed as
// the stand-in serves it) and a reference Ionic tabs app, then runs each section and prints every
// figure beside its target. One file per section in bench/sections:
//   1. size.mjs        what the login screen fetches before it is usable, KB gzip;
//   2. cold-load.mjs   cold load to a usable login form at 1x and 4x CPU, against the reference;
//   3. sign-in.mjs     "Se connecter" to the first rows: round trips, the client's own gaps at 4x;
//   4. large-farm.mjs  the large farm: first rows, memory, the scroll at 4x and 1x against a floor;
//   5. server.mjs      the stand-in's search and login throughput, large farm against demo;
//   6. back.mjs        the requests "Retour" costs on the large farm with 50 pages loaded;
//   7. lighthouse.mjs  Lighthouse's mobile score of the cold login and the signed-in herd.
// Not part of npm test. BENCH_RUNS sets the runs per timing (7 by default); BENCH_ONLY a list of
// the sections to run ("4" or "1,3"; all by default).
import { join } from 'node:path';
import { precompress } from '../scripts/precompress.mjs';
import { build, launch, root, serveStatic, startKorvane } from './support.mjs';
import * as size from './sections/size.mjs';
import * as coldLoad from './sections/cold-load.mjs';
import * as signIn from './sections/sign-in.mjs';
import * as largeFarm from './sections/large-farm.mjs';
import * as server from './sections/server.mjs';
import * as back from './sections/back.mjs';
import * as lighthouse from './sections/lighthouse.mjs';

const SECTIONS = [size, coldLoad, signIn, largeFarm, server, back, lighthouse];
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 7);
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map(Number).filter(Boolean);
const wanted = SECTIONS.map((section, index) => ONLY.length === 0 || ONLY.includes(index + 1));
const APP_DIR = join(root, 'dist', 'bench-korvane');
const APP_BROWSER_DIR = join(APP_DIR, 'browser');
const REFERENCE_DIR = join(root, 'dist', 'bench-reference');

async function main() {
  build(['--configuration', 'local', '--output-path', APP_DIR], 'the app');
  await precompress(APP_BROWSER_DIR);
  const needsReference = wanted[SECTIONS.indexOf(coldLoad)];
  if (needsReference) build(['bench-reference'], 'the reference tabs app');
  const demo = await startKorvane(APP_BROWSER_DIR);
  const reference = needsReference ? await serveStatic(REFERENCE_DIR) : undefined;
  let largeServer;
  // Started on first use, then shared by the sections that need it.
  const large = () => (largeServer ??= startKorvane(APP_BROWSER_DIR, { large: true }));
  const browser = await launch();
  const failed = [];
  try {
    console.log(`\nbench: ${RUNS} runs per timing, medians; Chromium at 390x844\n`);
    for (const [index, section] of SECTIONS.entries()) {
      if (!wanted[index]) continue;
      try {
        await section.run({ browser, demo, reference, large, runs: RUNS });
      } catch (error) {
        // One section that cannot run leaves the others' figures.
        failed.push(index + 1);
        console.log(`${index + 1}. ${section.title}: not measured (${error?.message ?? error})`);
      }
    }
  } finally {
    await browser.close();
    await reference?.stop();
    await demo.stop();
    await (await largeServer)?.stop();
  }
  if (failed.length > 0) process.exitCode = 1;
}

await main();
