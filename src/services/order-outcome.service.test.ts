/*
 * Exercises `OrderOutcomeService` against a fake order API whose posts and history the tests
 * script, with the clock frozen so that entry ages are exact. Most tests make a post lose its
 * answer, choose what the history then shows, and check both the outcome and how many posts and
 * look-ups were made. The last group checks the dialog shown for each failed outcome.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import type { AiOrderHistoryEntry } from '../models/ai-order-history-entry';
import type { PaOrderHistoryEntry } from '../models/pa-order-history-entry';
import type { PageEnvelope } from '../models/page-envelope';
import { provideTestCatalogue, useCatalogue } from '../testing/app-testing';
import { FakeAlertModal, provideFakeAlertModal } from '../testing/fake-alert-modal';
import { provideFakePlatform } from '../testing/platform-fakes';
import { ApiKorvaneService } from './api-korvane.service';
import { HttpFailure } from './http.service';
import { OrderOutcomeService, PendingOrder } from './order-outcome.service';

type History = [PageEnvelope<AiOrderHistoryEntry>, PageEnvelope<PaOrderHistoryEntry>];

/** The three operations the service uses, typed against the real ones. */
type FakeOrderApi = {
  /**
   * A mapped type over the real service, so that a change to one of these signatures shows up here
   * as a type error.
   */
  [K in 'orderAi' | 'orderPa' | 'getHistoricIa']: Mock<ApiKorvaneService[K]>;
};

const now = Date.UTC(2026, 11, 23, 10, 0, 0);
/**
 * Counts back from the fixed `now`, not from the current clock; a negative number gives a later
 * time, so `minutesAgo(-1)` is 10:01.
 */
const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

const ai: PendingOrder = {
  kind: 'ai',
  request: { femaleId: 'FR3512345678', articleId: 'N001', orderType: 'STOCK', herdId: 'H1' },
};
const pa: PendingOrder = {
  kind: 'pa',
  request: { herdId: 'H1', femaleIds: ['F1', 'F2'], date: '2026-12-30T09:00:00.000Z', message: '' },
};

/**
 * By default an entry matches `ai` in every compared field; a test overrides only the field it is
 * about.
 */
const aiEntry = (fields: Partial<AiOrderHistoryEntry>): AiOrderHistoryEntry => ({
  femId: 'FR3512345678',
  peArticleCode: 'N001',
  date: minutesAgo(0),
  ...fields,
});
/**
 * Matches `pa` by default: same appointment day, and 2 examinations for its two females.
 */
const paEntry = (fields: Partial<PaOrderHistoryEntry>): PaOrderHistoryEntry => ({
  appointmentDate: '2026-12-30T09:00:00.000Z',
  examinationNumber: 2,
  cmdDate: minutesAgo(0),
  ...fields,
});
/**
 * The AI page comes first and the check page second, the order in which the service takes them
 * apart. The cast is needed because the literal would otherwise be typed as a plain array, not a
 * pair.
 */
const history = (aiEntries: AiOrderHistoryEntry[], paEntries: PaOrderHistoryEntry[] = []) =>
  [
    { content: aiEntries, totalPages: 1 },
    { content: paEntries, totalPages: 1 },
  ] as History;

