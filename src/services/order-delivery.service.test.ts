/*
 * Each test puts one order under draft D1 in the journal, runs `sendWaiting` against a fake back
 * end whose answers can be scripted, and compares the outcome with what the journal and the back
 * end then hold. The delivery, journal and history look-up are the real services; the API behind
 * them is replaced. Because a look-up may wait for a post to settle, the clock is faked and
 * `settled` moves it on while the work runs. The table covers single passes; the last two tests
 * cover a second pass and a draft held elsewhere.
 */
import { TestBed } from '@angular/core/testing';
import { FakeOrderBackEnd, PostFate } from '../testing/fake-order-back-end';
import { provideFakePlatform } from '../testing/platform-fakes';
import { ApiKorvaneService } from './api-korvane.service';
import { ORDER_SETTLE_MS, OrderDelivery, WaitingOutcome } from './order-delivery.service';
import { OrderHistoryLookup } from './order-history-lookup.service';
import { AttemptState, OrderJournal, PendingOrder, WaitingState } from './order-journal.service';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

const SETTLE_MS = 32_000;
const quick: PendingOrder = {
  kind: 'ai',
  request: { femaleId: 'FR3512345678', orderType: 'FREE_ENTRY', bullId: '', herdId: 'H1' },
};
const about = { kind: 'ai', female: { id: 'FR3512345678', name: 'Bella' } } as const;

/** How an order of the outbox stands before it is sent. */
interface Start {
  /**
   * `sending` is written just before each post, so finding it at the start of a pass means the
   * outcome of that post was never recorded.
   */
  readonly state: WaitingState | Extract<AttemptState, 'sending'>;
  /** The snapshot its first post was (or was not) taken with; a queued one never posted has none. */
  readonly snapshot: boolean;
  /** The server stored it before (a post whose answer, and look-up, were lost). */
  readonly storedBefore?: boolean;
}

/** What the server does: the posts' fates, and whether its history answers (before, after posts). */
interface Server {
  /**
   * One fate per post, in order; a number is the HTTP status answered. `lost` stores the order but
   * loses the answer, `dropped` never reaches the server, and a post beyond the list is stored and
   * answered.
   */
  readonly fates?: readonly PostFate[];
  readonly history?: 'readable' | 'unreadable' | 'unreadable after a post';
}

/** What became of it: the outcome, where it stands then, posts that reached the server, orders. */
interface End {
  readonly outcome: WaitingOutcome;
  readonly then: WaitingState | 'spent';
  readonly posts: number;
  readonly stored: number;
}

