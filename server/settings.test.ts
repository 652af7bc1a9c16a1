import { spawnSync } from 'node:child_process';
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

  it('defaults to a loopback host, port 8100, 8 h sessions and no faults', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      tokenTtlSeconds: 28800,
      faults: false,
    });
  });

  it.each([
    ['a short signing secret', { KORVANE_JWT_SECRET: 'short' }],
    ['a port that is not a number', { PORT: 'http' }],
  ])('refuses %s', (_case, env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it('refuses to start with faults on a non-loopback address', () => {
    const run = spawnSync(process.execPath, ['server/main.ts'], {
      env: { ...process.env, KORVANE_FAULTS: '1', HOST: '0.0.0.0', KORVANE_DB: ':memory:' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('KORVANE_FAULTS=1 is refused');
  });
});
