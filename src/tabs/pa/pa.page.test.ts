/*
 * Checks how the eligible-female screen derives its search from the date and the period, and how
 * its counter moves. The clock is fixed at 10 May 2024, 09:30 in Paris, so the expected dates can
 * be written out. Most tests build the class alone, without its template, so no list component
 * interferes; one renders the whole page to count the list requests. The fake API and overlay
 * supply parameters, counts and popover results.
 */
import { TestBed } from '@angular/core/testing';
import type { PopoverSearchResult } from '../../models/popover-search-result';
import { LogoutConfirmation } from '../../services/logout-confirmation.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeHerdApi, FakeOverlay, provideHerdFakes } from '../../testing/herd-fakes';
import { PaPage } from './pa.page';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('PaPage', () => {
  let api: FakeHerdApi;
  let overlay: FakeOverlay;
  /** The unknown-female popover closes with this. */
  const closePopoverWith = (result: PopoverSearchResult | undefined) =>
    (overlay.popoverResult = result);
  let zone: string | undefined;

  const settle = async () => {
    // Real timer turns let the chained promises of enter() run; the tests fake only Date, so
    // setTimeout still fires.
    for (let round = 0; round < 5; round++) await new Promise((done) => setTimeout(done));
  };

  beforeAll(() => {
    zone = env['TZ'];
    // Picker values carry no zone, so their conversion depends on the local one: in May, 09:30 in
    // Paris is 07:30 UTC.
    env['TZ'] = 'Europe/Paris';
  });
  afterAll(() => {
    env['TZ'] = zone;
  });

  beforeEach(async () => {
    // Faking the timers as well would leave settle() waiting for ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-10T09:30:00+02:00'));
    TestBed.configureTestingModule({
      providers: [
        provideHerdFakes(),
        { provide: LogoutConfirmation, useValue: { confirm: vi.fn() } },
      ],
    });
    overlay = TestBed.inject(FakeOverlay);
    api = TestBed.inject(FakeHerdApi);
    api.getClientParams.mockImplementation(async () => [
      { code: 'CONSTATG', defaultValue: 35, minValue: 30, maxValue: 60 },
    ]);
    // The dashboard's figure, shown as long as no list has reported a count.
    api.getLateAi.mockImplementation(async () => ({ paEligible: { count: 17 } }));
    // Must precede the page's creation, because its constructor reads the herds at once.
    await TestBed.inject(StorageService).setItem(StorageKeys.herds, ['H1']);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function enter(): Promise<PaPage> {
    // The class calls inject() in its field initialisers, which works only inside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new PaPage());
    await settle();
    return page;
  }

  it('opens on tomorrow with the default period, then follows the date and the period', async () => {
    const page = await enter();
    // Both limits are included: 60 - 30 + 1 = 31.
    expect(page.periodOptions()).toHaveLength(31);
    expect(page.selectedPeriod()).toBe(35);
    expect(page.dateSelected()).toBe('2024-05-11T07:30:00.000Z');
    // 30 days after the fixed today, 10 May.
    expect(page['maxDate']()).toBe('2024-06-09T07:30:00.000Z');
    // 11 May minus 35 days is 6 April.
    expect(page.search()).toEqual({
      minPaEligibleDate: '2024-05-11',
      farmingIds: ['H1'],
      minAiDate: '2024-04-06',
    });
    expect(page.nbPA()).toBe(17);

    page.changeSelectedDate('2024-05-20T09:30:00');
    expect(page.search()).toMatchObject({
      minPaEligibleDate: '2024-05-20',
      minAiDate: '2024-04-15',
    });
    // The date stays and only the insemination limit moves: 20 May minus 40 days is 10 April.
    page.changeSelectedPeriod(40);
    expect(page.search()).toMatchObject({
      minPaEligibleDate: '2024-05-20',
      minAiDate: '2024-04-10',
    });
  });

  it('asks the eligible list once on entering, with the default period and the search', async () => {
    let answerParams!: () => void;
    // Taken before the mock is replaced, so the delayed answer can still return the usual
    // parameters.
    const params = api.getClientParams.getMockImplementation()!;
    // Keeps the parameters pending until answerParams() is called, which opens a window where the
    // herds are known but the period isn't.
    api.getClientParams.mockImplementation(
      () => new Promise((done) => (answerParams = () => done(params(undefined)))),
    );
    // The date picker watches its own visibility, which jsdom cannot tell.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = () => undefined;
        unobserve = () => undefined;
        disconnect = () => undefined;
      },
    );
    const fixture = TestBed.createComponent(PaPage);
    fixture.autoDetectChanges();
    await settle();
    // The herds are read and the date known: nothing is asked before the period is.
    expect(api.getPaEligibleFemaleList).not.toHaveBeenCalled();
    answerParams();
    await settle();
    await fixture.whenStable();
    await settle();
    // enter() sets the search twice in a row, yet the list must see only the completed one.
    expect(api.getPaEligibleFemaleList).toHaveBeenCalledTimes(1);
    expect(api.getPaEligibleFemaleList.mock.calls[0]![0]).toMatchObject({
      minPaEligibleDate: '2024-05-11',
      minAiDate: '2024-04-06',
    });
    fixture.destroy();
    vi.unstubAllGlobals();
  });

  it('keeps the period at 0 when "CONSTATG" has no default', async () => {
    api.getClientParams.mockImplementation(async () => [
      { code: 'CONSTATG', minValue: 30, maxValue: 60 },
    ]);
    const page = await enter();
    expect(page.periodOptions()).toHaveLength(31);
    // With no default to apply, the signal's initial 0 stays, and subtracting no days leaves the
    // appointment date itself.
    expect(page.selectedPeriod()).toBe(0);
    expect(page.search()?.minAiDate).toBe('2024-05-11');
  });

  it('counts a hand-added female at once and adds her ticked', async () => {
    const page = await enter();
    // Stands in for the list's report, so additions count from 12, not from the dashboard's 17.
    page.updateNbPA(12);
    closePopoverWith({ autoCompleteValue: '4711', isKnownFemale: false, lstFemales: [] });
    await page.showPrompt();
    expect(page.nbPA()).toBe(13);
    expect(page.femaleAdded()).toEqual({ id: '4711', checked: true });

    api.getFemaleSheet.mockImplementation(async () => ({ id: 'FR3512345678', name: 'Rose' }));
    closePopoverWith({
      autoCompleteValue: '5678',
      isKnownFemale: true,
      lstFemales: [{ id: 'FR3512345678' }],
    });
    await page.showPrompt();
    // The sheet is asked for with the id of the listed female, not with the typed "5678".
    expect(api.getFemaleSheet).toHaveBeenCalledWith('FR3512345678');
    expect(page.femaleAdded()).toEqual({ id: 'FR3512345678', name: 'Rose', checked: true });
    expect(page.nbPA()).toBe(14);

    // A popover dismissed without a result changes nothing.
    closePopoverWith(undefined);
    await page.showPrompt();
    expect(page.nbPA()).toBe(14);
  });
});
