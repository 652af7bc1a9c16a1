// The native projects follow package.json: "npx cap sync", run on a throw-away copy of the tree
// (never on the developer's own), must leave every committed file of android/ and ios/ as it is
// and add none that git would keep. A Capacitor plugin added or removed without "npm run cap:sync"
// fails here, naming the files that would change.
//
// The generated files hold paths to the plugins inside node_modules, relative to the file. The copy
// reaches the tree's node_modules through a link, and the Capacitor CLI writes the link's target,
// so each path is written back as it reads from the copy's own place before the comparison.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLATFORMS = ['android', 'ios'];
/** What the Capacitor CLI reads besides the native projects. */
const INPUTS = ['package.json', 'capacitor.config.ts', 'capacitor.config.json'];

/** The tree's files that git tracks under `paths`, relative to `root`. */
function tracked(root, paths) {
  const listed = execFileSync('git', ['ls-files', '-z', '--', ...paths], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed.split('\0').filter(Boolean);
}

/** Of `files` (relative to `root`), those that git would neither track nor ignore. */
function unignored(root, files) {
  if (files.length === 0) return [];
  const result = spawnSync('git', ['check-ignore', '--no-index', '--stdin', '-z'], {
    cwd: root,
    input: files.join('\0'),
    encoding: 'utf8',
  });
  if (result.status !== 0 && result.status !== 1) throw new Error(result.stderr);
  const ignored = new Set(result.stdout.split('\0').filter(Boolean));
  return files.filter((file) => !ignored.has(file));
}

function filesUnder(root, folder) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path);
      else found.push(path);
    }
  };
  if (existsSync(join(root, folder))) walk(folder);
  return found;
}

/**
 * The text of a file the CLI wrote in the copy, with each path into the linked node_modules
 * written as it reads from the file's place in the copy, whichever folder the path starts from.
 */
function asInCopy(text, file, copy, linked) {
  let result = text;
  for (let dir = dirname(join(copy, file)); ; dir = dirname(dir)) {
    const written = relative(dir, linked).split(sep).join('/');
    const expected = relative(dir, join(copy, 'node_modules')).split(sep).join('/');
    if (written !== expected) result = result.split(`${written}/`).join(`${expected}/`);
    if (dir === copy || dir === dirname(dir)) break;
  }
  return result;
}

/** The lines of `after` that `before` lacks, and the reverse, a few of each. */
function lineChanges(before, after) {
  const old = new Set(before.split('\n'));
  const now = new Set(after.split('\n'));
  const added = [...now].filter((line) => !old.has(line)).slice(0, 5);
  const removed = [...old].filter((line) => !now.has(line)).slice(0, 5);
  return [...removed.map((line) => `- ${line.trim()}`), ...added.map((line) => `+ ${line.trim()}`)];
}

/**
 * Runs "npx cap sync" on a copy of `root` and returns the files of android/ and ios/ it would
 * change or add, each with a few of the changed lines. `prepare(copy)` may change the copy first.
 */
export function nativeDrift(root, { prepare } = {}) {
  const nodeModules = join(root, 'node_modules');
  if (!existsSync(nodeModules)) throw new Error('node_modules is missing: run "npm ci" first');
  const files = tracked(root, PLATFORMS);
  const copy = realpathSync(mkdtempSync(join(tmpdir(), 'korvane-native-')));
  try {
    for (const file of [...files, ...INPUTS.filter((input) => existsSync(join(root, input)))]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    const linked = realpathSync(nodeModules);
    symlinkSync(linked, join(copy, 'node_modules'), 'dir');
    prepare?.(copy);

    const cap = (...args) =>
      spawnSync(
        process.execPath,
        [join(linked, '@capacitor', 'cli', 'bin', 'capacitor'), ...args],
        {
          cwd: copy,
          encoding: 'utf8',
          env: { ...process.env, CI: '1', NO_COLOR: '1' },
        },
      );
    // The web build is copied too: a placeholder page stands for it.
    const config = cap('config', '--json');
    if (config.status !== 0)
      throw new Error(`"cap config" failed:\n${config.stdout}${config.stderr}`);
    const webDir = JSON.parse(config.stdout).app.webDirAbs;
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Korvane</title>\n');
    const sync = cap('sync');
    if (sync.status !== 0) throw new Error(`"cap sync" failed:\n${sync.stdout}${sync.stderr}`);

    const drift = [];
    for (const file of files) {
      const committed = readFileSync(join(root, file), 'utf8');
      const synced = existsSync(join(copy, file))
        ? asInCopy(readFileSync(join(copy, file), 'utf8'), file, copy, linked)
        : '';
      if (synced !== committed) drift.push({ file, changes: lineChanges(committed, synced) });
    }
    const known = new Set(files);
    const added = PLATFORMS.flatMap((platform) => filesUnder(copy, platform)).filter(
      (file) => !known.has(file),
    );
    for (const file of unignored(root, added)) drift.push({ file, changes: ['(a new file)'] });
    return drift;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const drift = nativeDrift(root);
  if (drift.length === 0) {
    console.log('The native projects follow package.json.');
  } else {
    console.error(
      `"npx cap sync" would change ${drift.map(({ file }) => file).join(', ')}: ` +
        'run "npm run cap:sync" and commit the native projects with package.json.',
    );
    for (const { file, changes } of drift)
      console.error(`  ${file}\n    ${changes.join('\n    ')}`);
    process.exit(1);
  }
}
