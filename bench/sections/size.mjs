// 1. What the login screen fetches before it is usable: the document, scripts and styles,
// measured as gzip of their bodies (comparable between builds), and as sent by the stand-in.
import { gzipSync } from 'node:zlib';
import { KORVANE_READY, phonePage, readyAt, report } from '../support.mjs';

export const title = 'login screen fetched before usable';

export async function run({ browser, demo }) {
  const { page, close } = await phonePage(browser);
  const fetched = [];
  page.on('requestfinished', (request) => {
    if (!['document', 'script', 'stylesheet'].includes(request.resourceType())) return;
    // A body still on its way when the page closes counts for nothing.
    fetched.push(
      Promise.all([request.response().then((response) => response?.body()), request.sizes()]).catch(
        () => [undefined, { responseBodySize: 0 }],
      ),
    );
  });
  await page.goto(`${demo.baseURL}/`, { waitUntil: 'commit' });
  await readyAt(page, KORVANE_READY);
  const settled = await Promise.allSettled(fetched);
  await close();
  let gzip = 0;
  let sent = 0;
  for (const entry of settled) {
    if (entry.status !== 'fulfilled') continue;
    const [body, sizes] = entry.value;
    gzip += body ? gzipSync(body).length : 0;
    sent += sizes.responseBodySize;
  }
  const kb = gzip / 1024;
  report(
    '1. login screen fetched before usable',
    kb.toFixed(1),
    'KB gzip',
    '<= 150',
    kb <= 150,
    `${settled.length} files; ${(sent / 1024).toFixed(1)} KB as the stand-in sends them`,
  );
}
