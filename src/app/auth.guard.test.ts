/*
 * Checks how a stored session token decides whether a guarded path opens. Tokens are built by hand
 * here, then tried at three levels: the expiry check alone, `checktoken` with a token in storage,
 * and `authGuard` run in an injection context. The last group keeps an expired token in storage
 * and varies the credentials, the network, the waiting orders and the outcome of a silent renewal,
 * so that the answer comes from `keptSession`. Storage, journal and login service come from the
 * same TestBed as the guard, so they must be set up before it runs.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { nextRequest, provideAppTesting } from '../testing/app-testing';
import { LoginService } from '../services/login.service';
import { OrderJournal, PendingOrder } from '../services/order-journal.service';
import { StorageService } from '../services/storage.service';
import { StorageKeys } from '../services/storage-keys';
import { Router, UrlTree } from '@angular/router';
import { NetworkPort } from '../services/platform/network.port';
import { FakeNetwork } from '../testing/platform-fakes';
import { decodePayload, isTokenExpired } from '../services/session-token';
import { authGuard, checktoken } from './auth.guard';

/** A JWT whose payload part is `payload` as given (already encoded) or JSON-encoded in UTF-8. */
function token(payload: unknown): string {
  // A string goes in untouched, which lets a case supply a payload that is not valid base64url or
  // not JSON; anything else is encoded properly.
  const part =
    typeof payload === 'string'
      ? payload
      : base64url(new TextEncoder().encode(JSON.stringify(payload)));
  return `eyJhbGciOiJIUzI1NiJ9.${part}.c2ln`;
}

