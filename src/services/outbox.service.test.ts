/*
 * Exercises the outbox's sending passes, its questions, session handling, cancelling and taking
 * back, with a fake back end, network, alert and overlay around the injected journal and storage.
 * Orders are written to the journal as waiting attempts, then a pass is started and observed
 * through what the back end received, what the breeder was shown and what is still waiting. The
 * clock is frozen at a fixed moment and moves only when a test advances it, so work that sleeps
 * has to be driven while it runs. Session data goes into storage before a pass starts, and some
 * tests replace it to change customer or force a renewal.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestCatalogue, useCatalogue } from '../testing/app-testing';
import { FakeAlertModal, provideFakeAlertModal } from '../testing/fake-alert-modal';
import { FakeOrderBackEnd } from '../testing/fake-order-back-end';
import { FakeOverlay, provideFakeOverlay } from '../testing/fake-overlay';
import { jwt } from '../testing/jwt';
import { FakeNetwork, provideFakePlatform } from '../testing/platform-fakes';
import { ApiKorvaneService } from './api-korvane.service';
import { AppRestart } from './app-restart.service';
import { LoginFailure, LoginService } from './login.service';
import { ORDER_SETTLE_MS } from './order-delivery.service';
import { OrderAbout, OrderJournal, PendingOrder, WaitingState } from './order-journal.service';
import { OrderOutbox } from './outbox.service';
import { NetworkPort } from './platform/network.port';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

/**
 * Months count from zero, so this is 23 December 2026, 10:00 UTC. The ages, token expiries and
 * appointment days below are all chosen relative to it.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 0);
const HOUR = 3_600_000;

const aiOrder = (femaleId: string): PendingOrder => ({
  kind: 'ai',
  request: { femaleId, orderType: 'FREE_ENTRY', bullId: '', herdId: 'H1' },
});
/**
 * The id differs from the femaleId given to `aiOrder`; the label does not show it, since
 * `femaleLabel` prefers the name and gives "1234 - Reine".
 */
const aiAbout = (name: string): OrderAbout => ({
  kind: 'ai',
  female: { id: `FR35${name}`, name, workingNumber: '1234' },
});
const checks = (date: string): PendingOrder => ({
  kind: 'pa',
  request: { herdId: 'H1', femaleIds: ['F1', 'F2'], date, message: '' },
});

