/*
 * Drives the breed catalogue through its component class against a fake API, and compares the
 * pages asked for with the rows that result. Opening a breed loads page 0; scrolling asks for one
 * more page, and a search for those that remain. Answers are set per test, and held back with
 * `deferred` where the order of arrival matters. Loading runs through effects and promises, so a
 * test calls `settle` before it reads what a request brought.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Article } from '../../models/article';
import type { OrderDraft } from '../../models/order-draft';
import type { PageEnvelope } from '../../models/page-envelope';
import { deferred } from '../../testing/deferred';
import { FakeHerdApi, FakeOverlay, provideHerdFakes } from '../../testing/herd-fakes';
import { BullListCatalog, PAGE_SIZE } from './bull-list-catalog';

const holstein = { code: 66, shortLabel: 'PH', longLabel: "Prim'Holstein" };
const normande = { code: 56, shortLabel: 'NO', longLabel: 'Normande' };
/**
 * The herd id is required: without one the catalogue does not start loading an opened breed.
 */
const order: OrderDraft = { currentFemale: { id: 'FR1', herdId: 'FR35123456' } };
const entry = (name: string): Article => ({ dose: { id: `N${name}`, bullName: name } });

describe('BullListCatalog', () => {
  let fixture: ComponentFixture<BullListCatalog>;
  let catalog: BullListCatalog;
  let api: FakeHerdApi;

  // Several rounds, because one answer can set signals that start the next request; a single wait
  // could stop halfway through such a chain.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  const names = () => catalog.doses().map((shown) => shown.dose?.bullName);
  // Bracket access reaches the protected member, which TypeScript refuses with a dot.
  const hasMore = (): boolean => catalog['pages'].hasMore();
  // Keeps the first four arguments only, so the comparisons do not depend on any passed after
  // them.
  const pagesAsked = () =>
    api.getCatalogPage.mock.calls.map(([race, herd, page, size]) => [race, herd, page, size]);
  // The least a scroll event needs here: a target whose `complete` can be watched.
  const scroll = () => {
    const complete = vi.fn(async () => undefined);
    return { request: { target: { complete } } as unknown as Event, complete };
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    api = TestBed.inject(FakeHerdApi);
    // Set before the component is created, since its constructor already asks for the breeds.
    api.getCatalogRaces.mockResolvedValue([holstein, normande]);
    fixture = TestBed.createComponent(BullListCatalog);
    catalog = fixture.componentInstance;
    fixture.componentRef.setInput('order', order);
    await settle();
  });

  it('sorts each page on its own, asks the next page while pages remain, and asks a failed page again', async () => {
    const pages: PageEnvelope<Article>[] = [
      { content: [entry('b'), entry('A')], totalPages: 2 },
      { content: [entry('C'), entry('a')], totalPages: 2 },
    ];
    api.getCatalogPage.mockImplementation(async (_race, _herd, page = 0) => pages[page]);
    catalog.selectRace(holstein);
    await settle();
    expect(names()).toEqual(['A', 'b']);
    expect(hasMore()).toBe(true);

    // Fails the next call only; later calls fall back to the implementation above, so the second
    // request for page 1 succeeds.
    api.getCatalogPage.mockRejectedValueOnce(new Error('offline'));
    const failed = scroll();
    catalog.loadMore(failed.request);
    await settle();
    // `complete` is due after a failure too, or the infinite scroll would stay in its loading
    // state and not fire again.
    expect(failed.complete).toHaveBeenCalled();
    expect(names()).toEqual(['A', 'b']);
    expect(hasMore()).toBe(true);

    const next = scroll();
    catalog.loadMore(next.request);
    await settle();
    expect(next.complete).toHaveBeenCalled();
    // Sorted within the page (French collation), not across pages.
    expect(names()).toEqual(['A', 'b', 'a', 'C']);
    expect(hasMore()).toBe(false);
    // With both pages loaded this asks for nothing, which is why the list below ends at three
    // requests: page 0, page 1 failed, page 1 again.
    catalog.loadMore(scroll().request);
    await settle();

    expect(pagesAsked()).toEqual([
      [66, 'FR35123456', 0, PAGE_SIZE],
      [66, 'FR35123456', 1, PAGE_SIZE],
      [66, 'FR35123456', 1, PAGE_SIZE],
    ]);
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });

  it('searches the whole breed by name, accents and case aside: the pages left are loaded first', async () => {
    const pages: PageEnvelope<Article>[] = [
      { content: [entry('Éloi'), entry('ANAN')], totalPages: 4 },
      { content: [entry('marimas'), entry('ELAN')], totalPages: 4 },
      { content: [entry('élan'), entry('Bob')], totalPages: 4 },
      { content: [entry('Elandor')], totalPages: 4 },
    ];
    api.getCatalogPage.mockImplementation(async (_race, _herd, page = 0) => pages[page]);
    catalog.selectRace(holstein);
    await settle();
    expect(names()).toEqual(['ANAN', 'Éloi']);
    catalog['searchTyped'](' élan ');
    await settle();
    const shown = () => catalog['shown']().map((row) => row.dose?.bullName);
    // The matches come from pages 1, 2 and 3 and are sorted together, unlike the full list, where
    // each page keeps its own order.
    expect(shown()).toEqual(['ELAN', 'élan', 'Elandor']);
    expect(pagesAsked().map(([, , page]) => page)).toEqual([0, 1, 2, 3]);
    // The breeds, the first page, then the rest of the breed under one busy overlay.
    expect(TestBed.inject(FakeOverlay).busy.map((busy) => busy.message)).toEqual([
      'loading.doses',
      'loading.doses',
      'loading.doses',
    ]);
    expect(TestBed.inject(FakeOverlay).open).toBe(0);

    // No `settle` is needed: an empty search starts no load, and the rows are computed again when
    // read.
    catalog['searchTyped']('');
    expect(shown()).toEqual(['ANAN', 'Éloi', 'ELAN', 'marimas', 'Bob', 'élan', 'Elandor']);
    catalog['searchTyped']('zz');
    await settle();
    expect(shown()).toEqual([]);
    // Nothing matches "zz", but all four pages are already there, so no fifth request is made.
    expect(pagesAsked()).toHaveLength(4);
  });

  it('asks each page left once while the breeder goes on typing', async () => {
    // Holds page 1 back so that the second search arrives while the first one's loading is still
    // under way.
    const second = deferred<PageEnvelope<Article>>();
    api.getCatalogPage.mockImplementation(async (_race, _herd, page = 0) =>
      page === 1 ? second.promise : { content: [entry(`P${page}`)], totalPages: 3 },
    );
    catalog.selectRace(holstein);
    await settle();
    catalog['searchTyped']('p');
    await settle();
    catalog['searchTyped']('p1');
    await settle();
    second.resolve({ content: [entry('P1')], totalPages: 3 });
    await settle();
    expect(catalog['shown']().map((row) => row.dose?.bullName)).toEqual(['P1']);
    // Page 1 appears once although two searches wanted it, and page 2 follows only after page 1
    // has arrived.
    expect(pagesAsked().map(([, , page]) => page)).toEqual([0, 1, 2]);
  });

  it('stops loading the rest of the breed at a failed page, and a new search goes on', async () => {
    const pages: PageEnvelope<Article>[] = [
      { content: [entry('A')], totalPages: 3 },
      { content: [entry('B')], totalPages: 3 },
      { content: [entry('C')], totalPages: 3 },
    ];
    api.getCatalogPage.mockImplementation(async (_race, _herd, page = 0) => pages[page]);
    catalog.selectRace(holstein);
    await settle();
    // Queued after page 0 has loaded, so the failure falls on page 1, the first one the search
    // asks for.
    api.getCatalogPage.mockRejectedValueOnce(new Error('offline'));
    catalog['searchTyped']('c');
    await settle();
    expect(names()).toEqual(['A']);
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
    // Each change of the field starts the loading again, and it resumes at the failed page: 0, 1,
    // 1, 2 in all.
    catalog['searchTyped']('c ');
    await settle();
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(pagesAsked().map(([, , page]) => page)).toEqual([0, 1, 1, 2]);
  });

  it('drops the page of a breed closed before it arrived and starts the next breed at page 0', async () => {
    const late = deferred<PageEnvelope<Article>>();
    // Only the first request is held back; the next breed's gets the answer set further down.
    api.getCatalogPage.mockImplementationOnce(() => late.promise);
    catalog.selectRace(holstein);
    await settle();
    catalog.goBackToRaces();
    api.getCatalogPage.mockResolvedValue({ content: [entry('NORMAND')], totalPages: 1 });
    catalog.selectRace(normande);
    await settle();
    // Taken by mistake, this answer would show in both checks: a HOLSTEIN row, and more pages to
    // come because it claims five.
    late.resolve({ content: [entry('HOLSTEIN')], totalPages: 5 });
    await settle();

    expect(names()).toEqual(['NORMAND']);
    expect(hasMore()).toBe(false);
    expect(pagesAsked().map(([race, , page]) => [race, page])).toEqual([
      [66, 0],
      [56, 0],
    ]);
    // The dropped request must release its busy overlay as well.
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });
});
