// npm test: the whole lint, the native projects' check, unit tests, server tests, then browser
// tests against a fresh build: the WebKit suite, then the Chromium suite. Each runner writes a JSON
// report; the last line sums them as "N passed, N failed". Tests left out on purpose (the WebKit
// suite under KORVANE_SKIP_WEBKIT=1) are counted on a "Skipped:" line just before it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { childEnv, ensureDependencies, ensureNode, root } from './setup.mjs';

ensureNode();
ensureDependencies();
process.chdir(root);
ensureChromium();
const skipWebKit = webKitSkipped();
if (!skipWebKit) ensureWebKit();

const reports = 'reports';
// Old reports go first, or a runner that crashes early would have the previous run's JSON counted
// as its own.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];
const skips = [];

/**
 * A command that could not be started, or was ended by a signal, has a null status and so counts
 * as failed.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: childEnv({ NO_COLOR: '1', ...env }),
  });
  return result.status === 0;
}

function onPath(name) {
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return folders.some((folder) => existsSync(join(folder, name)));
}

/** Installs Debian packages when this user may (root, or sudo without a password); true if done. */
function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!(isRoot || sudo) || !existsSync('/usr/bin/apt-get')) return false;
  console.log(`Korvane: installing Debian's ${packages.join(', ')} (apt-get)…`);
  const apt = (args) =>
    spawnSync(isRoot ? 'apt-get' : 'sudo', isRoot ? args : ['-n', 'apt-get', ...args], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...packages])) return true;
  console.error(`Korvane: installing Debian's ${packages.join(', ')} failed.`);
  return false;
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
  if (names.some(onPath)) return;
  console.log('Korvane: no Chromium found.');
  if (aptInstall(['chromium'])) return;
  console.error(
    'Korvane: the browser tests need Chromium or Google Chrome. Install one, or set ' +
      'KORVANE_CHROMIUM to the full path of its executable, and run "npm test" again.',
  );
  process.exit(1);
}

/** The packages of the WebKit suite: WebKitWebDriver (with MiniBrowser), and an X display. */
const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth'];

/** KORVANE_SKIP_WEBKIT=1 leaves the WebKit suite out on a developer's machine, never in CI. */
function webKitSkipped() {
  if (process.env.KORVANE_SKIP_WEBKIT !== '1') return false;
  if (process.env.CI) {
    console.log('Korvane: KORVANE_SKIP_WEBKIT is not honoured in CI; the WebKit suite runs.');
    return false;
  }
  return true;
}

/** WebKitWebDriver and xvfb-run on the PATH, else Debian's packages, else a stop naming them. */
function ensureWebKit() {
  const ready = () => onPath('WebKitWebDriver') && onPath('xvfb-run') && onPath('xauth');
  if (ready()) return;
  if (aptInstall(WEBKIT_PACKAGES) && ready()) return;
  console.error(
    `Korvane: the WebKit suite needs Debian's ${WEBKIT_PACKAGES.join(' ')}: install them ` +
      '(or set KORVANE_SKIP_WEBKIT=1 to leave the suite out on your own machine).',
  );
  process.exit(1);
}

/**
 * A missing report and a malformed one both give undefined, which count() records as one failure.
 */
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
  // Example: 12 tests pass, then the runner exits with an error outside any test. The tally of 12
  // and 0 becomes 12 passed, 1 failed. When the report already shows failures, the exit status
  // adds nothing.
  if (!ok && tally.failed === 0) {
    failed += 1;
    problems.push(`${label}: the runner failed`);
  }
}

function playwrightTally(file) {
  const stats = readJson(file)?.stats;
  return stats
    ? { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 }
    : undefined;
}

/** The number of tests a Playwright project holds, without running them. */
function playwrightCount(project) {
  const listed = spawnSync('npx', ['playwright', 'test', `--project=${project}`, '--list'], {
    encoding: 'utf8',
    env: childEnv({ NO_COLOR: '1' }),
  });
  return Number(/Total: (\d+) tests?/.exec(listed.stdout ?? '')?.[1] ?? 0);
}

function vitestTally(file) {
  const report = readJson(file);
  if (!report) return undefined;
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

/** Runs a Vitest runner through npx (`args` given its JSON report's file) and counts its tests. */
function vitestRun(label, name, args) {
  const report = join(reports, `${name}.json`);
  count(label, run(label, 'npx', args(report)), vitestTally(report));
}

// The whole lint (ESLint, Prettier, the catalogue check, the type checks of server/ and e2e/)
// counts as one check.
const lintOk = run('lint', 'npm', ['run', 'lint']);
// Lint writes no JSON report, so its tally is made up from the exit status.
count('lint', lintOk, { passed: lintOk ? 1 : 0, failed: lintOk ? 0 : 1 });

// "npx cap sync" on a throw-away copy must leave android/ and ios/ as committed: one check.
const nativeOk = run('native projects', 'node', ['scripts/check-native.mjs']);
count('native projects', nativeOk, { passed: nativeOk ? 1 : 0, failed: nativeOk ? 0 : 1 });

vitestRun('unit tests', 'unit', (report) => [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${report}`,
]);
vitestRun('server tests', 'server', (report) => [
  'vitest',
  'run',
  '--config',
  'server/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${report}`,
]);

const built =
  run('build for the browser tests', 'npx', ['ng', 'build', '--configuration', 'local']) &&
  run('compressing the build', process.execPath, ['scripts/precompress.mjs']);
if (!built) {
  count('browser tests', false, undefined);
} else {
  // The WebKit suite first: it is short, and the engine of iPhones is the likelier to break alone.
  if (skipWebKit) {
    const left = playwrightCount('webkit');
    skipped += left;
    skips.push(`the WebKit suite, ${left} tests (KORVANE_SKIP_WEBKIT=1)`);
  } else {
    const webkitReport = join(reports, 'e2e-webkit.json');
    // Each test starts a MiniBrowser of its own, on the X display that xvfb-run starts.
    const webkitOk = run(
      'browser tests in WebKit',
      'xvfb-run',
      [
        '-a',
        '-s',
        '-screen 0 1280x1024x24',
        'npx',
        'playwright',
        'test',
        '--project=webkit',
        '--reporter=list,json',
      ],
      { PLAYWRIGHT_JSON_OUTPUT_NAME: webkitReport },
    );
    count('browser tests in WebKit', webkitOk, playwrightTally(webkitReport));
  }

  const e2eReport = join(reports, 'e2e.json');
  const e2eOk = run(
    'browser tests in Chromium',
    'npx',
    ['playwright', 'test', '--project=chromium', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  );
  count('browser tests in Chromium', e2eOk, playwrightTally(e2eReport));
}

if (problems.length > 0) console.log(`\nProblems: ${problems.join('; ')}`);
// The last line stays "N passed, N failed", as CI reads it; what was left out is told just before.
if (skipped > 0) console.log(`Skipped: ${skipped} (${skips.join('; ')})`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(
  join(reports, 'summary.txt'),
  `${skipped > 0 ? `Skipped: ${skipped} (${skips.join('; ')})\n` : ''}${summary}\n`,
);
console.log(summary);
process.exit(failed > 0 ? 1 : 0);
