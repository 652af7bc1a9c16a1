/*
 * Drives the order outcome service through its ways of ending an order, on a fake back end,
 * platform, alert and clock. A test sets the fate of the coming post with `backEnd.next`, confirms
 * or resumes a draft, lets fake time pass, then compares the outcome told, what the journal holds
 * for that draft, and the posts received. The fate has to be set before the order is submitted,
 * and work that waits on a timer needs `settled` or an explicit advance to finish. The last table
 * and two of the outbox tests call the dialogs directly, without an order.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../testing/deferred';
import { provideTestCatalogue, useCatalogue } from '../testing/app-testing';
import { FakeAlertModal, provideFakeAlertModal } from '../testing/fake-alert-modal';
import { FakeOrderBackEnd, PostFate } from '../testing/fake-order-back-end';
import { provideFakeOverlay } from '../testing/fake-overlay';
import { FakeNetwork, FakePreferences, provideFakePlatform } from '../testing/platform-fakes';
import { ApiKorvaneService } from './api-korvane.service';
import { OrderHistoryLookup } from './order-history-lookup.service';
import { OrderJournal, PendingOrder } from './order-journal.service';
import { OrderOutcomeDialogs } from './order-outcome-dialogs';
import { ORDER_SETTLE_MS } from './order-delivery.service';
import { OrderOutcome, OrderOutcomeService } from './order-outcome.service';
import { LocksPort } from './platform/locks.port';
import { PreferencesPort } from './platform/key-value.port';
import { NetworkPort } from './platform/network.port';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

/**
 * Provided as ORDER_SETTLE_MS, so the waits below read against it: 5 s and 10 s fall within it,
 * while 60 s and the 120 s of `settled` go past it.
 */
const SETTLE_MS = 32_000;

/**
 * The return type is narrowed to the 'ai' kind so that `order.request` can be handed to `orderAi`
 * directly. Without a message, or with an empty one, the `message` key is absent from the request
 * rather than undefined.
 */
const quick = (
  femaleId = 'FR3512345678',
  message?: string,
): Extract<PendingOrder, { kind: 'ai' }> => ({
  kind: 'ai',
  request: {
    femaleId,
    orderType: 'FREE_ENTRY',
    bullId: '',
    herdId: 'H1',
    ...(message ? { message } : {}),
  },
});
/**
 * The other kind of order, with two females and an empty message that is present; the first table
 * runs it beside `quick()` to hold both kinds to the same outcomes.
 */
const checks: PendingOrder = {
  kind: 'pa',
  request: { herdId: 'H1', femaleIds: ['F1', 'F2'], date: '2026-12-30T09:00:00.000Z', message: '' },
};

