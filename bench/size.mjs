// Builds the production app and prints what the login screen downloads before it can show:
// the initial JS and CSS plus the login route's chunks, in KB gzip. Target: 150 KB.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 150;
const out = 'dist/korvane';

const build = spawnSync('npx', ['ng', 'build', '--stats-json'], { stdio: 'inherit' });
// The status is null when the build was killed by a signal or could not start; that still exits
// with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const stats = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8'));
const outputs = stats.outputs;
const html = readFileSync(join(out, 'index.html'), 'utf8');

const files = new Set();
for (const [, name] of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) files.add(name);

/** An output and everything it imports statically. */
function addWithImports(name) {
  // Added before the recursion, so that chunks importing each other do not loop forever.
  files.add(name);
  // The stats may key an output by its bare name or with the output folder in front.
  const output = outputs[name] ?? outputs[`${out}/${name}`];
  for (const imported of output?.imports ?? []) {
    // Dynamic imports have another kind and are left out: they load on demand, not with the
    // importing file.
    if (imported.kind === 'import-statement' && !files.has(imported.path))
      addWithImports(imported.path);
  }
}

// Iterates over a copy because addWithImports grows the set meanwhile.
for (const name of [...files]) addWithImports(name);
/**
 * The walk above skips lazy chunks, so the login page's chunk is looked up by its source file.
 */
const loginChunk = Object.entries(outputs).find(([, output]) =>
  (output.entryPoint ?? '').endsWith('src/login/login.page.ts'),
);
if (loginChunk) addWithImports(loginChunk[0]);

let raw = 0;
let gzip = 0;
const rows = [];
for (const name of files) {
  const path = name.startsWith(out) ? name : join(out, name);
  let content;
  try {
    content = readFileSync(path);
  } catch {
    // A file that cannot be read adds nothing to the totals or the table.
    continue;
  }
  const zipped = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzip += zipped;
  rows.push([name.replace(`${out}/`, ''), content.length, zipped]);
}
// Largest gzip size first.
rows.sort((a, b) => b[2] - a[2]);
for (const [name, size, zipped] of rows) {
  console.log(
    `${(zipped / 1024).toFixed(1).padStart(7)} KB gzip  ${(size / 1024).toFixed(1).padStart(7)} KB raw  ${name}`,
  );
}
/**
 * For example, 122880 bytes make 120.0 KB and a ratio of 0.80.
 */
const kb = gzip / 1024;
console.log(
  `\nLogin route, initial JS+CSS: ${kb.toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw); target ${TARGET_KB} KB gzip; ratio ${(kb / TARGET_KB).toFixed(2)}`,
);
