// Every catalogue key written in the app's code or templates must exist in the French catalogue.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const catalogue = JSON.parse(readFileSync('src/assets/i18n/fr.json', 'utf8'));
const groups = Object.keys(catalogue);
const keyPattern = new RegExp(
  `['"\`]((?:${groups.map((g) => g.replace(/[-.]/g, '\\$&')).join('|')})\\.[A-Za-z0-9_.-]*[A-Za-z0-9_-])['"\`]`,
  'g',
);

function has(key) {
  let node = catalogue;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !(part in node)) return false;
    node = node[part];
  }
  return typeof node === 'string';
}

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) yield path;
  }
}

const missing = [];
for (const file of sources('src')) {
  const text = readFileSync(file, 'utf8');
  for (const [, key] of text.matchAll(keyPattern)) {
    // A key prefix completed at run time ("echo-result." + code) ends with a dot and is skipped.
    if (!has(key)) missing.push(`${file}: ${key}`);
  }
}
if (missing.length > 0) {
  console.error(`Catalogue keys missing from fr.json:\n${missing.join('\n')}`);
  process.exit(1);
}
console.log('Catalogue keys: all present');
