// The set-up that `npm start`, `npm test` and CI share. Written for any Node from 18 on, since it
// is what runs before Korvane's own Node is there:
// - `ensureNode()`: on a Node older than 24.15, provisions Node 24 from the npm registry's `node`
//   package into a cache folder of the user's (never `npm -g`, the system's Node is left alone),
//   then runs the calling script again under it and exits with its status.
// - `ensureDependencies()`: `npm ci` when node_modules is missing or older than the lock file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const NODE_VERSION = process.env.KORVANE_NODE_VERSION || '24.21.0';
const MINIMUM = [24, 15];
const windows = process.platform === 'win32';

function say(line) {
  console.log(`Korvane: ${line}`);
}

function recentEnough(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > MINIMUM[0] || (major === MINIMUM[0] && minor >= MINIMUM[1]);
}

function cacheFolder() {
  if (process.env.KORVANE_CACHE) return process.env.KORVANE_CACHE;
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'korvane');
}

/** The folder of the provisioned Node that holds `include/node`, for native add-ons. */
function headersFolder(dir) {
  const holder = join(dir, 'node_modules', 'node', 'node_modules');
  if (!existsSync(holder)) return undefined;
  for (const entry of readdirSync(holder)) {
    const candidate = join(holder, entry);
    if (existsSync(join(candidate, 'include', 'node'))) return candidate;
  }
  return undefined;
}

function provision() {
  const dir = join(cacheFolder(), `node-${NODE_VERSION}`);
  const bin = join(dir, 'node_modules', '.bin');
  const node = join(bin, windows ? 'node.cmd' : 'node');
  if (!existsSync(node)) {
    say(`this is Node ${process.versions.node}; fetching Node ${NODE_VERSION} into ${dir}`);
    mkdirSync(dir, { recursive: true });
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) writeFileSync(manifest, '{"name":"node-cache","private":true}\n');
    const result = spawnSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `node@${NODE_VERSION}`,
      ],
      { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], shell: windows },
    );
    if (result.status !== 0 || !existsSync(node)) {
      console.error(`Korvane: could not fetch Node ${NODE_VERSION} from the npm registry.`);
      process.exit(1);
    }
  } else {
    say(`this is Node ${process.versions.node}; using Node ${NODE_VERSION} from ${dir}`);
  }
  return { bin, node, headers: headersFolder(dir) };
}

/**
 * Makes sure the rest of the calling script runs on Node 24.15 or later. On an older Node this
 * never returns: the script runs again under the provisioned Node, and this process exits with it.
 */
export function ensureNode() {
  // An older Node in the setting would be provisioned, still be too old, and provision again.
  if (/^v?\d+\.\d+/.test(NODE_VERSION) && !recentEnough(NODE_VERSION)) {
    console.error(
      `Korvane: KORVANE_NODE_VERSION=${NODE_VERSION} is older than the Node ${MINIMUM.join('.')} Korvane needs.`,
    );
    process.exit(1);
  }
  if (recentEnough(process.versions.node)) return;
  if (process.env.KORVANE_PROVISIONED_NODE) {
    console.error(
      `Korvane: Node ${NODE_VERSION} (KORVANE_NODE_VERSION) gave Node ${process.versions.node}, older than ${MINIMUM.join('.')}.`,
    );
    process.exit(1);
  }
  const { bin, node, headers } = provision();
  const env = {
    ...process.env,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    KORVANE_PROVISIONED_NODE: '1',
  };
  // Native add-ons build against this Node's headers, not the system Node's.
  if (headers) env.npm_config_nodedir = headers;
  const result = spawnSync(node, process.argv.slice(1), { stdio: 'inherit', env, shell: windows });
  process.exit(result.status ?? 1);
}

/** Child processes (npm, npx, the Angular CLI) run on the Node that runs this script. */
export function childEnv(extra = {}) {
  return {
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    NG_CLI_ANALYTICS: 'false',
    ...process.env,
    PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ''}`,
    ...extra,
  };
}

function lockHash() {
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : '';
}

/** `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.korvane-lock');
  const wanted = lockHash();
  const installed = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : undefined;
  if (existsSync(join(root, 'node_modules')) && installed === wanted) return;
  say('installing the dependencies (npm ci)…');
  const result = spawnSync(
    'npm',
    [wanted ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error'],
    { cwd: root, stdio: 'inherit', env: childEnv(), shell: windows },
  );
  if (result.status !== 0) {
    console.error('Korvane: installing the dependencies failed.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(marker, `${wanted}\n`);
}
