/*
 * Checks how environment text becomes settings, at two levels. The parsers are called directly
 * with tables of accepted and refused values, and `readSettings` gets a plain object, so the
 * variables of the machine play no part. The last two cases start `server/main.ts` as a child
 * process, because exit code, printed output and file modes show only there. Its path is relative,
 * so the tests must run from the folder that holds `server`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopback, parseDuration, readSettings } from './settings.ts';

describe('settings', () => {
  it.each([
    ['28800', 28800],
    ['45s', 45],
    ['30m', 1800],
    ['8h', 28800],
    ['2D', 172800],
  ])('reads the duration %s as %i seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  // "0" fits the pattern and falls only to the check for a positive result; the other texts fail
  // the pattern itself.
  it.each(['', '8 hours', '-5', '0', '1.5h'])('refuses the duration "%s"', (text) => {
    expect(() => parseDuration(text)).toThrow();
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('takes %s for loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('defaults to a loopback host, port 8100, 8 h sessions, no faults and no proxy', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      tokenTtlSeconds: 28800,
      faults: false,
      trustProxy: [],
    });
    // Blanks around the commas are trimmed and the order is kept.
    expect(readSettings({ KORVANE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ]);
  });

  // The last range fails because an IPv4 address takes at most 32 bits; up to 128 passes for IPv6.
  it.each([
    ['a short signing secret', { KORVANE_JWT_SECRET: 'short' }],
    ['a port that is not a number', { PORT: 'http' }],
    ['a scrypt cost below 2^10', { KORVANE_SCRYPT_LOG_N: '8' }],
    ['an allowed origin with a path', { KORVANE_CORS_ORIGINS: 'https://demo.example/app' }],
    ['a proxy that is a host name', { KORVANE_TRUST_PROXY: 'proxy.example' }],
    ['a proxy range past 32 bits', { KORVANE_TRUST_PROXY: '10.0.0.0/33' }],
  ])('refuses %s', (_case, env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it('refuses to start with faults on a non-loopback address', () => {
    // Blocks until the child exits. A server that started after all would be killed at the
    // timeout, leaving a null status that fails the check for 1.
    const run = spawnSync(process.execPath, ['server/main.ts'], {
      env: { ...process.env, KORVANE_FAULTS: '1', HOST: '0.0.0.0', KORVANE_DB: ':memory:' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('KORVANE_FAULTS=1 is refused');
  });

  it('keeps its files to its owner, does not print a password of its own, and guards the faults', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-main-'));
    const db = join(dir, 'korvane.sqlite');
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const child = spawn(process.execPath, ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KORVANE_DB: db,
        KORVANE_STATIC_DIR: dir,
        KORVANE_FAULTS: '1',
        KORVANE_SCRYPT_LOG_N: '10',
        KORVANE_DEMO_PASSWORD: 'a password of my own',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    try {
      // Output may arrive in pieces, so both messages are sought in all the text so far. An early
      // exit rejects with that text as the error.
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /Korvane: (http:\/\/\S+)/.exec(output);
          if (found && output.includes('Fault injection is on')) resolve(found[1] ?? '');
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', () => reject(new Error(output)));
      });
      expect(output).toContain('Demo login');
      expect(output).not.toContain('a password of my own');
      const token = readFileSync(`${db}.faults-token`, 'utf8');
      expect(output).not.toContain(token);
      // The mask drops the file type bits, leaving the permissions: 600 is read and write for the
      // owner alone.
      for (const file of [db, `${db}.faults-token`]) {
        expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
      }
      const demo = (headers: Record<string, string>) =>
        fetch(`${address}/__inspect/demo`, { headers }).then((answer) => answer.status);
      expect(await demo({})).toBe(403);
      expect(await demo({ 'x-korvane-faults-token': token })).toBe(200);
    } finally {
      // Runs after a failed check too, so neither the server nor its folder outlives the test.
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
