/*
 * Drives the pregnancy-check list through its inputs, as the screen would, with fakes for the herd
 * API, navigation and alerts. The setup stores one herd, creates the component and sets period,
 * date and search, so a test starts with three server rows loaded and one count emitted. Later
 * input changes cause full reloads, and the tests watch what survives them: hand-added females,
 * their ticks and the scroll position. Storage is read back to see what the order page receives.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Female } from '../../models/female';
import { FemaleService } from '../../services/female.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeAlertModal, FakeHerdApi, FakeNav, provideHerdFakes } from '../../testing/herd-fakes';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FemaleListPa, PA_PAGE_SIZE } from './female-list-pa';

const ELIGIBLE: Female[] = [
  { id: 'FR3500000001', name: 'Rose', lastAiTeAge: 40, lastAiRank: 1 },
  { id: 'FR3500000002', name: 'Perle', lastAiTeAge: 45, lastAiRank: 1 },
  { id: 'FR3500000003', name: 'Iris', lastAiTeAge: 50, lastAiRank: 2 },
];
/**
 * Counting 35 days back from 20 May gives 15 April, so this equals the body the list builds by
 * itself from its date, period and herd. The list does not send this object; it passes it on when
 * ordering.
 */
const SEARCH = { minPaEligibleDate: '2024-05-20', farmingIds: ['H1'], minAiDate: '2024-04-15' };

