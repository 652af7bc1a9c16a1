/*
 * Runs the history component against fakes of the API, the busy overlay and the alert, then checks
 * the calls sent, the rows held and the cards rendered. The component loads in its constructor, so
 * a test sets the answers of `getHistoricIa` before it calls `create()`. After that it lets
 * promises and timers run, with `settle()` on real timers or by advancing the fake ones. A second
 * suite checks the order-time format alone, in a fixed time zone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AiOrderHistoryEntry } from '../../models/ai-order-history-entry';
import type { PaOrderHistoryEntry } from '../../models/pa-order-history-entry';
import type { PageEnvelope } from '../../models/page-envelope';
import {
  FakeAlertModal,
  FakeHerdApi,
  FakeOverlay,
  provideHerdFakes,
} from '../../testing/herd-fakes';
import { formatOrderTime } from './order-history';
import { OrdersHistoric } from './orders-historic';

/**
 * One answer of `getHistoricIa`. The position tells the histories apart: AI orders first, checks
 * second.
 */
type Pages = [PageEnvelope<AiOrderHistoryEntry>, PageEnvelope<PaOrderHistoryEntry>];

const HOUR_MS = 3_600_000;
/**
 * A fixed instant keeps the order of entries the same on every run: `hoursAgo(2)` is 06:00 UTC
 * that day.
 */
const START = Date.parse('2024-05-20T08:00:00Z');
/** The n-th hour before the start, as the server writes order times. */
const hoursAgo = (n: number) => new Date(START - n * HOUR_MS).toISOString();

/**
 * The hour serves as both time and identity: `ai('P0-0', 1)` gets `FR3500000001`. Distinct hours
 * below 100 therefore give distinct ids of equal length, and `more` overrides any default.
 */
const ai = (name: string, hours: number, more: Partial<AiOrderHistoryEntry> = {}) => ({
  femId: `FR35000000${String(hours).padStart(2, '0')}`,
  femName: name,
  workingNumber: '',
  bullName: 'TORO',
  doseType: 'UNKOWN',
  date: hoursAgo(hours),
  ...more,
});
/**
 * Without a `femId` the entry counts as a pregnancy check, so its time is read from `cmdDate`.
 */
const pa = (hours: number, more: Partial<PaOrderHistoryEntry> = {}) => ({
  appointmentDate: '2024-05-20',
  examinationNumber: 2,
  cmdDate: hoursAgo(hours),
  ...more,
});

