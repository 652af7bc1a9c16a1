// npm test: the whole lint, unit tests, server tests, then browser tests against a fresh build.
// Each runner writes a JSON report; the last line sums them as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { childEnv, ensureDependencies, ensureNode, root } from './setup.mjs';

ensureNode();
ensureDependencies();
process.chdir(root);
ensureChromium();

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: childEnv({ NO_COLOR: '1', ...env }),
  });
  return result.status === 0;
}

/** A Chromium or Chrome for the browser tests: KORVANE_CHROMIUM, the PATH, else Debian's. */
function ensureChromium() {
  const configured = process.env.KORVANE_CHROMIUM;
  if (configured) {
    if (existsSync(configured)) return;
    console.error(`Korvane: KORVANE_CHROMIUM names ${configured}, which does not exist.`);
    process.exit(1);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  if (names.some((name) => folders.some((folder) => existsSync(join(folder, name))))) return;
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if ((isRoot || sudo) && existsSync('/usr/bin/apt-get')) {
    console.log("Korvane: no Chromium found; installing Debian's chromium (apt-get)…");
    const apt = (args) =>
      spawnSync(isRoot ? 'apt-get' : 'sudo', isRoot ? args : ['-n', 'apt-get', ...args], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0;
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', 'chromium'])) return;
    console.error("Korvane: installing Debian's chromium failed.");
  }
  console.error(
    'Korvane: the browser tests need Chromium or Google Chrome. Install one, or set ' +
      'KORVANE_CHROMIUM to the full path of its executable, and run "npm test" again.',
  );
  process.exit(1);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A runner that ended without a report, or with a failure its report does not show, counts once. */
function count(label, ok, tally) {
  if (!tally) {
    failed += 1;
    problems.push(`${label}: no report`);
    return;
  }
  passed += tally.passed;
  failed += tally.failed;
  if (tally.failed > 0) problems.push(`${label}: ${tally.failed} failed`);
  if (!ok && tally.failed === 0) {
    failed += 1;
    problems.push(`${label}: the runner failed`);
  }
}

function vitestTally(file) {
  const report = readJson(file);
  if (!report) return undefined;
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

// The whole lint (ESLint, Prettier, the catalogue check, the type checks of server/ and e2e/)
// counts as one check.
const lintOk = run('lint', 'npm', ['run', 'lint']);
count('lint', lintOk, { passed: lintOk ? 1 : 0, failed: lintOk ? 0 : 1 });

const unitReport = join(reports, 'unit.json');
const unitOk = run('unit tests', 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${unitReport}`,
]);
count('unit tests', unitOk, vitestTally(unitReport));

if (existsSync('server/vitest.config.ts')) {
  const serverReport = join(reports, 'server.json');
  const serverOk = run('server tests', 'npx', [
    'vitest',
    'run',
    '--config',
    'server/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${serverReport}`,
  ]);
  count('server tests', serverOk, vitestTally(serverReport));
}

const built =
  run('build for the browser tests', 'npx', ['ng', 'build', '--configuration', 'local']) &&
  run('compressing the build', process.execPath, ['scripts/precompress.mjs']);
if (!built) {
  count('browser tests', false, undefined);
} else {
  const e2eReport = join(reports, 'e2e.json');
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const report = readJson(e2eReport);
  const stats = report?.stats;
  count(
    'browser tests',
    e2eOk,
    stats
      ? { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 }
      : undefined,
  );
}

if (problems.length > 0) console.log(`\nProblems: ${problems.join('; ')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(reports, 'summary.txt'), `${summary}\n`);
console.log(summary);
process.exit(failed > 0 ? 1 : 0);
