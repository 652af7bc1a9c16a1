/*
 * Exercises `OrderJournal` on a fake platform, together with the storage and login services it
 * shares its records with. Writing another client id switches the customer between calls, which is
 * how the cases check that records stay apart. Some cases also put raw entries in the store or
 * make its reads fail, to check what a change keeps.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakePreferences, provideFakePlatform } from '../testing/platform-fakes';
import { LoginService } from './login.service';
import { OrderJournal, PendingOrder } from './order-journal.service';
import { PreferencesPort } from './platform/key-value.port';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

/**
 * One order serves for all drafts: the journal tells attempts apart by draft id and customer, not
 * by what is ordered.
 */
const order: PendingOrder = { kind: 'ai', request: { femaleId: 'FR1', orderType: 'FREE_ENTRY' } };

describe('OrderJournal', () => {
  let journal: OrderJournal;
  let storage: StorageService;
  // The journal asks for the client id on each call, so this write is enough to change whose
  // records it shows.
  const signIn = (customer: string) => storage.setItem(StorageKeys.clientId, customer);

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    journal = TestBed.inject(OrderJournal);
    storage = TestBed.inject(StorageService);
    // Must come before any `newAttempt`, which copies the current customer into the attempt.
    await signIn('C1');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it("shows one customer's attempts and spent drafts to him alone", async () => {
    await journal.record(await journal.newAttempt('D1', order, null));
    await journal.record(await journal.newAttempt('D2', order, null));
    // Acceptance moves D2 from the attempts to the spent drafts, with its comment.
    await journal.close('D2', 'accepted', 'Au cornadis');

    await signIn('C2');
    expect(await journal.attempts()).toEqual([]);
    expect(await journal.spent('D2')).toBeUndefined();
    // Another customer's draft of the same id is his own.
    await journal.record(await journal.newAttempt('D1', order, null));
    // Closes C2's D1 alone, since the match is on draft and customer; C1's attempt of the same id
    // must still be there below.
    await journal.close('D1', 'refused');

    await signIn('C1');
    expect((await journal.attempts()).map((attempt) => attempt.draftId)).toEqual(['D1']);
    expect(await journal.spent('D2')).toMatchObject({ customer: 'C1', comment: 'Au cornadis' });
  });

  it("survives the restart after a refused renewal; logout takes the customer's records alone", async () => {
    // Carrying `waiting` makes `record` write format 2, although `newAttempt` gives 1; a numeric
    // `queuedAt` is needed for the record to be read back.
    const waiting = { queuedAt: Date.now(), about: { kind: 'pa', count: 2 } } as const;
    await journal.record({ ...(await journal.newAttempt('D1', order, null)), waiting });
    const login = TestBed.inject(LoginService);
    // Logout issues its removals without waiting for them; the journal tells when it has changed.
    const logout = () => {
      // Subscribes before the logout: `changed$` replays nothing, so a change written earlier
      // would be missed and the wait would not end.
      const forgotten = firstValueFrom(journal.changed$);
      login.logout();
      return forgotten;
    };
    await login.clearStorages();
    await signIn('C1');
    expect(await journal.waiting()).toMatchObject([{ draftId: 'D1', format: 2, waiting }]);

    // Another customer signs in on the same phone, orders, and logs out.
    await signIn('C2');
    await journal.record(await journal.newAttempt('D2', order, null));
    // No attempt exists for D3, yet acceptance still adds a spent record, so C2's logout has both
    // kinds to remove.
    await journal.close('D3', 'accepted');
    await logout();
    await signIn('C1');
    expect((await journal.attempts()).map((attempt) => attempt.draftId)).toEqual(['D1']);

    await logout();
    await signIn('C2');
    await signIn('C1');
    // Nothing left for anyone: no entry at all.
    expect(await storage.getItem(StorageKeys.orderJournal)).toBe('');
  });

  it('counts the records of a newer version as waiting for an update, for their customer alone', async () => {
    // Format 3 is above `OUTBOX_FORMAT`, so the record counts in `unknown` and is left out of
    // `attempts`.
    const newer = { format: 3, draftId: 'D8', customer: 'C1', state: 'queued' };
    const elsewhere = { ...newer, draftId: 'D9', customer: 'C2' };
    await storage.setItem(StorageKeys.orderJournal, { attempts: [newer, elsewhere], spent: [] });
    expect(await journal.unknown()).toBe(1);
    expect(await journal.attempts()).toEqual([]);
    await signIn('C2');
    expect(await journal.unknown()).toBe(1);
  });

  it('keeps the records of another format as they are, and reads past a broken entry', async () => {
    const later = { format: 9, draftId: 'D9', customer: 'C1', state: 'queued' };
    await storage.setItem(StorageKeys.orderJournal, { attempts: [later], spent: [] });
    await journal.record(await journal.newAttempt('D1', order, null));
    await journal.close('D1', 'abandoned');
    // The format 9 record passes through both changes because `sameDraft` matches readable records
    // only. An abandoned draft leaves no spent record.
    expect(await storage.getItem(StorageKeys.orderJournal)).toEqual({
      attempts: [later],
      spent: [],
    });

    const preferences = TestBed.inject(PreferencesPort) as FakePreferences;
    // Put straight into the fake preferences, as text that cannot be parsed: it reads as an empty
    // journal, and the next `record` replaces it.
    preferences.store.values.set(StorageKeys.orderJournal, '{not json');
    expect(await journal.attempts()).toEqual([]);
    await journal.record(await journal.newAttempt('D1', order, null));
    expect(await journal.attempt('D1')).toMatchObject({ draftId: 'D1', state: 'sending' });
  });

  it('never writes over records it could not read: the change fails and they stay', async () => {
    await journal.record(await journal.newAttempt('D1', order, null));
    // Built before the reads fail, so that the rejection below comes from `record` itself.
    const attempt = await journal.newAttempt('D2', order, null);
    // The real method is kept before the spy replaces it, so reads of other keys, such as the
    // client id, still work.
    const read = storage.getItem.bind(storage);
    const failing = vi
      .spyOn(storage, 'getItem')
      .mockImplementation((key, options) =>
        key === StorageKeys.orderJournal
          ? Promise.reject(new Error('bridge lost'))
          : read(key, options),
      );
    await expect(journal.record(attempt)).rejects.toThrow('bridge lost');
    // Reads must work again first: `attempts` shows an empty list when the store fails, which
    // would hide whether D1 stayed.
    failing.mockRestore();
    expect((await journal.attempts()).map((attempt) => attempt.draftId)).toEqual(['D1']);
  });

  it('remembers spent drafts for a day', async () => {
    // Only `Date` is faked; timers keep running, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 23, 10) });
    try {
      await journal.close('D1', 'accepted');
      vi.setSystemTime(Date.UTC(2026, 11, 24, 11));
      // 25 hours after the first acceptance, past the 24 kept. Old records are dropped by `close`,
      // not by `spent`, so this second call is what removes D1.
      await journal.close('D2', 'accepted');
      expect(await journal.spent('D1')).toBeUndefined();
      expect(await journal.spent('D2')).toBeDefined();
    } finally {
      // Runs even when an expectation fails, so the fake date does not reach later tests.
      vi.useRealTimers();
    }
  });
});
