/*
 * Runs ensureNode in a child Node process that is told its version through the environment, since
 * a refusal ends the process with status 1, then checks the exit status and stderr.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const setup = join(import.meta.dirname, 'setup.mjs');

test.each([
  ['an older Node', '22.1.0', 1],
  ['a Node just below the minimum', '24.14.9', 1],
  ['a recent enough Node', '24.15.0', 0],
])('a KORVANE_NODE_VERSION of %s: %s', (_case, version, status) => {
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `(await import(${JSON.stringify(setup)})).ensureNode()`],
    { env: { ...process.env, KORVANE_NODE_VERSION: version }, encoding: 'utf8' },
  );
  expect(run.status).toBe(status);
  // Empty stderr splits into one empty string, which the filter drops.
  const lines = run.stderr.trim().split('\n').filter(Boolean);
  expect(lines).toEqual(
    status ? [expect.stringMatching(new RegExp(`^Korvane: KORVANE_NODE_VERSION=${version} `))] : [],
  );
});
