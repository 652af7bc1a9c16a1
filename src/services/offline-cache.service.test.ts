/*
 * Runs the offline cache against fake network and database ports, with customer C1 signed in
 * before each test. Many tests go through `read`, which either answers a fresh value and starts
 * keeping it, or falls back on a kept one. That write is not awaited by the read, so a test that
 * needs the record calls `written` first. The stored records are then checked through
 * `db.records`, whose keys have the form customer|kind|key.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { environment } from '../environments/environment';
import { nextRequest, provideAppTesting } from '../testing/app-testing';
import { FakeNetwork, FakeOfflineDb } from '../testing/platform-fakes';
import { ApiKorvaneService } from './api-korvane.service';
import { HttpFailure } from './http.service';
import { LoginService } from './login.service';
import { KEPT_DAYS, OfflineCacheService } from './offline-cache.service';
import { NetworkPort } from './platform/network.port';
import { OfflineDbPort } from './platform/offline-db.port';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('OfflineCacheService', () => {
  let cache: OfflineCacheService;
  let db: FakeOfflineDb;
  let network: FakeNetwork;
  let storage: StorageService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    cache = TestBed.inject(OfflineCacheService);
    db = TestBed.inject(OfflineDbPort) as FakeOfflineDb;
    network = TestBed.inject(NetworkPort) as FakeNetwork;
    storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.clientId, 'C1');
  });

  afterEach(() => vi.useRealTimers());

  /** A read whose fetch answers `value`, or fails with `error`. */
  const read = (fetched: { value?: unknown; error?: unknown }, key = 'H1') =>
    cache.read('sites', key, async () => {
      if (fetched.error) throw fetched.error;
      return fetched.value;
    });
  /** Lets the write that follows a fresh answer land. */
  const written = () => vi.waitFor(() => expect(db.records.size).toBeGreaterThan(0));

  // The third column says whether the kept answer is expected. The first two rows pass
  // `isNetworkFailure`; 403 and 500 are answers, and a plain Error is no HttpFailure at all.
  it.each([
    ['no answer', new HttpFailure(0, 'No answer'), true],
    ["the service worker's 504", new HttpFailure(504, 'Gateway Timeout'), true],
    ['a refusal', new HttpFailure(403, 'Forbidden'), false],
    ['a broken answer', new HttpFailure(500, 'Server error'), false],
    ['an error of the code', new Error('not a list'), false],
  ])(
    'after %s, gives the kept answer only when it was for want of a network',
    async (_c, error, kept) => {
      const fresh = await read({ value: [{ id: 1 }] });
      expect(fresh).toEqual({ value: [{ id: 1 }] });
      // `kept` does not join the write queue, so without this wait the second read could look
      // before the record is there, and reject where a kept answer is expected.
      await written();

      const outcome = read({ error });
      if (kept) {
        await expect(outcome).resolves.toMatchObject({
          value: [{ id: 1 }],
          keptAt: expect.any(Number),
        });
      } else {
        await expect(outcome).rejects.toBe(error);
      }
    },
  );

  it('without a network gives the kept answer without asking, and fails at once when none was kept', async () => {
    await read({ value: 'kept' });
    await written();
    network.set(false);
    const fetch = vi.fn(async () => 'fresh');
    await expect(cache.read('sites', 'H1', fetch)).resolves.toMatchObject({ value: 'kept' });
    await expect(cache.read('sites', 'H2', fetch)).rejects.toMatchObject({ status: 0 });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("never gives one customer's kept data to another, and drops the others' at sign-in", async () => {
    await read({ value: 'of C1' });
    await written();
    await storage.setItem(StorageKeys.clientId, 'C2');
    network.set(false);
    // C1's record is still in the database, but the look-up is now for C2|sites|H1. The empty
    // argument does not matter: offline, the fetch is not run.
    await expect(read({})).rejects.toMatchObject({ status: 0 });
    // A customer whose code starts like the other's is another customer.
    await storage.setItem(StorageKeys.clientId, 'C');
    expect(await cache.kept('sites', 'H1')).toBeUndefined();

    await storage.setItem(StorageKeys.clientId, 'C2');
    await cache.keep('sites', 'H1', 'of C2');
    await cache.keepOnly('C2');
    expect([...db.records.keys()]).toEqual(['C2|sites|H1']);
    expect(await cache.kept('sites', 'H1')).toMatchObject({ value: 'of C2' });
  });

  it('keeps nothing without a signed-in customer', async () => {
    await storage.removeItem(StorageKeys.clientId);
    await read({ value: 'answer' });
    await cache.keep('sites', 'H1', 'answer');
    expect(db.records.size).toBe(0);
  });

  it(`gives nothing kept more than ${KEPT_DAYS} days ago, and prunes it at sign-in`, async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 1) });
    await cache.keep('sites', 'old', 'old');
    vi.setSystemTime(Date.UTC(2026, 0, 1) + (KEPT_DAYS - 1) * DAY_MS);
    await cache.keep('sites', 'recent', 'recent');
    expect(await cache.kept('sites', 'old')).toBeDefined();
    // Now `old` is exactly 30 days old. Freshness asks for an age strictly below the limit, so 29
    // days still passed above and 30 does not; `recent` is one day old.
    vi.setSystemTime(Date.UTC(2026, 0, 1) + KEPT_DAYS * DAY_MS);
    expect(await cache.kept('sites', 'old')).toBeUndefined();
    expect(await cache.keptAll('sites', '')).toMatchObject([{ value: 'recent' }]);
    // The cut-off passed to the database is the time `old` was kept plus 1 ms, so pruning and
    // `kept` agree on a record exactly at the limit.
    await cache.keepOnly('C1');
    expect([...db.records.keys()]).toEqual(['C1|sites|recent']);
  });

  it('finds the kept values of a key prefix, a key that has the separator in it included', async () => {
    await cache.keep('herd-page', 'H1,H2|ALL||0', 'page 0');
    await cache.keep('herd-page', 'H1,H2|COW|a|b|0', 'cows');
    await cache.keep('herd-page', 'H1|ALL||0', 'other herds');
    // Prefix and keys are encoded character by character, so H1,H2| becomes H1%2CH2%7C and still
    // begins the first two keys; the third begins H1%7C and does not match.
    const found = await cache.keptAll<string>('herd-page', 'H1,H2|');
    expect(found.map((kept) => kept.value).sort()).toEqual(['cows', 'page 0']);
  });

  it('never fails a read because of its database: it keeps and gives nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    db.failing = true;
    await expect(read({ value: 'fresh' })).resolves.toEqual({ value: 'fresh' });
    // The look-up for a kept answer fails too and counts as nothing kept, so the caller gets the
    // network failure, not the database's.
    await expect(read({ error: new HttpFailure(0, 'No answer') })).rejects.toMatchObject({
      status: 0,
    });
    expect(warn).toHaveBeenCalled();
  });

  it('at logout is emptied, and an answer on its way then is not written after', async () => {
    await cache.keep('sites', 'H1', 'before');
    const backend = TestBed.inject(HttpTestingController);
    const api = TestBed.inject(ApiKorvaneService);
    const sites = cache.read('sites', 'H2', () => api.getInterventionSites('H2'));
    const request = await nextRequest(
      backend,
      `${environment.apiBaseUrl}/api/interventionsites/H2`,
    );
    request.flush([{ id: 1 }]);
    // The answer is in and on its way to the database when the breeder logs out.
    await sites;
    // The write may or may not have run when the cache is cleared. If it has, the clearing queued
    // behind it removes the record; if not, the changed count of clearings makes it skip the put.
    TestBed.inject(LoginService).logout();
    // `logout` is not awaited, so the test polls until the customer is gone; a `keep` issued
    // sooner could still find C1 signed in.
    await vi.waitFor(async () => expect(await storage.getItem(StorageKeys.clientId)).toBe(''));
    await cache.keep('sites', 'H3', 'after logout');
    expect(db.records.size).toBe(0);
  });
});
