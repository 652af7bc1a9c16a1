/*
 * Runs StorageService over fake preferences and secure stores, and checks the JSON encoding, the
 * store chosen for a key, the memory copy of secrets and the queue that orders operations. The
 * tests act through the service and inspect or alter the fakes behind it, so a readable value
 * placed there directly must be JSON text, with its quotes. The service is created anew for each
 * test, with no secret in memory and an idle queue.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform, FakePreferences, FakeSecureStore } from '../testing/platform-fakes';
import { PreferencesPort, SecureStorePort } from './platform/key-value.port';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

describe('StorageService', () => {
  let storage: StorageService;
  let preferences: FakePreferences;
  let secure: FakeSecureStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    storage = TestBed.inject(StorageService);
    preferences = TestBed.inject(PreferencesPort) as FakePreferences;
    secure = TestBed.inject(SecureStorePort) as FakeSecureStore;
  });

  it('reads a key that was never written as the empty text', async () => {
    const value = await storage.getItem<string[]>(StorageKeys.females);
    expect(value).toBe('');
    // The empty text is falsy, so a caller expecting a list can fall back with `||`.
    expect([...(value || [])]).toEqual([]);
  });

  it('reads a stored null as the empty text, never as null', async () => {
    // Null is stored as the text `null`, unlike undefined, which removes the key; the read turns
    // the parsed null into the empty text.
    await storage.setItem(StorageKeys.unknown, null);
    expect(await storage.getItem(StorageKeys.unknown)).toBe('');
    await preferences.set(StorageKeys.segment, 'null');
    expect(await storage.getItem(StorageKeys.segment)).toBe('');
  });

  // The first two cases stay apart because the text is stored with quotes and the boolean without.
  it.each([
    ['the text "true"', 'true'],
    ['the boolean true', true],
    [
      'a list of records',
      [
        { id: 'FR1234567890', checked: true, base64Image: 'data:x', extra: { a: 1 } },
        { name: 'B' },
      ],
    ],
    ['the empty text', ''],
  ])('gives back %s as it was written', async (_label, value) => {
    await storage.setItem(StorageKeys.females, value);
    expect(await storage.getItem(StorageKeys.females)).toEqual(value);
  });

  // `JSON.stringify(undefined)` gives no text to store, so `setItem` hands the call to
  // `removeItem`.
  it('removes the key when an absent value is written', async () => {
    await storage.setItem(StorageKeys.segment, 'STOCKS');
    await storage.setItem(StorageKeys.segment, undefined);
    expect(preferences.store.values.has(StorageKeys.segment)).toBe(false);
  });

  it('keeps both passwords and the session token out of the preferences store', async () => {
    await storage.setItem(StorageKeys.password, 'secret-1');
    await storage.setItem(StorageKeys.rememberMePassword, 'secret-2');
    await storage.setItem(StorageKeys.sessionToken, 'a.b.c');
    await storage.getItem(StorageKeys.password);
    await storage.getItem(StorageKeys.sessionToken);
    await storage.removeItem(StorageKeys.rememberMePassword);
    // Writes, reads and the removal must all choose the secure store: one look into the
    // preferences would leave a call here.
    expect(preferences.store.calls).toEqual([]);
    expect(secure.store.values.get(StorageKeys.password)).toBe('"secret-1"');
    expect(secure.store.values.get(StorageKeys.sessionToken)).toBe('"a.b.c"');
  });

  it('unseals a secret once for the page, replaced by a write, dropped by a removal', async () => {
    secure.store.values.set(StorageKeys.sessionToken, '"token-1"');
    // The spy still calls the real method, so it counts store reads without changing their
    // answers.
    const unsealed = vi.spyOn(secure, 'get');
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('token-1');
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('token-1');
    expect(unsealed).toHaveBeenCalledOnce();

    await storage.setItem(StorageKeys.sessionToken, 'token-2');
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('token-2');
    // Still one read: `setItem` put the new text in memory once the store had taken it.
    expect(unsealed).toHaveBeenCalledOnce();

    // Another tab renewed: only a fresh read sees it.
    secure.store.values.set(StorageKeys.sessionToken, '"token-3"');
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('token-2');
    expect(await storage.getItem(StorageKeys.sessionToken, { fresh: true })).toBe('token-3');
    // The fresh read also replaced the memory copy, so a plain read now gives the third token.
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('token-3');

    await storage.removeItem(StorageKeys.sessionToken);
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('');
    expect(secure.store.values.has(StorageKeys.sessionToken)).toBe(false);
  });

  // The memory copy is dropped before the store is written, so after a failure the next read asks
  // the store, which still holds the earlier value.
  it('reads a secret from the store again after a write of it failed', async () => {
    await storage.setItem(StorageKeys.password, 'kept');
    secure.store.failing = true;
    await expect(storage.setItem(StorageKeys.password, 'lost')).rejects.toThrow();
    secure.store.failing = false;
    expect(await storage.getItem(StorageKeys.password)).toBe('kept');
  });

  it('completes operations in the order issued, across both stores', async () => {
    // The secure store answers slowly; the preferences read issued after it must still wait.
    secure.store.delays.set(StorageKeys.password, 30);
    const done: string[] = [];
    // All five are issued without waiting, and each joins the queue at its call. The last read
    // ends in a space because the removed key reads as the empty text.
    const writes = [
      storage.setItem(StorageKeys.password, 'pw').then(() => done.push('secure write')),
      storage.setItem(StorageKeys.user, 'FR01').then(() => done.push('user write')),
      storage.getItem(StorageKeys.user).then((value) => done.push(`user read ${String(value)}`)),
      storage.removeItem(StorageKeys.user).then(() => done.push('user remove')),
      storage.getItem(StorageKeys.user).then((value) => done.push(`user read ${String(value)}`)),
    ];
    await Promise.all(writes);
    expect(done).toEqual([
      'secure write',
      'user write',
      'user read FR01',
      'user remove',
      'user read ',
    ]);
  });

  it('fails the read of a value that is not JSON, and goes on with the next operations', async () => {
    preferences.store.values.set(StorageKeys.order, '{not json');
    await expect(storage.getItem(StorageKeys.order)).rejects.toThrow();
    // The failure is logged by callers: it must not quote what was stored (a token, a password).
    secure.store.values.set(StorageKeys.password, 'hunter2-secret');
    // Without quotes the stored text is not JSON, and the parser's own message could repeat it;
    // NotJsonError names only the key.
    const failure = await storage.getItem(StorageKeys.password).catch((error: Error) => error);
    expect(String(failure)).not.toContain('hunter2');
    // The two failed reads did not block the queue: its tail swallows a rejection, which only the
    // caller of that operation receives.
    await storage.setItem(StorageKeys.order, { started: true });
    expect(await storage.getItem(StorageKeys.order)).toEqual({ started: true });
  });

  it('passes a store failure on as the failure of the operation', async () => {
    preferences.store.failing = true;
    await expect(storage.setItem(StorageKeys.segment, 'RACE')).rejects.toThrow('store failure');
  });

  it('serialises a value when the write is issued, not when it runs', async () => {
    secure.store.delays.set(StorageKeys.password, 20);
    // This slow write holds the queue, so the next one has not reached its store when `checked`
    // changes; encoding it at that point would store false.
    void storage.setItem(StorageKeys.password, 'slow');
    const female = { id: 'FR1', checked: true };
    const write = storage.setItem(StorageKeys.femaleSelected, female);
    female.checked = false;
    await write;
    expect(await storage.getItem(StorageKeys.femaleSelected)).toEqual({ id: 'FR1', checked: true });
  });
});
