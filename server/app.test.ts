import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoServer } from './testing.ts';
import type { TestServer } from './testing.ts';

let server: TestServer;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-app-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Korvane</title><app-root></app-root>',
  );
  mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'i18n', 'fr.json'), '{"tabs":{"herd":"Troupeau"}}');
  writeFileSync(join(dir, 'main-ABC123.js'), 'console.log(1)');
  server = await demoServer({ staticDir: dir });
});

const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
  server.app.inject({ method: 'GET', url, headers: { accept } });

describe('the served app', () => {
  it.each(['/', '/tabs/cheptel?female=FR%201234567890&shouldFocus=1', '/login'])(
    'answers index.html to a page address %s',
    async (url) => {
      const answer = await page(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toContain('<app-root>');
    },
  );

  it.each([
    ['/assets/i18n/fr.json', /^application\/json/],
    ['/main-ABC123.js', /javascript/],
  ])('serves %s with its content type', async (url, type) => {
    const answer = await page(url, '*/*');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it.each(['/api/unknown', '/authentification/other', '/__nothing', '/assets/missing.png'])(
    'answers a JSON 404, not the app, at %s',
    async (url) => {
      const answer = await page(url, url.endsWith('.png') ? 'image/*' : 'text/html');
      expect(answer.statusCode).toBe(404);
      expect(answer.json().message).toEqual(expect.any(String));
    },
  );
});

describe('requests as the app sends them', () => {
  it.each([
    ['JSON GET without body', { 'content-type': 'application/json' }],
    ['text GET without body', { 'content-type': 'text/plain' }],
    ['binary GET', { accept: 'application/octet-stream' }],
  ])('accepts a %s', async (_case, headers) => {
    expect((await server.get('/api/farming/herds', headers)).statusCode).toBe(200);
  });

  it('refuses bodies of more than 1 MB with 413', async () => {
    const answer = await server.post('/api/order/pa/', { message: 'x'.repeat(1_100_000) });
    expect(answer.statusCode).toBe(413);
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:4200', false],
    ['https://evil.example', false],
  ])('answers CORS for the web view origin %s: %s', async (origin, allowed) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/farming/herds',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.statusCode).toBe(allowed ? 204 : 403);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });
});
