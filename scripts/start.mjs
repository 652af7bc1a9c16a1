// npm start: installs what is missing, builds the app when its sources changed, then serves the
// app and the stand-in back end on one address. An older Node fetches Node 24 first (setup.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { childEnv, ensureDependencies, ensureNode, root } from './setup.mjs';

ensureNode();
ensureDependencies();

const env = childEnv();

function run(command, args, what) {
  console.log(`Korvane: ${what}…`);
  const result = spawnSync(command, args, {
    cwd: root,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`Korvane: ${what} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** The newest modification time under a folder (or of a file). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const index = join(root, 'dist', 'korvane', 'index.html');
const sources = Math.max(
  ...[
    'src',
    'shared',
    'public',
    'angular.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'package.json',
  ].map((p) => newest(join(root, p))),
);
if (!existsSync(index) || statSync(index).mtimeMs < sources) {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  run(process.execPath, [ng, 'build', '--configuration', 'local'], 'building the app');
  run(process.execPath, [join(root, 'scripts', 'precompress.mjs')], 'compressing the build');
} else {
  console.log('Korvane: the app build is up to date.');
}

console.log('Korvane: starting the stand-in back end with the demo farm…');
const server = spawn(process.execPath, [join(root, 'server', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
