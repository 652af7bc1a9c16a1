// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, at the
// highest levels, so that the stand-in back end serves them as a deployment would without
// compressing on each request. `node scripts/precompress.mjs [folder]` (default dist/korvane).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const TEXT = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
  '.ico',
]);
/** Smaller files gain nothing worth a second request path. */
const SMALLEST = 512;

async function* files(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the text files of `folder`; resolves to how many it compressed. */
export async function precompress(folder) {
  const work = [];
  for await (const path of files(folder)) {
    if (!TEXT.has(extname(path)) || (await stat(path)).size < SMALLEST) continue;
    work.push(
      readFile(path).then((content) =>
        Promise.all([
          brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }).then((packed) => writeFile(`${path}.br`, packed)),
          gzipped(content, { level: constants.Z_BEST_COMPRESSION }).then((packed) =>
            writeFile(`${path}.gz`, packed),
          ),
        ]),
      ),
    );
  }
  await Promise.all(work);
  return work.length;
}

if (resolve(process.argv[1] ?? '') === resolve(import.meta.filename)) {
  const folder = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'korvane'));
  const count = await precompress(folder);
  console.log(`Korvane: ${count} files precompressed (brotli, gzip) in ${folder}`);
}