describe('OrderOutcomeService', () => {
  let service: OrderOutcomeService;
  let api: FakeOrderApi;
  let alert: FakeAlertModal;

  beforeEach(async () => {
    // Only `Date` is faked: the send time equals `now`, while real timers and promises keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'], now });
    api = {
      orderAi: vi.fn(async () => ({ status: 'OK' })),
      orderPa: vi.fn(async () => ({ status: 'OK' })),
      getHistoricIa: vi.fn(async () => history([])),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        provideFakeAlertModal(),
        { provide: ApiKorvaneService, useValue: api },
      ],
    });
    await useCatalogue();
    service = TestBed.inject(OrderOutcomeService);
    alert = TestBed.inject(FakeAlertModal);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  const posts = (order: PendingOrder) => (order.kind === 'ai' ? api.orderAi : api.orderPa);
  // A function, so that the rejected promise exists only once the post is made. Status 0 stands
  // for no answer at all.
  const lost = () => Promise.reject(new HttpFailure(0, 'No answer'));

  // A 500 counts as the server's own answer, so it is a refusal; a 504 may come from a gateway in
  // front of a server that did store the order, so it is looked up like status 0.
  it.each([
    ['an answer', () => Promise.resolve({}), 'accepted', false],
    ['a 400', () => Promise.reject(new HttpFailure(400, 'Bad')), 'refused', false],
    ['a 500', () => Promise.reject(new HttpFailure(500, 'Error')), 'refused', false],
    ['a 401 (renewed)', () => Promise.reject(new HttpFailure(401, 'No')), 'session-renewed', false],
    ['no answer', lost, 'not-stored', true],
    [
      'a 504 from a gateway',
      () => Promise.reject(new HttpFailure(504, 'Gateway')),
      'not-stored',
      true,
    ],
  ])(
    'gives %s as %s, and looks in the history only when it may be lost',
    async (_c, answer, outcome, looked) => {
      // Both kinds go through the same service. After a lost AI order, the check order has another
      // key, so it is posted without a prior look-up and still makes exactly one.
      for (const order of [ai, pa]) {
        api.getHistoricIa.mockClear();
        posts(order).mockImplementationOnce(answer);
        expect(await service.submit(order)).toBe(outcome);
        expect(api.getHistoricIa).toHaveBeenCalledTimes(looked ? 1 : 0);
      }
    },
  );

  // Each row differs from a match in one respect. With a 5-minute margin, an entry 4 minutes older
  // than the send counts and one 6 minutes older does not. Ids are compared without blanks or
  // case, so 'fr 3512345678' equals 'FR3512345678'. Check orders are compared by local calendar
  // day, here 30 against 31 December, and by number of females, 3 against 2.
  it.each([
    ['the AI order just placed', ai, history([aiEntry({})]), 'accepted'],
    [
      'an AI order from a clock a little ahead',
      ai,
      history([aiEntry({ date: minutesAgo(4) })]),
      'accepted',
    ],
    [
      'an older AI order of the same female',
      ai,
      history([aiEntry({ date: minutesAgo(6) })]),
      'not-stored',
    ],
    ['an AI order of another female', ai, history([aiEntry({ femId: 'FR1' })]), 'not-stored'],
    ['her id written with a blank', ai, history([aiEntry({ femId: 'fr 3512345678' })]), 'accepted'],
    [
      'an AI order of another dose',
      ai,
      history([aiEntry({ peArticleCode: 'N002' })]),
      'not-stored',
    ],
    ['only a pregnancy-check order', ai, history([], [paEntry({})]), 'not-stored'],
    ['the check order just placed', pa, history([], [paEntry({})]), 'accepted'],
    [
      'a check order for another day',
      pa,
      history([], [paEntry({ appointmentDate: '2026-12-31T09:00:00.000Z' })]),
      'not-stored',
    ],
    [
      'a check order of three females',
      pa,
      history([], [paEntry({ examinationNumber: 3 })]),
      'not-stored',
    ],
    ['an older check order', pa, history([], [paEntry({ cmdDate: minutesAgo(10) })]), 'not-stored'],
  ])('after a lost answer, finds %s: %s', async (_c, order, found, outcome) => {
    posts(order).mockImplementationOnce(lost);
    api.getHistoricIa.mockResolvedValueOnce(found);
    expect(await service.submit(order)).toBe(outcome);
    // The first page, 20 entries, with an empty first argument: the arguments do not depend on the
    // kind of order.
    expect(api.getHistoricIa).toHaveBeenCalledWith('', 0, 20);
  });

  it('does not post again an uncertain order while the history cannot be read', async () => {
    api.orderAi.mockImplementationOnce(lost);
    // Lasting, not once: both confirmations below must meet an unreadable history.
    api.getHistoricIa.mockRejectedValue(new HttpFailure(0, 'No answer'));
    expect(await service.submit(ai)).toBe('unknown');
    // The second confirmation looks up before posting and stops there, which is why the post count
    // stays at one.
    expect(await service.submit(ai)).toBe('unknown');
    expect(api.orderAi).toHaveBeenCalledOnce();

    // Back online, the order turns out stored: the confirmation shows it, and posts nothing.
    api.getHistoricIa.mockResolvedValue(history([aiEntry({})]));
    expect(await service.submit(ai)).toBe('accepted');
    expect(api.orderAi).toHaveBeenCalledOnce();
  });

  it('looks again before sending a not-stored order, from the time of its first send', async () => {
    api.orderAi.mockImplementationOnce(lost);
    expect(await service.submit(ai)).toBe('not-stored');
    // Ten minutes pass between the two confirmations, so that measuring from the first send or
    // from the second gives different answers.
    vi.setSystemTime(now + 10 * 60_000);

    // Stored late after all: the second confirmation finds it and sends nothing.
    api.getHistoricIa.mockResolvedValueOnce(history([aiEntry({ date: minutesAgo(-1) })]));
    expect(await service.submit(ai)).toBe('accepted');
    expect(api.orderAi).toHaveBeenCalledOnce();
  });

  it('sends a not-stored order again when the history still lacks it, then forgets it', async () => {
    api.orderAi.mockImplementationOnce(lost);
    expect(await service.submit(ai)).toBe('not-stored');
    // Here the look-up reads the history and finds nothing, which allows the second post; the
    // fake's default answer then accepts it.
    expect(await service.submit(ai)).toBe('accepted');
    expect(api.orderAi).toHaveBeenCalledTimes(2);
    // One look-up after the lost answer and one before the second send.
    expect(api.getHistoricIa).toHaveBeenCalledTimes(2);

    // Acceptance cleared the uncertain order, so the same content is now a new order: it is posted
    // at once, with no look-up.
    expect(await service.submit(ai)).toBe('accepted');
    expect(api.getHistoricIa).toHaveBeenCalledTimes(2);
  });

  it('does not look up another order because one was uncertain', async () => {
    api.orderAi.mockImplementationOnce(lost);
    await service.submit(ai);
    api.getHistoricIa.mockClear();
    // Only the female differs, which is enough to change the key, the JSON of the whole order.
    const other: PendingOrder = { kind: 'ai', request: { ...ai.request, femaleId: 'FR1' } };
    expect(await service.submit(other)).toBe('accepted');
    expect(api.getHistoricIa).not.toHaveBeenCalled();
  });

  // Outcomes with one button must not lead to another send; those with two put the resend first.
  // `as const` keeps the outcomes as literals, as `showFailure` requires.
  it.each([
    ['refused', 'Une erreur est survenue !', ["J'ai compris"]],
    ['session-renewed', 'Votre session avait expiré', ["J'ai compris"]],
    ['not-stored', "n'a pas été enregistrée", ['Envoyer à nouveau', 'Annuler']],
    ['unknown', 'impossible de savoir', ['Réessayer', 'Annuler']],
  ] as const)(
    'tells the truth of %s, and offers to confirm again only when it may',
    async (outcome, message, buttons) => {
      const confirmAgain = vi.fn();
      await service.showFailure('order.title', outcome, confirmAgain);

      expect(alert.last?.title).toBe('order.title');
      expect(alert.last?.message).toContain(message);
      expect(alert.last?.dialogClass).toBe('alertCustomCss error');
      expect(alert.last?.buttons.map((button) => button.text)).toEqual(buttons);
      alert.press(buttons[0]);
      // The first button is pressed in every case, so a lone "J'ai compris" is also shown not to
      // confirm again.
      expect(confirmAgain).toHaveBeenCalledTimes(buttons.length === 2 ? 1 : 0);
    },
  );
});