describe('OrderDelivery.sendWaiting: the states of an order of the outbox', () => {
  let delivery: OrderDelivery;
  let journal: OrderJournal;
  let backEnd: FakeOrderBackEnd;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(Date.UTC(2026, 11, 23, 10, 0));
    backEnd = new FakeOrderBackEnd();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: ApiKorvaneService, useValue: backEnd.api },
        { provide: ORDER_SETTLE_MS, useValue: SETTLE_MS },
      ],
    });
    await TestBed.inject(StorageService).setItem(StorageKeys.clientId, 'C1');
    delivery = TestBed.inject(OrderDelivery);
    journal = TestBed.inject(OrderJournal);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  // Moves the fake clock one second at a time, letting pending promises run between steps, until
  // the work ends or 120 seconds have gone by. Awaiting `work` directly would hang as soon as
  // `settle` starts its timer.
  async function settled<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.finally(() => (done = true));
    for (let second = 0; second < 120 && !done; second++) await vi.advanceTimersByTimeAsync(1_000);
    return work;
  }

  /** When the order of each test was kept: an hour before it starts. */
  const queuedAt = Date.UTC(2026, 11, 23, 9, 0);

  /** An order kept in the outbox an hour ago, as `start` says. */
  async function kept(start: Start) {
    // Taken before the earlier post below: an order stored after the snapshot counts as new in the
    // history, which is how the look-up recognises it.
    const snapshot = start.snapshot ? await TestBed.inject(OrderHistoryLookup).forSend() : null;
    const attempt = await journal.newAttempt('D1', quick, snapshot);
    // The post is dated an hour back, far beyond the 32 seconds, so for an order already posted
    // the first look-up is final and `settle` does not wait.
    await journal.record({
      ...attempt,
      state: start.state,
      sentAt: queuedAt,
      waiting: { queuedAt, about },
    });
    if (start.storedBefore) await backEnd.api.orderAi(quick.request, attempt.idempotencyKey);
    backEnd.received.length = 0;
    return attempt;
  }

  // Take [401, 'stored']: the 401 is looked up at once, nothing is found, and the second post is
  // accepted, giving 2 posts and 1 order. With [401, 401] both rounds are used up and the order
  // goes back to `queued`. With 503 there is no second post: the look-up is repeated after 32
  // seconds, finds nothing, and the order waits for a later pass.
  it.each<[string, Start, Server, End]>([
    [
      'a queued order the server takes',
      { state: 'queued', snapshot: false },
      {},
      { outcome: 'accepted', then: 'spent', posts: 1, stored: 1 },
    ],
    [
      'a queued order the server refuses',
      { state: 'queued', snapshot: false },
      { fates: [400] },
      { outcome: 'refused', then: 'refused', posts: 1, stored: 0 },
    ],
    [
      'a 401 (the session renewed by the transport): looked up, sent again',
      { state: 'queued', snapshot: false },
      { fates: [401, 'stored'] },
      { outcome: 'accepted', then: 'spent', posts: 2, stored: 1 },
    ],
    [
      'a 401 twice in a row: left for the next return',
      { state: 'queued', snapshot: false },
      { fates: [401, 401] },
      { outcome: 'waits', then: 'queued', posts: 2, stored: 0 },
    ],
    [
      'a lost answer to a stored order: found',
      { state: 'queued', snapshot: false },
      { fates: ['lost'] },
      { outcome: 'accepted', then: 'spent', posts: 1, stored: 1 },
    ],
    [
      'a post that never arrived: not found past its time limit, queued again',
      { state: 'queued', snapshot: false },
      { fates: ['dropped'] },
      { outcome: 'waits', then: 'queued', posts: 0, stored: 0 },
    ],
    [
      'a 503: not found, queued again',
      { state: 'queued', snapshot: false },
      { fates: [503] },
      { outcome: 'waits', then: 'queued', posts: 1, stored: 0 },
    ],
    [
      'a lost answer and a history gone with it: to be checked',
      { state: 'queued', snapshot: false },
      { fates: ['lost'], history: 'unreadable after a post' },
      { outcome: 'waits', then: 'to-check', posts: 1, stored: 1 },
    ],
    [
      'a queued order without a snapshot while the history is out of reach: not sent',
      { state: 'queued', snapshot: false },
      { history: 'unreadable' },
      { outcome: 'waits', then: 'queued', posts: 0, stored: 0 },
    ],
    [
      'an order to check that the server had stored: found, never sent again',
      { state: 'to-check', snapshot: true, storedBefore: true },
      {},
      { outcome: 'accepted', then: 'spent', posts: 0, stored: 1 },
    ],
    [
      'an order to check that never arrived: not found, sent',
      { state: 'to-check', snapshot: true },
      {},
      { outcome: 'accepted', then: 'spent', posts: 1, stored: 1 },
    ],
    [
      'an order to check while the history is out of reach: still to check',
      { state: 'to-check', snapshot: true, storedBefore: true },
      { history: 'unreadable' },
      { outcome: 'waits', then: 'to-check', posts: 0, stored: 1 },
    ],
    [
      'an order to check posted without a snapshot: the history cannot tell',
      { state: 'to-check', snapshot: false, storedBefore: true },
      {},
      { outcome: 'doubtful', then: 'doubtful', posts: 0, stored: 1 },
    ],
    [
      'an order the app stopped sending, stored: found',
      { state: 'sending', snapshot: true, storedBefore: true },
      {},
      { outcome: 'accepted', then: 'spent', posts: 0, stored: 1 },
    ],
    [
      'a doubtful order: left to the breeder',
      { state: 'doubtful', snapshot: true },
      {},
      { outcome: 'skipped', then: 'doubtful', posts: 0, stored: 0 },
    ],
    [
      'a refused order: left to the breeder',
      { state: 'refused', snapshot: true },
      {},
      { outcome: 'skipped', then: 'refused', posts: 0, stored: 0 },
    ],
  ])('%s', async (_case, start, server, end) => {
    const attempt = await kept(start);
    backEnd.next(...(server.fates ?? []));
    // Set only after `kept`, which needs a readable history to take the snapshot of the order it
    // prepares.
    backEnd.historyUnreadable = server.history === 'unreadable';
    if (server.history === 'unreadable after a post') {
      // The history has to fail after the snapshot is taken but before the look-up. The first post
      // is therefore wrapped to switch it off and then do what the fake normally does, so the
      // scripted fate still applies.
      const post = backEnd.api.orderAi.getMockImplementation()!;
      backEnd.api.orderAi.mockImplementationOnce(async (...args) => {
        backEnd.historyUnreadable = true;
        return post(...args);
      });
    }

    expect(await settled(delivery.sendWaiting('D1'))).toBe(end.outcome);

    const left = await journal.attempt('D1');
    // `spent` is asked first, since an accepted attempt has left the journal and has no state to
    // compare.
    expect((await journal.spent('D1')) ? 'spent' : left?.state).toBe(end.then);
    expect(backEnd.received).toHaveLength(end.posts);
    expect(backEnd.ai).toHaveLength(end.stored);
    // Every post of it is the same attempt: the same body, under the same key.
    for (const post of backEnd.received) {
      expect(post).toEqual({ kind: 'ai', body: quick.request, key: attempt.idempotencyKey });
    }
    if (end.outcome === 'refused') expect(left?.waiting?.refusal).toEqual({ status: 400 });
    // Still the order the breeder confirmed, dated when it was.
    if (left) expect(left.waiting).toMatchObject({ about, queuedAt });
  });

  it('takes the snapshot of a queued order just before its first post, and keeps it after', async () => {
    // An order of the same female stored while the phone was offline: not this one.
    backEnd.ai.unshift({ femId: 'FR3512345678', bullName: '', date: '2026-12-23T08:00:00Z' });
    await kept({ state: 'queued', snapshot: false });
    // The first pass takes a snapshot holding the 08:00 order, then its post never arrives.
    // Without that snapshot the look-up could take the older order of the same female for this
    // one.
    backEnd.next('dropped');
    expect(await settled(delivery.sendWaiting('D1'))).toBe('waits');
    const snapshot = (await journal.attempt('D1'))?.snapshot;
    expect(snapshot?.ai).toHaveLength(1);

    // The second pass reuses the stored snapshot of one entry. The history then has two, so the
    // new one is recognised although its answer was lost.
    backEnd.next('lost');
    expect(await settled(delivery.sendWaiting('D1'))).toBe('accepted');
    expect(backEnd.ai).toHaveLength(2);
  });

  it('sends nothing for an order another tab is sending, and finds it gone after', async () => {
    await kept({ state: 'queued', snapshot: false });
    let release!: () => void;
    const otherTab = journal.hold('D1', async () => {
      await new Promise<void>((done) => (release = done));
      await journal.close('D1', 'accepted');
    });
    const here = delivery.sendWaiting('D1');
    // Gives `sendWaiting` time to post if it were not held back; it also lets the other holder
    // start, which is what assigns `release`.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(backEnd.received).toHaveLength(0);
    release();
    await otherTab;
    // The journal is read inside the hold, so the closed attempt is seen and nothing is sent; a
    // record read before waiting would be out of date.
    expect(await settled(here)).toBe('gone');
    expect(backEnd.received).toHaveLength(0);
  });
});
