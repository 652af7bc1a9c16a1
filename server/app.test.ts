/*
 * Sends injected requests, with no network socket, to one server built over a small temporary app
 * folder, and checks what page, file, API and preflight requests get back. The request tests share
 * that server, which is made once before them. Two ways of asking matter: the page helper sends no
 * credentials and lets a test choose the Accept header, while the server's own get and post reach
 * API routes behind the session check. The cache rule and the app's content policy are also
 * compared directly with what app.ts exports.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { API_CSP, APP_CSP, cachePolicy } from './app.ts';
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
  writeFileSync(join(dir, 'chunk-Dp_Une0y.js'), 'console.log("plain")');
  // The build's compressed copies: marked so that the test sees which one was sent.
  writeFileSync(join(dir, 'chunk-Dp_Une0y.js.br'), 'brotli copy');
  writeFileSync(join(dir, 'chunk-Dp_Une0y.js.gz'), 'gzip copy');
  // The folder must be filled first: the server looks for index.html once, while it is being
  // built, and without it serves no app at all.
  server = await demoServer({ staticDir: dir });
});

/**
 * The default Accept header stands for a browser opening an address. It decides the outcome for
 * unknown paths, since index.html is the fallback only when text/html is accepted.
 */
const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
  server.app.inject({ method: 'GET', url, headers: { accept } });

describe('the served app', () => {
  // Only the root maps to a real file. The other two match no file or route and reach the
  // not-found handler, which drops the query before judging the path.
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

  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'console.log("plain")'],
  ])(
    'sends the copy compressed at build time that %s accepts',
    async (accepted, encoding, body) => {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/chunk-Dp_Une0y.js',
        headers: { accept: '*/*', 'accept-encoding': accepted },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Expected even on the uncompressed answer, otherwise a shared cache could hand a brotli
      // copy to a client that cannot decode it.
      expect(answer.headers['vary']).toMatch(/Accept-Encoding/);
      expect(answer.body).toBe(body);
    },
  );

  it.each([
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/assets/i18n/fr.json', 'no-cache'],
    ['/chunk-Dp_Une0y.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with the cache policy %s', async (url, policy) => {
    // A dot in the address marks a file, requested as a script or image would be; the rest are
    // requested as pages.
    const accept = url.includes('.') ? '*/*' : 'text/html';
    expect((await page(url, accept)).headers['cache-control']).toBe(policy);
  });

  // The policy lasts 31536000 seconds, which is 365 days, so a file wrongly taken as hashed would
  // stay outdated that long. Length alone cannot decide: "portrait" has eight characters, just
  // like the hash "DPWQW7BF". A hash may also hold "_" or end in "-", as in "DEd97_F-".
  it.each([
    ['main-HH34UPBJ.js', true],
    ['chunk-DEd97_F-.js', true],
    ['styles-4WEMBQHM.css', true],
    ['media/login-background-DPWQW7BF.svg', true],
    ['chunk-DEd97_F-.js.br', true],
    ['index.html', false],
    ['ngsw-worker.js', false],
    ['safety-worker.js', false],
    ['worker-basic.min.js', false],
    ['ngsw.json', false],
    ['manifest.webmanifest', false],
    ['favicon.ico', false],
    ['icons/icon-192.png', false],
    ['assets/i18n/fr.json', false],
    ['assets/img/logo.svg', false],
    ['assets/img/cow-portrait.svg', false],
  ])('keeps %s a year unasked only when its name is hashed: %s', (path, hashed) => {
    expect(cachePolicy(path) === 'public, max-age=31536000, immutable').toBe(hashed);
  });

  it.each(['/api/unknown', '/authentification/other', '/__nothing', '/assets/missing.png'])(
    'answers a JSON 404, not the app, at %s',
    async (url) => {
      // The picture is asked for without text/html, so it misses the page fallback. The other
      // addresses do accept text/html and get JSON only because of their prefix.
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
    // 1,100,000 characters already exceed the limit of 1024 * 1024 = 1,048,576 bytes before the
    // JSON around them is counted.
    const answer = await server.post('/api/order/pa/', { message: 'x'.repeat(1_100_000) });
    expect(answer.statusCode).toBe(413);
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:4200', false],
    ['https://evil.example', false],
    ['http://evil.example:8100', false],
  ])('answers CORS for the web view origin %s: %s', async (origin, allowed) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/farming/herds',
      headers: {
        origin,
        // A rebinding DNS name: the origin equals the Host header, which proves nothing.
        host: new URL(origin).host,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // The CORS hook answers OPTIONS itself, before the session check, so a preflight needs no
    // token.
    expect(preflight.statusCode).toBe(allowed ? 204 : 403);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });
});

describe('security headers', () => {
  // The headers are checked whatever the login's outcome, so the account need not exist.
  const login = () =>
    server.app.inject({
      method: 'POST',
      url: '/authentification/login/withPassword',
      headers: { 'content-type': 'application/json' },
      payload: { username: 'nobody', password: 'x' },
    });
  // Requests are wrapped in functions because this table is evaluated while tests are collected,
  // before beforeAll has assigned the server.
  it.each([
    ['the app page', () => page('/login'), APP_CSP, undefined],
    ['a file of the app', () => page('/main-ABC123.js', '*/*'), APP_CSP, undefined],
    ['an API answer', () => server.get('/api/farming/herds'), API_CSP, 'no-store'],
    ['a refused API call', () => page('/api/farming/herds', '*/*'), API_CSP, 'no-store'],
    ['the login', login, API_CSP, 'no-store'],
    ['an API 404', () => page('/api/unknown'), API_CSP, 'no-store'],
  ])('are on %s', async (_case, request, csp, cache) => {
    const answer = await request();
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': csp,
    });
    expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    if (cache) expect(answer.headers['cache-control']).toBe(cache);
  });

  it("holds the app's own policy, which the web view applies without this server", () => {
    const html = readFileSync(join(import.meta.dirname, '..', 'src', 'index.html'), 'utf8');
    // If the meta tag is not found, the empty policy yields a single empty name and the comparison
    // of names below fails.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    // Keys each directive by its first word and keeps its whole text: "object-src 'none'" is
    // stored under object-src.
    const directives = (policy: string) =>
      new Map(policy.split(';').map((d) => [d.trim().split(/\s+/)[0], d.trim()] as const));
    const app = directives(meta);
    const served = directives(APP_CSP);
    // Framing can only be refused by a header; the app also reaches its back end elsewhere.
    expect([...app.keys()].sort()).toEqual(
      [...served.keys()].filter((name) => name !== 'frame-ancestors').sort(),
    );
    const env = readFileSync(
      join(import.meta.dirname, '..', 'src', 'environments', 'environment.ts'),
      'utf8',
    );
    // Without a match, about:blank gives the origin "null", so the last expectation fails instead
    // of passing unnoticed.
    const backEnd = new URL(/apiBaseUrl: '([^']+)'/.exec(env)?.[1] ?? 'about:blank').origin;
    for (const [name, directive] of app) {
      if (name !== 'connect-src') expect(directive).toBe(served.get(name));
    }
    // Drops the directive's name and keeps its sources; the default covers a directive that is
    // absent.
    const sources = (directive = '') => directive.split(/\s+/).slice(1);
    const extra = sources(app.get('connect-src')).filter(
      (source) => !sources(served.get('connect-src')).includes(source),
    );
    // With 'self' and blob: on both sides, only the back end's origin may remain, so any further
    // address added to the page's connect-src fails here.
    expect(extra).toEqual([backEnd]);
  });
});