function base64url(bytes: Uint8Array): string {
  // `btoa` takes one character per byte, hence the conversion from bytes first. JWT parts use the
  // URL alphabet without padding, so `+`, `/` and the trailing `=` are replaced or dropped.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * Half a second past a whole second, to test the rounding at the limit: `exp: nowSeconds` lies 500
 * ms before `now` and is expired, while `nowSeconds + 1` lies 500 ms after it and is not.
 */
const now = Date.UTC(2026, 5, 1, 12, 0, 0, 500);
const nowSeconds = Math.floor(now / 1000);

describe('authGuard', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
  });

  // A token that cannot be read counts as expired, but a readable one without `exp`, or with `exp`
  // 0, does not. The payload `eyJhb` has 5 characters, and 5 modulo 4 is 1, a length no base64
  // text can have.
  it.each([
    ['expired a minute ago', token({ exp: nowSeconds - 60 }), true],
    ['expiring this very second', token({ exp: nowSeconds }), true],
    ['expiring in one second', token({ exp: nowSeconds + 1 }), false],
    ['without exp', token({ sub: 'FR0042' }), false],
    ['with exp 0', token({ exp: 0 }), false],
    ['of two parts', `eyJhbGciOiJIUzI1NiJ9.${base64url(new TextEncoder().encode('{}'))}`, true],
    ['of four parts', `${token({})}.more`, true],
    ['whose payload length leaves 1 modulo 4', token('eyJhb'), true],
    ['whose payload is not JSON', token(base64url(new TextEncoder().encode('exp: 1'))), true],
    ['whose payload is a number', token(42), true],
    ['whose payload is a list', token([1]), true],
    [
      'whose payload is not valid UTF-8',
      token(base64url(new Uint8Array([0x7b, 0xff, 0x7d]))),
      true,
    ],
    ['with an exp that is not a number', token({ exp: 'soon' }), true],
  ])('counts a token %s as expired: %s', (_case, jwt, expired) => {
    expect(isTokenExpired(jwt, now)).toBe(expired);
  });

  it('decodes claims written in UTF-8', () => {
    // The dash and `∂` do not fit in one byte, so a decoder that took each byte for a character
    // would garble the name.
    const jwt = token({ name: 'Élevage Le Guérn — ∂', exp: nowSeconds + 3600 });
    expect(decodePayload(jwt)).toEqual({ name: 'Élevage Le Guérn — ∂', exp: nowSeconds + 3600 });
    expect(isTokenExpired(jwt, now)).toBe(false);
  });

  // `checktoken` reads the real clock, so these cases avoid `now`: `exp: 1` is one second after
  // the epoch and long past.
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token without exp', token({ sub: 'FR0042' }), true],
    ['an expired token', token({ exp: 1 }), false],
    ['a malformed token', 'not-a-token', false],
  ])('lets a path through with %s: %s', async (_case, stored, allowed) => {
    if (stored !== undefined) {
      await TestBed.inject(StorageService).setItem(StorageKeys.sessionToken, stored);
    }
    expect(await checktoken(TestBed.inject(StorageService))).toBe(allowed);
    // No credentials are stored, so `keptSession` refuses and the guard must agree with
    // `checktoken`. The guard takes no parameters, which is why null can stand for its arguments.
    const outcome = await TestBed.runInInjectionContext(() =>
      authGuard(null as never, null as never),
    );
    if (allowed) expect(outcome).toBe(true);
    else expect(String(outcome as UrlTree)).toBe(String(TestBed.inject(Router).parseUrl('/login')));
  });

  const credentials = { user: 'FR0042', password: 'pw' };
  /** How the last silent renewal was answered, if one was tried. */
  const renewals: Record<string, (request: TestRequest) => void> = {
    unanswered: (request) => request.error(new ProgressEvent('error')),
    throttled: (request) =>
      request.flush(null, { status: 429, statusText: 'Too Many Requests', headers: {} }),
    refused: (request) => request.flush({ tokenStatus: 'KO' }),
  };
  // The last column picks the setup: `orders` records a waiting order, another word names an
  // answer in `renewals`, and none leaves both out.
  it.each<[string, boolean, Record<string, string>, boolean, string?]>([
    ['offline, with the credentials to renew it', false, credentials, true],
    ['online, with orders waiting to be sent', true, credentials, true, 'orders'],
    ['online, with orders waiting, no password', true, { user: 'FR0042' }, false, 'orders'],
    ['offline, without a password to renew it', false, { user: 'FR0042' }, false],
    ['online, with the credentials', true, credentials, false],
    ['online, after a renewal that got no answer', true, credentials, true, 'unanswered'],
    ['online, after a throttled renewal', true, credentials, true, 'throttled'],
    ['online, after a refused renewal', true, credentials, false, 'refused'],
  ])(
    'lets a path through with an expired session %s: %s',
    async (_c, online, stored, allowed, renewal) => {
      const storage = TestBed.inject(StorageService);
      await storage.setItem(StorageKeys.sessionToken, token({ exp: 1 }));
      // Without a password `keptSession` returns false before it looks at the renewal, the network
      // or the orders, so waiting orders alone do not open the path.
      if (stored['user']) await storage.setItem(StorageKeys.user, stored['user']);
      if (stored['password']) await storage.setItem(StorageKeys.password, stored['password']);
      if (renewal === 'orders') {
        await storage.setItem(StorageKeys.clientId, 'C1');
        const journal = TestBed.inject(OrderJournal);
        const order: PendingOrder = { kind: 'pa', request: { femaleIds: ['F1'], message: '' } };
        const waiting = { queuedAt: Date.now(), about: { kind: 'pa', count: 1 } } as const;
        await journal.record({ ...(await journal.newAttempt('D1', order, null)), waiting });
      } else if (renewal) {
        // Not awaited yet: the promise settles only once the request below is answered.
        const renewed = TestBed.inject(LoginService).renew();
        const answer = renewals[renewal]!;
        answer(await nextRequest(TestBed.inject(HttpTestingController), () => true));
        // All three answers make the renewal fail. Waiting for the rejection lets the login
        // service finish before the guard asks `renewing()`, and keeps the rejection from going
        // unhandled.
        await expect(renewed).rejects.toBeDefined();
      }
      (TestBed.inject(NetworkPort) as FakeNetwork).connected = online;
      const outcome = await TestBed.runInInjectionContext(() =>
        authGuard(null as never, null as never),
      );
      if (allowed) expect(outcome).toBe(true);
      else expect(String(outcome as UrlTree)).toBe('/login');
    },
  );
});
