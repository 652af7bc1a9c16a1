/*
 * Checks what one screen leaves for the next through the key-value store, with in-memory fakes for
 * the store and the navigation. Most cases write through the service and read back through it,
 * which relies on the store keeping calls in order, since several writes are not awaited. The
 * others put raw text in the store or make it fail, to separate the reads and writes that absorb a
 * failure from the journal, which passes it on.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNav, provideFakeNav } from '../testing/fake-nav';
import { FakePreferences, provideFakePlatform } from '../testing/platform-fakes';
import { HandOverService } from './hand-over.service';
import { PreferencesPort } from './platform/key-value.port';
import { StorageKey, StorageKeys } from './storage-keys';

describe('HandOverService', () => {
  let handOver: HandOverService;
  let preferences: FakePreferences;
  // Looks into the fake store past the service; undefined means the key is gone.
  const stored = (key: StorageKey) => preferences.store.values.get(key);

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeNav()] });
    handOver = TestBed.inject(HandOverService);
    preferences = TestBed.inject(PreferencesPort) as FakePreferences;
    // Unreadable and unwritten keys are logged as warnings, which some cases here cause on
    // purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('hands a selection to the female page, written before the page is opened', async () => {
    const selection = [{ id: 'FR1', name: 'Ibis' }, { id: 'FR2' }];
    handOver.toFemalePage(selection, false);
    // The caller may change its records at once: each value was taken at the call.
    selection[0]!.name = 'changed';
    expect(TestBed.inject(FakeNav).visited).toEqual(['tabs/female']);
    expect(await handOver.femaleOnShow()).toEqual({ id: 'FR1', name: 'Ibis' });
    expect(await handOver.selection()).toEqual([{ id: 'FR1', name: 'Ibis' }, { id: 'FR2' }]);
    expect(await handOver.orderButtons()).toBe(false);
    // Only the first three calls count: the reads above have added their own since.
    expect(preferences.store.calls.slice(0, 3)).toEqual([
      'set femaleSelected',
      'set females',
      'set isFromFemaleListOrListLate',
    ]);

    // Overwrites the selection handed over before, so the order buttons go from false to true, and
    // the female has a name but no id.
    handOver.toFemalePageByNumber('FR3512345678');
    expect(await handOver.femaleOnShow()).toEqual({ name: 'FR3512345678' });
    expect(await handOver.unknownNumber()).toBe('FR3512345678');
    expect(await handOver.orderButtons()).toBe(true);
    await handOver.dropUnknownNumber();
    expect(stored(StorageKeys.unknown)).toBeUndefined();
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['a text that is not JSON', '{"females'],
    ['a stored null', 'null'],
  ])('reads nothing from %s, and carries on', async (_case, raw) => {
    // Every key gets the same raw text, so each read below meets it. A stored null is valid JSON,
    // yet neither a list, a record, a segment nor true.
    for (const key of Object.values(StorageKeys)) {
      if (raw !== undefined) preferences.store.values.set(key, raw);
    }
    expect(await handOver.selection()).toEqual([]);
    expect(await handOver.femaleOnShow()).toBeUndefined();
    expect(await handOver.orderButtons()).toBe(false);
    expect(await handOver.draft()).toBeUndefined();
    expect(await handOver.segment()).toBeUndefined();
    expect(await handOver.paSelection()).toEqual({ females: [] });
  });

  it('gives a draft stored without id one of its own, stored with it, when asked', async () => {
    // Asking without `withId` leaves the stored draft as it is. With it, the new id is written
    // back before the draft is returned, so a second read gives the same id.
    await handOver.saveDraft({ currentFemale: { id: 'FR1' } });
    expect((await handOver.draft())?.draftId).toBeUndefined();
    const identified = await handOver.draft({ withId: true });
    expect(identified?.draftId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await handOver.draft({ withId: true })).toEqual(identified);

    // A pregnancy-check selection gets one only when it holds females.
    handOver.savePaSelection({ females: [], period: 35, date: '2026-05-11T07:30:00.000Z' });
    await handOver.dropPaSelection();
    // Saving a selection also writes an id, so it is removed by hand. This comes after the awaited
    // drop, whose write was issued later than the id's, so no pending write can put the id back.
    preferences.store.values.delete(StorageKeys.paDraftId);
    expect(await handOver.paSelection({ withId: true })).toEqual({
      females: [],
      period: 35,
      date: '2026-05-11T07:30:00.000Z',
    });
    // This id was written by the save itself; the read with `withId` finds it and makes no other.
    handOver.savePaSelection({ females: [{ id: 'FR2' }], period: 35 });
    const first = await handOver.paSelection({ withId: true });
    expect(first.draftId).toMatch(/^[0-9a-f-]{36}$/);
    // Each new selection has a new id.
    handOver.savePaSelection({ females: [{ id: 'FR2' }], period: 35 });
    expect((await handOver.paSelection()).draftId).not.toBe(first.draftId);
  });

  it('tells a screen whether its write was stored; the journal alone fails with the store', async () => {
    // The same store failure gives false for the draft, caught and logged, but rejects for the
    // journal, so its caller cannot miss it.
    preferences.store.failing = true;
    expect(await handOver.saveDraft({ draftId: 'D1' })).toBe(false);
    await expect(handOver.saveJournal({ attempts: [], spent: [] })).rejects.toThrow(
      'store failure',
    );
  });
});