describe('OrderOutbox', () => {
  let outbox: OrderOutbox;
  let journal: OrderJournal;
  let backEnd: FakeOrderBackEnd;
  let alert: FakeAlertModal;
  let overlay: FakeOverlay;
  let storage: StorageService;
  // Shared by all the tests, unlike the fakes rebuilt in `beforeEach`, so its calls must be
  // cleared each time or the expected restart counts would add up.
  const restart = { restart: vi.fn() };

  beforeEach(async () => {
    // Only these three are faked; other timers stay real. `Date` is included because waiting ages
    // and token expiry are measured against it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    backEnd = new FakeOrderBackEnd();
    restart.restart.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        provideFakeAlertModal(),
        provideFakeOverlay(),
        { provide: ApiKorvaneService, useValue: backEnd.api },
        { provide: ORDER_SETTLE_MS, useValue: 32_000 },
        { provide: AppRestart, useValue: restart },
      ],
    });
    await useCatalogue();
    storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.clientId, 'C1');
    // `exp` is in seconds while `NOW` is in milliseconds, hence the division. Eight hours left
    // keeps the default session well clear of the five-minute renewal limit.
    await storage.setItem(StorageKeys.sessionToken, jwt({ exp: NOW / 1000 + 8 * 3600 }));
    outbox = TestBed.inject(OrderOutbox);
    journal = TestBed.inject(OrderJournal);
    alert = TestBed.inject(FakeAlertModal);
    overlay = TestBed.inject(FakeOverlay);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  // Drives work that sleeps on the faked `setTimeout`: awaiting it directly would hang, as nothing
  // else moves the clock. Time advances a second at a time, pending promises running in between,
  // and stops as soon as the work ends. The limit of 120 simulated seconds leaves room for the
  // 32-second settling delay configured above.
  async function settled<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.finally(() => (done = true));
    for (let second = 0; second < 120 && !done; second++) await vi.advanceTimersByTimeAsync(1_000);
    return work;
  }

  /** An order kept `ago` ms back, never posted. */
  async function keep(
    draftId: string,
    order: PendingOrder,
    about: OrderAbout,
    ago: number,
    state: WaitingState = 'queued',
  ): Promise<void> {
    // The null snapshot matches an order that has never been posted. A negative `ago` puts
    // `queuedAt` in the future, which is how the clock-set-back case is built.
    const attempt = await journal.newAttempt(draftId, order, null);
    const queuedAt = NOW - ago;
    await journal.record({ ...attempt, state, sentAt: queuedAt, waiting: { queuedAt, about } });
  }

  // The back end lists its newest entry first, so expected arrays read in reverse order of
  // sending.
  const femalesStored = () => backEnd.ai.map((entry) => entry.femId);

  it('sends the waiting orders one at a time, the oldest first, and tells the breeder once', async () => {
    // The younger order is recorded first, so that sending in journal order instead of by age
    // would fail the test.
    await keep('D2', aiOrder('FR352'), aiAbout('Bella'), HOUR);
    await keep('D1', aiOrder('FR351'), aiAbout('Reine'), 2 * HOUR);
    let sending = 0;
    let most = 0;
    // Taken before the mock is replaced, so that the wrapper can still store the order through the
    // original behaviour instead of calling itself.
    const post = backEnd.api.orderAi.getMockImplementation()!;
    backEnd.api.orderAi.mockImplementation(async (...args) => {
      // Counted before the half-second wait: a second post starting during that wait would raise
      // `most` to 2.
      most = Math.max(most, ++sending);
      await new Promise((wait) => setTimeout(wait, 500));
      sending--;
      return post(...args);
    });

    await settled(outbox.sendAll());
    expect(femalesStored()).toEqual(['FR352', 'FR351']);
    expect(most).toBe(1);
    expect(overlay.toasts).toEqual(['2 commandes en attente ont été envoyées et enregistrées.']);
    expect(outbox.count()).toBe(0);
    expect(alert.shown).toHaveLength(0);
  });

  it('stops at the first order that gets no answer: the rest waits for the next return', async () => {
    await keep('D1', aiOrder('FR351'), aiAbout('Reine'), 2 * HOUR);
    await keep('D2', aiOrder('FR352'), aiAbout('Bella'), HOUR);
    // A 5xx counts as no answer rather than a refusal, so the order stays in the outbox along with
    // the one never tried.
    backEnd.next(503);
    await settled(outbox.sendAll());
    expect(backEnd.received).toHaveLength(1);
    expect(outbox.count()).toBe(2);
    expect(overlay.toasts).toEqual([]);

    // The network returns: both are sent, nothing asked.
    (TestBed.inject(NetworkPort) as FakeNetwork).set(false);
    (TestBed.inject(NetworkPort) as FakeNetwork).set(true);
    await settled(vi.waitFor(() => expect(outbox.count()).toBe(0)));
    // The oldest first: the newest stored is the second.
    expect(femalesStored()).toEqual(['FR352', 'FR351']);
  });

  it('sends nothing without a network or without a session', async () => {
    await keep('D1', aiOrder('FR351'), aiAbout('Reine'), HOUR);
    (TestBed.inject(NetworkPort) as FakeNetwork).connected = false;
    await settled(outbox.sendAll());
    (TestBed.inject(NetworkPort) as FakeNetwork).connected = true;
    // The token stays in storage: a missing customer is enough to hold the orders back, even with
    // the network there again.
    await storage.removeItem(StorageKeys.clientId);
    await settled(outbox.sendAll());
    expect(backEnd.received).toHaveLength(0);
  });

  describe('asks first', () => {
    it('about the orders that waited more than four hours, all in one question', async () => {
      // 6 h 20 min is floored to the "6 h" of the message, which gives the age of the oldest
      // order. D3, at one hour, is under the four-hour limit and stays out of the question.
      await keep('D1', aiOrder('FR351'), aiAbout('Reine'), 6 * HOUR + 20 * 60_000);
      await keep('D2', aiOrder('FR352'), aiAbout('Bella'), 5 * HOUR);
      await keep('D3', aiOrder('FR353'), aiAbout('Iris'), HOUR);
      // Not awaited yet: the pass is held by the question until a button is pressed further down.
      const pass = outbox.sendAll();
      await settled(vi.waitFor(() => expect(alert.shown).toHaveLength(1)));
      expect(alert.last?.message).toBe(
        '2 commandes attendent depuis 6 h. Les envoyer maintenant ?',
      );
      expect(alert.last?.buttons.map((button) => button.text)).toEqual(['Plus tard', 'Envoyer']);
      expect(backEnd.received).toHaveLength(0);

      alert.press('Plus tard');
      await settled(pass);
      // The fresh one goes; the old ones wait, and are not asked about again in this run.
      expect(femalesStored()).toEqual(['FR353']);
      await settled(outbox.sendAll());
      expect(alert.shown).toHaveLength(1);
      expect(outbox.count()).toBe(2);

      // The breeder sends one from the list: no question.
      await settled(outbox.sendNow('D2'));
      expect(femalesStored()).toEqual(['FR352', 'FR353']);
    });

    // Each row meets one condition of `questionsFor`. The check is for 22 December, a day before
    // today, but waited only an hour; the second order has an age of minus two hours; the third
    // waited 50 hours, and floor(50 / 24) gives 2 days.
    it.each([
      [
        'a pregnancy-check order whose appointment day is over',
        () => keep('P1', checks('2026-12-22T09:00:00.000Z'), { kind: 'pa', count: 2 }, HOUR),
        'le jour du rendez-vous est passé',
      ],
      [
        'an order dated in the future: the clock was set back',
        () => keep('D1', aiOrder('FR351'), aiAbout('Reine'), -2 * HOUR),
        "L'heure du téléphone a reculé",
      ],
      [
        'one order that waited two days',
        () => keep('D1', aiOrder('FR351'), aiAbout('Reine'), 50 * HOUR),
        '1 commande attend depuis 2 jours. L',
      ],
    ])('about %s', async (_case, arrange, asked) => {
      // The rows hold functions because the table is built before `beforeEach` has created the
      // journal.
      await arrange();
      const pass = outbox.sendAll();
      await settled(vi.waitFor(() => expect(alert.shown).toHaveLength(1)));
      expect(alert.last?.message).toContain(asked);
      expect(backEnd.received).toHaveLength(0);
      alert.press('Envoyer');
      await settled(pass);
      expect(backEnd.received).toHaveLength(1);
      expect(outbox.count()).toBe(0);
    });
  });

  describe('the session', () => {
    it('is renewed before sending when it ends within five minutes', async () => {
      // 240 seconds left, under the 300 that trigger a renewal, though the token is still valid.
      await storage.setItem(StorageKeys.sessionToken, jwt({ exp: NOW / 1000 + 4 * 60 }));
      await keep('D1', aiOrder('FR351'), aiAbout('Reine'), HOUR);
      const renew = vi.spyOn(TestBed.inject(LoginService), 'renew').mockImplementation(async () => {
        // Checked inside the renewal itself, which proves the order of the two steps: afterwards,
        // a post made too early could not be told apart.
        expect(backEnd.received).toHaveLength(0);
        await storage.setItem(StorageKeys.sessionToken, jwt({ exp: NOW / 1000 + 8 * 3600 }));
      });
      await settled(outbox.sendAll());
      expect(renew).toHaveBeenCalledOnce();
      expect(femalesStored()).toEqual(['FR351']);
    });

    it.each([
      ['got no answer: the orders wait for the next return', 'no-answer', 0],
      [
        'was refused (the password changed elsewhere): the app restarts, the orders kept',
        'refused',
        1,
      ],
    ] as const)('that %s', async (_case, reason, restarts) => {
      // Expired a minute ago, so nothing can be sent unless the renewal succeeds.
      await storage.setItem(StorageKeys.sessionToken, jwt({ exp: NOW / 1000 - 60 }));
      await keep('D1', aiOrder('FR351'), aiAbout('Reine'), HOUR);
      vi.spyOn(TestBed.inject(LoginService), 'renew').mockRejectedValue(
        new LoginFailure(reason, 'renewal failed'),
      );
      await settled(outbox.sendAll());
      expect(backEnd.received).toHaveLength(0);
      expect(restart.restart).toHaveBeenCalledTimes(restarts);
      // Whatever the reason for the failure, the order keeps its state and can be taken up by a
      // later pass.
      expect(await journal.waiting()).toMatchObject([{ draftId: 'D1', state: 'queued' }]);
    });

    it("keeps a customer's outbox from another customer, and offers it when he signs in again", async () => {
      // Kept while C1 is signed in: the attempt belongs to that customer, so this must come before
      // the change to C2.
      await keep('D1', aiOrder('FR351'), aiAbout('Reine'), HOUR);
      await storage.setItem(StorageKeys.clientId, 'C2');
      await settled(outbox.sendAll());
      expect(outbox.count()).toBe(0);
      expect(backEnd.received).toHaveLength(0);
      await storage.setItem(StorageKeys.clientId, 'C1');
      await settled(outbox.sendAll());
      expect(femalesStored()).toEqual(['FR351']);
    });
  });

  it('tells a refusal in an important message: the order, her, why; she stays in the list', async () => {
    await keep('D1', aiOrder('FR351'), aiAbout('Reine'), HOUR);
    const post = backEnd.api.orderAi.getMockImplementation()!;
    backEnd.api.orderAi.mockImplementationOnce(async (...args) => {
      // The original mock still runs so that the request reaches the fake back end; its own result
      // or failure is dropped in favour of the 400 thrown below.
      await post(...args).catch(() => undefined);
      const { HttpFailure } = await import('./http.service');
      throw new HttpFailure(400, 'refused', undefined, true, 'Femelle <sortie> du troupeau');
    });
    await settled(outbox.sendAll());
    expect(alert.last).toMatchObject({
      title: 'outbox.refused-title',
      dialogClass: 'alertCustomCss importantMessage',
    });
    // Kept at 09:00 UTC, which is still 23 December in local time from UTC-9 to UTC+14, so the
    // date does not depend on the machine's zone.
    expect(alert.last?.message).toContain('« IA pour 1234 - Reine », gardée le 23/12');
    expect(alert.last?.message).toContain('(code 400)');
    // The angle brackets of the server's text must come out escaped, since labels and replies are
    // put into the message as they were received.
    expect(alert.last?.message).toContain('« Femelle &lt;sortie&gt; du troupeau »');
    expect(alert.last?.message).toContain('vendue ou réformée');
    expect(outbox.orders()).toMatchObject([{ draftId: 'D1', state: 'refused' }]);
  });

  it('refuses to cancel an order while a tab sends it, and cancels it after', async () => {
    await keep('D1', aiOrder('FR351'), aiAbout('Reine'), HOUR, 'to-check');
    let release!: () => void;
    // Holds the draft's lock as a sending tab would, until `release` is called. Awaiting it here
    // would block the test for good.
    const sending = journal.hold('D1', () => new Promise<void>((done) => (release = done)));
    // `cancel` has to answer at once instead of queueing for the lock, because the lock is
    // released only after this line.
    expect(await outbox.cancel('D1')).toBe('sending');
    release();
    // Waits until the lock is really given back, so the next `cancel` cannot still find it held.
    await sending;
    expect(await outbox.cancel('D1')).toBe('cancelled');
    expect(await journal.waiting()).toEqual([]);
    expect(await outbox.cancel('D1')).toBe('gone');
  });

  it('gives a refused order back to be ordered anew, and nothing else', async () => {
    await keep('D1', aiOrder('FR351'), aiAbout('Reine'), HOUR, 'refused');
    await keep('D2', aiOrder('FR352'), aiAbout('Bella'), HOUR);
    expect(await outbox.takeBack('D2')).toBeUndefined();
    // Only what names the order is returned, and its record leaves the journal, as the last check
    // shows; D2, merely queued, is left untouched.
    expect(await outbox.takeBack('D1')).toEqual(aiAbout('Reine'));
    expect((await journal.waiting()).map((order) => order.draftId)).toEqual(['D2']);
  });

  it('never sends a record of a newer version, and asks for the app to be updated', async () => {
    const newer = { format: 3, draftId: 'D9', customer: 'C1', state: 'queued', order: {} };
    // Written straight to storage, since the journal's own methods write the format this version
    // knows.
    await storage.setItem(StorageKeys.orderJournal, { attempts: [newer], spent: [] });
    await settled(outbox.sendAll());
    // The second pass shows that the request to update is made once, while the record still counts
    // as waiting.
    await settled(outbox.sendAll());
    expect(outbox.count()).toBe(1);
    expect(alert.shown).toHaveLength(1);
    expect(alert.last?.message).toContain('version plus récente');
    expect(backEnd.received).toHaveLength(0);
  });
});