describe('OrderOutcomeService', () => {
  let service: OrderOutcomeService;
  let backEnd: FakeOrderBackEnd;
  let journal: OrderJournal;
  let alert: FakeAlertModal;

  beforeEach(async () => {
    // Faked before anything is injected, so that code reading the clock or setting a timeout from
    // here on gets the fake one.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Months count from zero in `Date.UTC`, so 11 is December: the clock starts at
    // 2026-12-23T10:00Z.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 10, 0));
    backEnd = new FakeOrderBackEnd();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        provideFakeAlertModal(),
        provideFakeOverlay(),
        { provide: ApiKorvaneService, useValue: backEnd.api },
        { provide: ORDER_SETTLE_MS, useValue: SETTLE_MS },
      ],
    });
    await useCatalogue();
    // Stored before any order is submitted: the journal test expects this value as the attempt's
    // `customer`.
    await TestBed.inject(StorageService).setItem(StorageKeys.clientId, 'C1');
    service = TestBed.inject(OrderOutcomeService);
    journal = TestBed.inject(OrderJournal);
    alert = TestBed.inject(FakeAlertModal);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  /** Lets time pass, a second at a time, until `work` has settled. */
  async function settled<T>(work: Promise<T>): Promise<T> {
    // The flag turns true through a promise callback, so it is still false at the first check of
    // the loop: even work already finished moves the clock by one second.
    let done = false;
    void work.finally(() => (done = true));
    // Small steps stop the clock soon after the work ends, and the async form lets promise chains
    // run and set further timers between steps. After 120 steps the loop gives up, and awaiting
    // `work` then lasts as long as it stays pending.
    for (let second = 0; second < 120 && !done; second++) await vi.advanceTimersByTimeAsync(1_000);
    return work;
  }
  // For tests that only need the final outcome. Those that must act while the order is in flight
  // call `service.submit` themselves and advance the clock by hand.
  const submit = (draftId: string, order: PendingOrder) => settled(service.submit(draftId, order));
  // The columns are the case, the outcome, the look-ups of the history, what the journal keeps,
  // and the fate of the post. A 4xx settles the order with no look-up; a lost answer is found by
  // the first; a dropped post or a 5xx takes a second one before it counts as not stored.
  it.each<[string, OrderOutcome, number, string, PostFate]>([
    ['an answer', 'accepted', 0, 'spent', 'stored'],
    ['a 400', 'refused', 0, 'gone', 400],
    ['a 422', 'refused', 0, 'gone', 422],
    ['a 401 (the session renewed)', 'session-renewed', 0, 'gone', 401],
    ['a lost answer after the order was stored', 'accepted', 1, 'spent', 'lost'],
    ['no answer, nothing stored', 'not-stored', 2, 'unknown', 'dropped'],
    ['a 500', 'not-stored', 2, 'unknown', 500],
    ['a 502', 'not-stored', 2, 'unknown', 502],
    ['a 503', 'not-stored', 2, 'unknown', 503],
    ['a 504', 'not-stored', 2, 'unknown', 504],
  ])(
    'gives %s as %s, looked up %i times, the attempt then %s',
    async (_case, outcome, looked, left, fate) => {
      const lookUp = vi.spyOn(TestBed.inject(OrderHistoryLookup), 'lookUp');
      // Each kind has its own draft id, so the second order does not meet the record left by the
      // first.
      for (const [draftId, order] of [
        ['A', quick()],
        ['P', checks],
      ] as const) {
        // Counts are per order: without this, a dropped post would give 2 for the first draft and
        // 4 for the second. The spy still calls through.
        lookUp.mockClear();
        backEnd.next(fate);
        expect(await submit(draftId, order)).toBe(outcome);
        expect(lookUp).toHaveBeenCalledTimes(looked);
        const attempt = await journal.attempt(draftId);
        const spent = await journal.spent(draftId);
        // A spent record wins over an attempt, and 'gone' means that neither exists. After a 503,
        // for instance, nothing is spent and the attempt's own state, 'unknown', is compared.
        expect(spent ? 'spent' : (attempt?.state ?? 'gone')).toBe(left);
      }
    },
  );

  it('writes the attempt before its post: body, customer, snapshot, state and key', async () => {
    // Puts one entry in the history beforehand, so the expected snapshot holds something: one 'ai'
    // string naming FR1, and no 'pa'.
    backEnd.ai.push({ femId: 'FR1', bullName: 'URBAIN', date: '2026-12-01T08:00:00.000Z' });
    let written: unknown;
    // The fake clock stands still until it is advanced, which is why `sentAt` can be compared for
    // equality.
    const before = Date.now();
    // Reads the journal from inside the post, so `written` is what was recorded before the call.
    // Read afterwards, the attempt would already be closed.
    backEnd.api.orderAi.mockImplementationOnce(async () => {
      written = await journal.attempt('D1');
      return {};
    });
    await submit('D1', quick('FR3512345678', 'Vache au cornadis'));

    const [, key] = backEnd.api.orderAi.mock.calls[0]!;
    expect(written).toMatchObject({
      format: 1,
      draftId: 'D1',
      customer: 'C1',
      order: quick('FR3512345678', 'Vache au cornadis'),
      state: 'sending',
      sentAt: before,
      snapshot: { ai: [expect.stringContaining('FR1')], pa: [] },
      idempotencyKey: key,
    });
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await journal.spent('D1')).toMatchObject({ comment: 'Vache au cornadis' });
  });

  it('sends a lost order again under its key, a refused or changed one under a new key', async () => {
    backEnd.next('dropped');
    // The dropped post leaves its attempt in the journal as 'unknown', and the next submit of the
    // same request takes its key from there.
    expect(await submit('D1', quick())).toBe('not-stored');
    expect(await submit('D1', quick())).toBe('accepted');
    const [first, again] = backEnd.api.orderAi.mock.calls.map(([, key]) => key);
    expect(again).toBe(first);

    backEnd.next(400);
    // A refusal removes the attempt, so the same request submitted again starts with a new key.
    expect(await submit('D2', quick('FR1'))).toBe('refused');
    backEnd.next('dropped');
    expect(await submit('D2', quick('FR1'))).toBe('not-stored');
    const snapshot = (await journal.attempt('D2'))!.snapshot;
    // The breeder changed the comment before confirming again: another request, another key.
    expect(await submit('D2', quick('FR1', 'Vache nerveuse'))).toBe('accepted');
    // Skips the two posts of D1. The three left are the refused one, the dropped one and the one
    // with the changed comment, hence three distinct keys.
    const keys = backEnd.api.orderAi.mock.calls.slice(2).map(([, key]) => key);
    expect(new Set(keys).size).toBe(3);
    expect(snapshot).not.toBeNull();
  });

  it('never sends an order whose attempt cannot be written', async () => {
    (TestBed.inject(PreferencesPort) as FakePreferences).store.failing = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The same outcome as for an order the back end turned down, though here nothing was posted;
    // the next check tells the two apart.
    expect(await submit('D1', quick())).toBe('refused');
    expect(backEnd.api.orderAi).not.toHaveBeenCalled();
  });

  it('looks again once the time limit has passed, and finds an order stored late', async () => {
    const lookUp = vi.spyOn(TestBed.inject(OrderHistoryLookup), 'lookUp');
    backEnd.next('dropped');
    // Not passed through `settled` yet, because the entry must appear between the first look-up
    // and the second.
    const outcome = service.submit('D1', quick());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lookUp).toHaveBeenCalledOnce();
    // The server stores it late, within the time limit of the post.
    backEnd.ai.unshift({ femId: 'FR3512345678', bullName: '', peArticleCode: null, date: 'x' });
    // Carries the clock past the 32 s limit, where the second look-up runs. The entry counts as
    // the order although its date, 'x', is no date at all.
    expect(await settled(outcome)).toBe('accepted');
    expect(lookUp).toHaveBeenCalledTimes(2);
    expect(backEnd.api.orderAi).toHaveBeenCalledOnce();
  });

  it('never takes the order just before for the one lost: the same female twice in a row', async () => {
    // Leaves an entry for this female in the history before D2 is sent. It belongs to D2's
    // snapshot, so it is not new when D2's answer is missing.
    expect(await submit('D1', quick())).toBe('accepted');
    backEnd.next('dropped');
    expect(await submit('D2', quick())).toBe('not-stored');
    expect(backEnd.ai).toHaveLength(1);
  });

  it('does not post again while the history cannot tell, unless the breeder asks, told so', async () => {
    backEnd.next('lost');
    // Set before the submit, so no snapshot exists from before the post, and the look-up after it
    // fails too.
    backEnd.historyUnreadable = true;
    expect(await submit('D1', quick())).toBe('unknown');
    // The second confirmation looks again instead of posting: the back end has still received one
    // order.
    expect(await submit('D1', quick())).toBe('unknown');
    expect(backEnd.received).toHaveLength(1);

    // Readable again, but without a snapshot from before the post it cannot tell this order.
    backEnd.historyUnreadable = false;
    // The stored entry can now be read, but with nothing to compare it with, it could just as well
    // be an earlier order.
    expect(await submit('D1', quick())).toBe('ambiguous');
    expect(backEnd.received).toHaveLength(1);
    expect(await settled(service.submit('D1', quick(), { despiteDoubt: true }))).toBe('accepted');
    expect(backEnd.received).toHaveLength(2);
    // Sent under the same key: the back end that takes it stored the order once.
    expect(backEnd.ai).toHaveLength(1);
  });

  it('says it cannot tell when two new entries could be the order', async () => {
    // Takes the snapshot early, as an opening page would, so that both entries added afterwards
    // count as new.
    TestBed.inject(OrderHistoryLookup).prepare();
    // Advancing by zero lets the pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Another phone orders the same female after the page opened; this post's answer is lost.
    backEnd.ai.unshift({ femId: 'FR3512345678', bullName: '', date: '2026-12-23T09:00:00Z' });
    backEnd.next('lost');
    expect(await submit('D1', quick())).toBe('ambiguous');
    expect(await submit('D1', quick())).toBe('ambiguous');
    expect(backEnd.received).toHaveLength(1);

    // Told so, the breeder sends it all the same.
    const accepted = vi.fn();
    // Unlike `submit`, `send` shows the outcome itself: here the 'ambiguous' dialog, whose first
    // button sends the order despite the doubt.
    await settled(service.send('D1', quick(), accepted));
    expect(alert.last?.message).toContain('ne permet pas de savoir');
    alert.press('Envoyer à nouveau');
    // The press gives nothing to await, so the callback is polled while `settled` moves the time.
    await settled(vi.waitFor(() => expect(accepted).toHaveBeenCalledOnce()));
    expect(backEnd.received).toHaveLength(2);
  });

  describe('an attempt left unresolved by the last run', () => {
    // Shared by the tests of this block and cleared in `leftSending`, which therefore comes first
    // in each.
    const accepted = vi.fn();

    /** The last run wrote the attempt and sent its post `ago` ms back, then died. */
    async function leftSending(
      draftId: string,
      order: Extract<PendingOrder, { kind: 'ai' }>,
      ago: number,
      stored: boolean,
    ) {
      // Taken before the order is stored below, so that the stored entry counts as new when looked
      // up.
      const snapshot = await TestBed.inject(OrderHistoryLookup).forSend();
      const attempt = await journal.newAttempt(draftId, order, snapshot);
      // Backdating the post shortens what is left of its time limit: sent 2 s ago, it has 30 s of
      // the 32 to go.
      await journal.record({ ...attempt, sentAt: Date.now() - ago });
      if (stored) await backEnd.api.orderAi(order.request);
      // The set-up's own post must not count in the tests, so the calls and received orders are
      // emptied; the history keeps its entry.
      backEnd.api.orderAi.mockClear();
      backEnd.received.length = 0;
      accepted.mockClear();
      return attempt;
    }

    it('is found as the page opens: the acceptance, with its comment, and no post', async () => {
      await leftSending('D1', quick('FR3512345678', 'Au cornadis'), 2_000, true);
      await settled(service.resume('D1', accepted));
      expect(accepted).toHaveBeenCalledWith('Au cornadis', 'accepted');
      expect(backEnd.api.orderAi).not.toHaveBeenCalled();
      expect(await journal.attempt('D1')).toBeUndefined();
    });

    it('is not found once its time limit has passed: sent again, the same body and key', async () => {
      const attempt = await leftSending('D1', quick('FR3512345678', 'Au cornadis'), 2_000, false);
      const resumed = service.resume('D1', accepted);
      // With the 2 s already gone, 12 s have passed since the post.
      await vi.advanceTimersByTimeAsync(10_000);
      // Still within the time limit of the post: nothing offered yet.
      expect(alert.shown).toHaveLength(0);
      await settled(resumed);
      expect(alert.last?.message).toContain("n'a pas été enregistrée");

      alert.press('Envoyer à nouveau');
      await settled(
        vi.waitFor(() => expect(accepted).toHaveBeenCalledWith('Au cornadis', 'accepted')),
      );
      expect(backEnd.api.orderAi).toHaveBeenCalledOnce();
      // Body and key are compared with those recorded by the earlier run, not with newly built
      // ones.
      expect(backEnd.api.orderAi).toHaveBeenCalledWith(
        attempt.order.request,
        attempt.idempotencyKey,
      );
      expect(backEnd.ai).toHaveLength(1);
    });

    it('waits for the tab that is sending it, and takes its outcome', async () => {
      await leftSending('D1', quick(), 0, true);
      const otherTab = deferred<void>();
      // Stands in for the other tab by holding the draft's lock. The name has to be the one the
      // service asks for, the prefix followed by the draft id, or `resume` would not wait.
      const held = TestBed.inject(LocksPort).hold('korvane-order-draft:D1', () => otherTab.promise);
      // `leftSending` read the history for its snapshot; that call must not count.
      backEnd.api.getHistoricIa.mockClear();

      const resumed = service.resume('D1', accepted);
      // Well past the 32 s limit, so what holds `resume` back is the lock and not the clock.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(backEnd.api.getHistoricIa).not.toHaveBeenCalled();
      expect(accepted).not.toHaveBeenCalled();

      // Recorded before the lock is released, so that `resume` finds the outcome in the journal as
      // soon as it gets its turn and has no need of the history.
      await journal.close('D1', 'accepted');
      otherTab.resolve();
      await held;
      await settled(resumed);
      expect(accepted).toHaveBeenCalledOnce();
      expect(backEnd.api.getHistoricIa).not.toHaveBeenCalled();
      expect(backEnd.api.orderAi).not.toHaveBeenCalled();
    });

    it('is resolved at start-up when its draft is gone; the kind of one on hand is given', async () => {
      await leftSending('D1', quick(), 60_000, true);
      // No draft is stored, so there is no page to go back to. The call returns before the order
      // is resolved, which is why the next line polls for the spent record.
      expect(await service.resumeAtStart()).toBeUndefined();
      await settled(vi.waitFor(async () => expect(await journal.spent('D1')).toBeDefined()));
      expect(await journal.attempt('D1')).toBeUndefined();

      await leftSending('D2', quick('FR1'), 60_000, false);
      // With its draft on hand the attempt is left to its page: only the kind is returned, and the
      // attempt is still there a minute later.
      await TestBed.inject(StorageService).setItem(StorageKeys.order, { draftId: 'D2' });
      expect(await service.resumeAtStart()).toBe('ai');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await journal.attempt('D2')).toBeDefined();
    });
  });

  describe('without a network', () => {
    const about = { kind: 'ai', female: { id: 'FR3512345678', name: 'Bella' } } as const;
    // A function, because the injector is configured anew for each test.
    const network = () => TestBed.inject(NetworkPort) as FakeNetwork;
    // Passing `about` is what opens the outbox to the order: with the history unreadable from the
    // start, the submit without it above posts and ends 'unknown', while here the order is
    // 'queued' unposted.
    const confirm = (draftId: string) => settled(service.submit(draftId, quick(), { about }));

    /** The answer lost, and the history unreadable from then on. */
    const lostWithHistory = () => {
      backEnd.next('lost');
      const post = backEnd.api.orderAi.getMockImplementation()!;
      // The history fails only from the post onwards. Were it unreadable earlier, no snapshot
      // could be taken and the order would be queued without a post, which is the case before this
      // one.
      backEnd.api.orderAi.mockImplementationOnce(async (...args) => {
        backEnd.historyUnreadable = true;
        return post(...args);
      });
    };

    // The columns are the case, the outcome, the attempt's state, the posts received and the
    // set-up, a function so that it runs inside the test once the fakes exist.
    it.each<[string, OrderOutcome, string, number, () => void]>([
      ['known before posting', 'queued', 'queued', 0, () => (network().connected = false)],
      // No snapshot could be taken: a lost answer could never be told from an earlier order.
      [
        'the history unanswered before posting',
        'queued',
        'queued',
        0,
        () => (backEnd.historyUnreadable = true),
      ],
      ['an answer and a look-up both lost', 'to-check', 'to-check', 1, lostWithHistory],
      [
        'an answer lost, the history readable',
        'not-stored',
        'unknown',
        0,
        () => backEnd.next('dropped'),
      ],
    ])('%s: told %s', async (_case, outcome, state, posts, arrange) => {
      const confirmedAt = Date.now();
      arrange();
      expect(await confirm('D1')).toBe(outcome);
      const attempt = await journal.attempt('D1');
      expect(attempt?.state).toBe(state);
      expect(backEnd.received).toHaveLength(posts);
      // 'not-stored' is the one case here that does not enter the outbox: its attempt stays
      // 'unknown' and may be posted again, so both guards leave it out.
      if (outcome !== 'not-stored') {
        expect(attempt).toMatchObject({ format: 2, waiting: { about } });
        expect(attempt!.waiting!.queuedAt - confirmedAt).toBeLessThan(2_000);
      }
      // Confirmed again from its page: it waits in the outbox, nothing more is posted.
      network().connected = true;
      backEnd.historyUnreadable = false;
      if (outcome !== 'not-stored') {
        expect(await confirm('D1')).toBe(outcome);
        expect(backEnd.received).toHaveLength(posts);
      }
    });

    it('takes no snapshot offline: the outbox takes one before the first post', async () => {
      network().connected = false;
      // Drops the calls made before the confirmation, so the check below concerns this order
      // alone.
      backEnd.api.getHistoricIa.mockClear();
      expect(await confirm('D1')).toBe('queued');
      expect(backEnd.api.getHistoricIa).not.toHaveBeenCalled();
      expect((await journal.attempt('D1'))?.snapshot).toBeNull();
    });

    it('keeps nothing and says so when the outbox cannot be written', async () => {
      network().connected = false;
      (TestBed.inject(PreferencesPort) as FakePreferences).store.failing = true;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await confirm('D1')).toBe('not-queued');
      // Writing works again from here, so the empty list shows that nothing was kept, not that the
      // storage is failing.
      (TestBed.inject(PreferencesPort) as FakePreferences).store.failing = false;
      expect(await journal.attempts()).toEqual([]);
      expect(backEnd.received).toHaveLength(0);
      await TestBed.inject(OrderOutcomeDialogs).showFailure(
        'order.title',
        'not-queued',
        () => undefined,
      );
      expect(alert.last?.message).toContain("n'est pas en attente d'envoi");
    });

    it('leaves a waiting order to the outbox: not given up with its draft, nor swept at start-up', async () => {
      network().connected = false;
      expect(await confirm('D1')).toBe('queued');
      // Giving up the draft leaves the waiting order in place, as the check of `journal.waiting()`
      // shows after a further minute.
      await service.abandon('D1');
      expect(await service.resumeAtStart()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await journal.waiting()).toMatchObject([{ draftId: 'D1', state: 'queued' }]);

      // Its page opened again: told it waits, nothing posted.
      const accepted = vi.fn();
      await service.resume('D1', accepted, about);
      // The comment is undefined because `quick()` was given none; 'queued' lets the page tell of
      // the waiting order instead of an acceptance.
      expect(accepted).toHaveBeenCalledWith(undefined, 'queued');
      expect(backEnd.received).toHaveLength(0);
    });

    it('tells the breeder the order will be sent when the network returns', async () => {
      await TestBed.inject(OrderOutcomeDialogs).showAccepted(
        'Au cornadis',
        () => undefined,
        'queued',
      );
      // Three lines joined by `<br/>`: the outbox text, the breeder's comment, and where to find
      // the order.
      expect(alert.last?.message).toBe(
        "Pas de réseau : votre commande est gardée sur le téléphone. Elle sera envoyée dès le retour du réseau.<br/>Au cornadis<br/>Vous la retrouvez dans les commandes en attente d'envoi.",
      );
    });
  });

  it.each([
    ['refused', 'Une erreur est survenue !', ["J'ai compris"]],
    ['session-renewed', 'Votre session avait expiré', ["J'ai compris"]],
    ['not-stored', "n'a pas été enregistrée", ['Envoyer à nouveau', 'Annuler']],
    ['ambiguous', 'ne permet pas de savoir', ['Envoyer à nouveau', 'Annuler']],
    ['unknown', 'impossible de savoir', ['Réessayer', 'Annuler']],
  ] as const)(
    'tells the truth of %s, and offers to confirm again only when it may',
    async (outcome, message, buttons) => {
      const confirmAgain = vi.fn();
      await TestBed.inject(OrderOutcomeDialogs).showFailure('order.title', outcome, confirmAgain);

      // The title comes through as the key it was given, while the message and buttons are looked
      // up in the catalogue.
      expect(alert.last?.title).toBe('order.title');
      expect(alert.last?.message).toContain(message);
      expect(alert.last?.dialogClass).toBe('alertCustomCss error');
      expect(alert.last?.buttons.map((button) => button.text)).toEqual(buttons);
      alert.press(buttons[0]);
      // Two buttons mean the first one sends again, so one call is expected; a lone "J'ai compris"
      // only closes the dialog, so none is.
      expect(confirmAgain).toHaveBeenCalledTimes(buttons.length === 2 ? 1 : 0);
    },
  );
});