/** A promise the test settles: the answer of one request, when the test says. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('OrdersHistoric', () => {
  let fixture: ComponentFixture<OrdersHistoric>;
  let api: FakeHerdApi;
  let overlay: FakeOverlay;

  const element = () => fixture.nativeElement as HTMLElement;
  // Reads the DOM, so it sees only what the virtual scroll has rendered, while `listed` reads
  // every row held.
  const cards = () => [...element().querySelectorAll('.card')];
  const titles = () => cards().map((card) => card.querySelector('.title')?.textContent?.trim());
  /** The entries on show, by female name or appointment. */
  const listed = () =>
    fixture.componentInstance
      .iaOrdersList()
      .map((entry) => entry['femName'] ?? `PA ${entry['cmdDate']}`);
  // Several rounds, since one load passes through a chain of awaits before its rows are set. It
  // waits on `setTimeout`, so under fake timers it would hang; those tests advance the clock
  // instead.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await Promise.resolve();
      await new Promise((done) => setTimeout(done));
    }
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const type = (value: string) =>
    fixture.componentInstance.onKeyup({ target: { value } } as unknown as Event);

  function create(): void {
    fixture = TestBed.createComponent(OrdersHistoric);
    // The virtual scroll renders the cards a height of viewport can hold.
    (fixture.nativeElement as HTMLElement).style.height = '10000px';
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    api = TestBed.inject(FakeHerdApi);
    overlay = TestBed.inject(FakeOverlay);
  });

  // Two tests install fake timers; left in place they would block `settle()` in the next ones.
  afterEach(() => vi.useRealTimers());

  it('merges 20 AI and 5 check orders newest first, then sorts page 1 in among them', async () => {
    // Page 0: AI orders every other hour from hour 1, checks at hours 2, 10, 20, 30, 45.
    const first: Pages = [
      { content: Array.from({ length: 20 }, (_, i) => ai(`P0-${i}`, 1 + 2 * i)), totalPages: 3 },
      { content: [2, 10, 20, 30, 45].map((hours) => pa(hours)), totalPages: 1 },
    ];
    // Page 1 holds an order newer than some of page 0 (as a late-arriving order would).
    const second: Pages = [
      { content: Array.from({ length: 20 }, (_, i) => ai(`P1-${i}`, i === 0 ? 4 : 40 + i)) },
      { content: [], totalPages: 1 },
    ];
    // Keeps the count above the two pages loaded. Without it the larger count would be the checks'
    // 1, and the end-of-list loader would be disabled at the last check of this test.
    second[0].totalPages = 3;
    api.getHistoricIa.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    create();
    await settle();

    expect(api.getHistoricIa).toHaveBeenLastCalledWith(undefined, 0, 20);
    expect(listed()).toHaveLength(25);
    expect(titles().slice(0, 4)).toEqual([
      'P0-0',
      '2 Constats de gestation souhaités le 20/05/2024',
      'P0-1',
      'P0-2',
    ]);
    expect(overlay.busy.map((busy) => busy.message)).toEqual(['loading.orders']);
    expect(overlay.open).toBe(0);

    const scroll = { target: { complete: vi.fn(async () => undefined) } };
    fixture.componentInstance.loadData(scroll as unknown as { target: EventTarget });
    await settle();
    expect(api.getHistoricIa).toHaveBeenLastCalledWith(undefined, 1, 20);
    expect(scroll.target.complete).toHaveBeenCalled();
    // No busy overlay for a next page; the list is sorted again as a whole.
    expect(overlay.busy.map((busy) => busy.message)).toHaveLength(1);
    expect(listed()).toHaveLength(45);
    expect(listed().slice(-3)).toEqual(['P1-17', 'P1-18', 'P1-19']);
    expect(fixture.componentInstance.page()).toBe(2);
    // `P1-0` is 4 hours old, so it lands between `P0-1` (3) and `P0-2` (5) rather than after page
    // 0.
    expect(titles().slice(0, 5)).toEqual([
      'P0-0',
      '2 Constats de gestation souhaités le 20/05/2024',
      'P0-1',
      'P1-0',
      'P0-2',
    ]);
    expect(element().querySelector('ion-infinite-scroll')?.hasAttribute('disabled')).toBe(false);
  });

  it('offers no next page when both pages are empty', async () => {
    create();
    await settle();
    expect(cards()).toHaveLength(0);
    const scroll = { target: { complete: vi.fn(async () => undefined) } };
    fixture.componentInstance.loadData(scroll as unknown as { target: EventTarget });
    await settle();
    // The empty answer already counts as one page loaded and its page count is not above that, so
    // no request follows. The scroll is still completed, or its spinner would stay.
    expect(api.getHistoricIa).toHaveBeenCalledTimes(1);
    expect(scroll.target.complete).toHaveBeenCalled();
  });

  it('searches 400 ms after the last change, with the last text only, AI orders alone', async () => {
    // Installed before `create()`, so that the component's own timers run on the fake clock.
    vi.useFakeTimers();
    api.getHistoricIa.mockResolvedValue([
      { content: [ai('Rose', 1)], totalPages: 1 },
      { content: [pa(2)], totalPages: 1 },
    ]);
    create();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getHistoricIa).toHaveBeenCalledTimes(1);

    for (const text of ['R', 'Ro', 'Ros', 'Rose']) {
      type(text);
      await vi.advanceTimersByTimeAsync(150);
    }
    // The loop ends 150 ms after "Rose", so 249 ms more reach 399, one short of the delay. By then
    // 849 ms have passed since "R": a delay not restarted by each key would have fired already.
    await vi.advanceTimersByTimeAsync(399 - 150);
    expect(api.getHistoricIa).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getHistoricIa).toHaveBeenCalledTimes(2);
    expect(api.getHistoricIa).toHaveBeenLastCalledWith('Rose', 0, 20);
    await vi.advanceTimersByTimeAsync(0);
    // The answer also held a check, which is dropped while a search is in force.
    expect(listed()).toEqual(['Rose']);

    // Emptying the box lists both kinds again, from page 0.
    type('');
    await vi.advanceTimersByTimeAsync(400);
    expect(api.getHistoricIa).toHaveBeenLastCalledWith(undefined, 0, 20);
    expect(listed()).toEqual(['Rose', `PA ${hoursAgo(2)}`]);
  });

  it('ignores the answer of a load that a search superseded', async () => {
    vi.useFakeTimers();
    const late = deferred<Pages>();
    const search = deferred<Pages>();
    // Handed out in call order: the first load gets `late`, the search gets `search`.
    api.getHistoricIa
      .mockImplementationOnce(() => late.promise)
      .mockImplementationOnce(() => search.promise);
    create();
    await vi.advanceTimersByTimeAsync(0);
    type('Rose');
    await vi.advanceTimersByTimeAsync(400);
    expect(api.getHistoricIa).toHaveBeenLastCalledWith('Rose', 0, 20);

    search.resolve([
      { content: [ai('Rose', 1)], totalPages: 1 },
      { content: [], totalPages: 0 },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The older load answers last, with a newer entry and a count of 9; either would show below if
    // it were applied.
    late.resolve([
      { content: [ai('Marguerite', 0)], totalPages: 9 },
      { content: [pa(3)], totalPages: 1 },
    ]);
    await vi.advanceTimersByTimeAsync(0);

    expect(listed()).toEqual(['Rose']);
    expect(fixture.componentInstance.totalPage()).toBe(1);
    // Both busy overlays are gone: the superseded one with its load.
    expect(overlay.busy.map((busy) => busy.message)).toEqual(['loading.orders', 'loading.orders']);
    expect(overlay.open).toBe(0);
  });

  it('empties the list and says so when either history fails', async () => {
    api.getHistoricIa
      .mockResolvedValueOnce([{ content: [ai('Rose', 1)], totalPages: 1 }, { content: [] }])
      .mockRejectedValueOnce(new Error('503'));
    create();
    await settle();
    expect(cards()).toHaveLength(1);
    // `init()` empties the list without asking anything; the full load after it meets the queued
    // rejection.
    fixture.componentInstance.init();
    fixture.componentInstance.loadData();
    await settle();
    expect(cards()).toHaveLength(0);
    expect(overlay.open).toBe(0);
    expect(TestBed.inject(FakeAlertModal).last).toMatchObject({
      title: 'buttons.warning',
      message: "Erreur de connexion: pas d'historique",
      buttons: [{ text: "J'ai compris", cssClass: 'dobtn' }],
      dialogClass: 'alertCustomCss error',
    });
  });

  it('shows the female, the bull with its signs and the time of an AI order', async () => {
    api.getHistoricIa.mockResolvedValue([
      {
        content: [
          ai('Rose', 1, {
            workingNumber: '4512',
            race: { code: 66 },
            doseType: 'FEMALE',
            peArticleCode: 'DRN00123',
          }),
          ai('Lilas', 2, { doseType: 'MALE', peArticleCode: 'N0042' }),
        ],
        totalPages: 1,
      },
      { content: [pa(3, { examinationNumber: null })], totalPages: 1 },
    ]);
    create();
    await settle();
    // Relies on the sort: the entries are 1, 2 and 3 hours old.
    const [rose, lilas, check] = cards();
    const signs = (card: Element | undefined) =>
      [...(card?.querySelectorAll('app-dose-sign [role="img"]') ?? [])].map((sign) =>
        sign.getAttribute('aria-label'),
      );
    expect(rose?.querySelector('.title')?.textContent?.trim()).toBe('4512 - Rose - 66');
    expect(signs(rose)).toEqual(['Sexée femelle', 'Dravenol']);
    expect(signs(lilas)).toEqual(['Sexée mâle']);
    // Only the shape is checked, because the time is written in local time and this suite sets no
    // zone.
    expect(rose?.querySelector('.time')?.textContent).toMatch(
      /^Commande passée le \d\d\/\d\d\/\d{4} à \d\d:\d\d$/,
    );
    // With a null examination number the title starts at "Constats", without the leading count
    // seen in the merge test.
    expect(check?.querySelector('.title')?.textContent?.trim()).toBe(
      'Constats de gestation souhaités le 20/05/2024',
    );
  });
});

describe('order times', () => {
  // The format follows the local zone, so the expected texts need this one: 13:30 UTC reads 14:30
  // in March (+1 h), and 22:30 UTC reads 00:30 the next day in July (+2 h).
  beforeAll(() => vi.stubEnv('TZ', 'Europe/Paris'));
  afterAll(() => vi.unstubAllEnvs());

  it.each([
    ['winter time', '2024-03-05T13:30:00.000Z', '05/03/2024 à 14:30'],
    ['summer time, past midnight in France', '2024-07-01T22:30:00Z', '02/07/2024 à 00:30'],
    ['no time', undefined, ''],
    ['a text that is no time', 'hier', ''],
  ])('writes %s as it reads in France', (_case, value, shown) => {
    expect(formatOrderTime(value)).toBe(shown);
  });
});