describe('FemaleListPa', () => {
  let fixture: ComponentFixture<FemaleListPa>;
  let list: FemaleListPa;
  let api: FakeHerdApi;
  let storage: StorageService;
  const counts: number[] = [];

  const rows = (): readonly Female[] => list['femaleList']();
  const setChecked = (female: Female, checked: boolean) =>
    list['selection'].setChecked(female, checked);
  const ids = () => rows().map((female) => female.id);
  const ticked = () =>
    rows()
      .filter((female) => female.checked)
      .map((female) => female.id);
  // One wait is not enough: a load goes through storage, request and rendering in turn, and each
  // step starts only once the one before has settled.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  // The inputs are all set before the wait, so the three of the setup lead to a single load.
  const set = async (inputs: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await settle();
  };

  beforeEach(async () => {
    counts.length = 0;
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    api = TestBed.inject(FakeHerdApi);
    // Fresh copies at each call keep a tick given to a row out of ELIGIBLE and out of the next
    // answer.
    api.getPaEligibleFemaleList.mockImplementation(async () => ({
      content: ELIGIBLE.map((female) => ({ ...female })),
      totalPages: 1,
    }));
    storage = TestBed.inject(StorageService);
    // The component reads the herds once, when it is created, so they have to be stored first.
    await storage.setItem(StorageKeys.herds, ['H1']);
    fixture = TestBed.createComponent(FemaleListPa);
    list = fixture.componentInstance;
    list.nbPA.subscribe((count) => counts.push(count));
    await set({
      selectedPeriod: 35,
      dateSelected: '2024-05-20T07:30:00.000Z',
      searchForPA: SEARCH,
    });
  });

  it('asks for the whole eligible herd as one page, and no further page', async () => {
    expect(api.getPaEligibleFemaleList).toHaveBeenCalledTimes(1);
    const [body, pageable] = api.getPaEligibleFemaleList.mock.calls[0]!;
    expect(body).toEqual({
      farmingIds: ['H1'],
      minPaEligibleDate: '2024-05-20',
      minAiDate: '2024-04-15',
    });
    expect(pageable).toEqual({ page: 0, size: PA_PAGE_SIZE });
    expect(list['pages'].hasMore()).toBe(false);
    await list['pages'].loadMore({ target: null });
    await settle();
    expect(api.getPaEligibleFemaleList).toHaveBeenCalledTimes(1);
    expect(counts).toEqual([3]);
  });

  it('keeps a hand-added female last, once, with her own tick through tick-all reloads', async () => {
    await set({ femaleAdded: { id: '4711', checked: true } });
    expect(ids()).toEqual([...ELIGIBLE.map((f) => f.id), '4711']);
    // The count goes from 3 to 4 within one load: the server rows are counted first, then the
    // appended female, so only the last count is compared.
    expect(counts.at(-1)).toBe(4);
    // A female already in the list is not shown twice.
    await set({ femaleAdded: { ...ELIGIBLE[1], checked: true } });
    expect(ids()).toEqual([...ELIGIBLE.map((f) => f.id), '4711']);
    expect(counts.at(-1)).toBe(4);

    await set({ isAllChecked: true });
    expect(ticked()).toEqual(ids());
    // The tick is removed on the row itself. Before the next reload the component takes the row's
    // record back into its hand-added list, so this false replaces the true she came with.
    setChecked(rows()[3]!, false);
    await set({ isAllChecked: false });
    expect(ticked()).toEqual([]);
    await set({ isAllChecked: true, dateSelected: '2024-05-21T07:30:00.000Z' });
    // Every server row arrives ticked; the hand-added one keeps the tick she was left with.
    expect(ticked()).toEqual(ELIGIBLE.map((f) => f.id));
    expect(ids().filter((id) => id === '4711')).toHaveLength(1);
  });

  it('scrolls to a female just added by hand and marks her, once; a reload scrolls nowhere', async () => {
    const scrolled = vi.spyOn(CdkVirtualScrollViewport.prototype, 'scrollToIndex');
    // jsdom lays nothing out: the list's content is as high as its rows would be.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(10_000);
    await set({ femaleAdded: { id: '4711', checked: true } });
    expect(scrolled.mock.calls).toEqual([[3, 'smooth']]);
    const marked = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-female-row.marked')].map(
        (row) => row.textContent,
      );
    // The mark is cleared by a timer after ADDED_MARK_MS, 2500 ms, so it has to be read before
    // that.
    expect(list['justAdded']()).toBe('4711');
    expect(marked()).toHaveLength(1);
    expect(marked()[0]).toContain('4711');

    // The same femaleAdded object is still set and the component compares it by reference, so this
    // reload must not scroll again.
    await set({ isAllChecked: true });
    expect(scrolled).toHaveBeenCalledTimes(1);
    // One already in the list is scrolled to where she stands.
    await set({ femaleAdded: { ...ELIGIBLE[1], checked: true } });
    expect(scrolled.mock.calls.at(-1)).toEqual([1, 'smooth']);
    expect(list['justAdded']()).toBe(ELIGIBLE[1]!.id);
  });

  it('hands the ticked rows, date, period and search to the order page, then unticks', async () => {
    await set({ femaleAdded: { id: '4711', checked: true } });
    // The third row is ticked before the first; ordering filters the list, so the stored selection
    // still follows the order of the rows.
    setChecked(rows()[2]!, true);
    setChecked(rows()[0]!, true);
    const reloads: (readonly string[])[] = [];
    TestBed.inject(FemaleService).reload$.subscribe((ids) => reloads.push(ids));
    const uncheck = vi.fn();
    list.uncheckAllFemales.subscribe(uncheck);

    await list.orderPA();
    await settle();
    const stored = await storage.getItem<Female[]>(StorageKeys.females);
    expect((stored as Female[]).map((female) => female.id)).toEqual([
      'FR3500000001',
      'FR3500000003',
      '4711',
    ]);
    expect(await storage.getItem(StorageKeys.dateSelected)).toBe('2024-05-20T07:30:00.000Z');
    expect(await storage.getItem(StorageKeys.selectedPeriod)).toBe(35);
    expect(await storage.getItem(StorageKeys.searchForPA)).toEqual(SEARCH);
    expect(TestBed.inject(FakeNav).visited).toEqual(['tabs/pa-order']);
    // The herd list is told which females were ordered.
    expect(reloads.at(-1)).toEqual(['FR3500000001', 'FR3500000003', '4711']);
    expect(ticked()).toEqual([]);
    expect(uncheck).toHaveBeenCalled();
  });

  it('empties the list and says so when the request fails', async () => {
    // Used up by the reload that the new period causes. The three rows of the setup were on show
    // until then, so an empty list proves they were removed.
    api.getPaEligibleFemaleList.mockRejectedValueOnce(new Error('offline'));
    await set({ selectedPeriod: 40 });
    expect(rows()).toEqual([]);
    expect(TestBed.inject(FakeAlertModal).last).toMatchObject({
      title: 'buttons.warning',
      message: 'Pas de femelle à afficher',
      dialogClass: 'alertCustomCss error',
    });
  });
});
