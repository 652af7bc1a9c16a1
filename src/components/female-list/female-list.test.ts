/*
 * Checks the female list against a fake back end that cuts a herd into pages of 14. Each test
 * first sets what the API answers and then calls create, because the component starts its first
 * load on creation. From there the list is moved as a user or another screen would move it: by
 * scrolling, changing an input, ticking, ordering or sending the reload signal. Promises held back
 * by the tests put the answers in a chosen order, which is how superseded loads and simultaneous
 * reads are told apart from ordinary ones.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Female } from '../../models/female';
import type { FemaleSearch } from '../../models/female-search';
import type { PageEnvelope } from '../../models/page-envelope';
import { FemaleService } from '../../services/female.service';
import { HttpFailure } from '../../services/http.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import {
  FakeAlertModal,
  FakeHerdApi,
  FakeNav,
  FakeOverlay,
  provideHerdFakes,
} from '../../testing/herd-fakes';
import { FemaleList, PAGE_SIZE } from './female-list';
import { PHOTOS_KEPT } from './female-pages';

/**
 * Index 0 gives id FR0000000001 and name F1. The result depends on the count alone, so herd(3)
 * equals the first three of herd(30), and hasImage is left out so that no photo is asked for
 * unless a test adds it.
 */
const herd = (count: number): Female[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `FR${String(index + 1).padStart(10, '0')}`,
    name: `F${index + 1}`,
    type: 'COW',
  }));

/** Serves `females` page by page, as the back end does. */
function serve(api: FakeHerdApi, females: Female[]): void {
  // With 30 females and a size of 14, page 2 is the slice from 28 and holds two rows, and
  // totalPages is 30 / 14 rounded up, 3. Calling serve again replaces the herd for later requests,
  // while an answer already queued for one call still comes first.
  api.getFemaleList.mockImplementation(async (_search, page = 0, size = PAGE_SIZE) => ({
    content: females.slice(page * size, page * size + size),
    totalPages: Math.ceil(females.length / size),
  }));
}

/**
 * The promise runs its callback at once, so resolve is set before the function returns; the
 * exclamation mark tells the compiler so. A test can then keep a request open and answer it after
 * other events.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('FemaleList', () => {
  let fixture: ComponentFixture<FemaleList>;
  let list: FemaleList;
  let api: FakeHerdApi;
  let storage: StorageService;

  // These are functions because list is only assigned in create; each call reads the component of
  // the current test.
  const pages = () => list['pages'];
  const selection = () => list['selection'];
  const shown = (): readonly Female[] => pages().femaleList();
  const hasMore = (): boolean => pages().hasMore();
  /** What the end-of-list loader asks. */
  const loadFarmings = (request: Event) => pages().loadMore(request);
  // Several rounds are needed because a load chains storage reads, requests and rendering, each
  // able to start more work after the previous one settles.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
    // Arrived photos enter their rows at the next frame.
    await new Promise((done) => requestAnimationFrame(done));
    await fixture.whenStable();
  };
  // Imitates the event of the end-of-list loader with the one thing these tests look at,
  // target.complete, which has to be called or the loader would go on waiting.
  const scroll = () => {
    const complete = vi.fn(async () => undefined);
    return { request: { target: { complete } } as unknown as Event, complete };
  };
  // Leaves out the search, so that paging can be compared on page number and size alone.
  const pagesAsked = () => api.getFemaleList.mock.calls.map(([, page, size]) => [page, size]);

  // Inputs are set before the first wait, so the first search already carries them.
  async function create(inputs: Record<string, unknown> = {}): Promise<void> {
    fixture = TestBed.createComponent(FemaleList);
    list = fixture.componentInstance;
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await settle();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    api = TestBed.inject(FakeHerdApi);
    storage = TestBed.inject(StorageService);
    // No component is created here: the herds must be in storage before the first load, and each
    // test still has to prepare its answers.
    await storage.setItem(StorageKeys.herds, ['H1', 'H2']);
  });

  describe('paging', () => {
    it('asks pages 0, 1 and 2 of 30 females, then no further page', async () => {
      serve(api, herd(30));
      await create();
      expect(shown()).toHaveLength(14);
      expect(hasMore()).toBe(true);

      // The second page brings the list to 28 rows, and the third adds the last two.
      for (const expected of [28, 30]) {
        const { request, complete } = scroll();
        await loadFarmings(request);
        expect(shown()).toHaveLength(expected);
        expect(complete).toHaveBeenCalled();
      }
      expect(hasMore()).toBe(false);

      // A scroll after the last page must still release its loader, although it sends no fourth
      // request.
      const { request, complete } = scroll();
      await loadFarmings(request);
      expect(complete).toHaveBeenCalled();
      expect(pagesAsked()).toEqual([
        [0, PAGE_SIZE],
        [1, PAGE_SIZE],
        [2, PAGE_SIZE],
      ]);
      // Thirty distinct ids show that no page overlaps another or was added twice.
      expect(new Set(shown().map((female) => female.id)).size).toBe(30);
    });

    it('reads the stored herds again at each new search, never a copy taken once', async () => {
      serve(api, herd(30));
      await create();
      await storage.setItem(StorageKeys.herds, ['H3']);
      fixture.componentRef.setInput('filter', 'a');
      await settle();
      const { request } = scroll();
      await loadFarmings(request);
      const herdsAsked = api.getFemaleList.mock.calls.map(([search]) => search.farmingIds);
      // The three searches are the first load, the reload caused by the filter and the next page
      // of that reload. The last two carry H3, so paging stays with the herds of its own search.
      expect(herdsAsked).toEqual([['H1', 'H2'], ['H3'], ['H3']]);
      expect(api.getRacesByHerds.mock.calls.at(-1)?.[0]).toEqual(['H3']);
    });

    it('asks one page for exactly 14 females and keeps no loader', async () => {
      serve(api, herd(14));
      await create();
      expect(shown()).toHaveLength(14);
      // One page of 14 is full, yet totalPages is 1, so the end is known without asking for an
      // empty second page.
      expect(hasMore()).toBe(false);
      expect(api.getFemaleList).toHaveBeenCalledTimes(1);
    });

    it('drops the answer of a load that a reload superseded', async () => {
      const first = deferred<PageEnvelope<Female>>();
      api.getFemaleList.mockImplementationOnce(() => first.promise);
      await create();
      // The held answer was queued for one call and the first load has taken it, so the reload
      // gets these three females.
      serve(api, herd(3));
      fixture.componentRef.setInput('filter', 'F');
      await settle();
      // The older answer arrives last, with five rows. If it were accepted it would replace the
      // three of the newer search.
      first.resolve({ content: herd(5), totalPages: 1 });
      await settle();
      expect(shown().map((female) => female.name)).toEqual(['F1', 'F2', 'F3']);
      // The abandoned load must not leave its loading overlay open either.
      expect(TestBed.inject(FakeOverlay).open).toBe(0);
    });

    it('drops a next page that a reload superseded, and tells its loader it is done', async () => {
      serve(api, herd(30));
      await create();
      const late = deferred<PageEnvelope<Female>>();
      api.getFemaleList.mockImplementationOnce(() => late.promise);
      const { request, complete } = scroll();
      const scrolled = loadFarmings(request);
      await settle();
      serve(api, herd(3));
      fixture.componentRef.setInput('filter', 'F');
      await settle();
      // This is the page 1 that the old search would have had. Accepting it would add rows 15 to
      // 28 to the new list of three, and its totalPages of 3 would bring the loader back.
      late.resolve({ content: herd(28).slice(14), totalPages: 3 });
      // Waiting here also proves that the superseded call ends instead of hanging.
      await scrolled;
      await settle();
      expect(complete).toHaveBeenCalled();
      expect(shown().map((female) => female.name)).toEqual(['F1', 'F2', 'F3']);
      expect(hasMore()).toBe(false);
    });

    it('answers a scroll request at once while a page is on its way', async () => {
      const first = deferred<PageEnvelope<Female>>();
      api.getFemaleList.mockImplementationOnce(() => first.promise);
      await create();
      const { request, complete } = scroll();
      // The first page is still held back, so this scroll must return without waiting for it and
      // without sending a second request.
      await loadFarmings(request);
      expect(complete).toHaveBeenCalled();
      expect(api.getFemaleList).toHaveBeenCalledTimes(1);
      first.resolve({ content: herd(14), totalPages: 2 });
      await settle();
      expect(shown()).toHaveLength(14);
    });
  });

  it('shows each card with its identity and the figure of her type', async () => {
    // The three records cover the cases of the card: a cow shows days since calving, a heifer her
    // age in months, and a female without a type has no figure line. An empty or missing working
    // number leaves out its separator too, so JOLIE stands alone.
    serve(api, [
      {
        id: 'FR0000000001',
        workingNumber: '0001',
        name: 'BELLE',
        race: { code: 66 },
        type: 'COW',
        lastCalvingAge: 80,
      },
      { id: 'FR0000000002', workingNumber: '', name: 'JOLIE', type: 'HEIFER', age: 18 },
      { id: 'FR0000000003', name: 'AUTRE' },
    ]);
    await create();
    const lines = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('.row .identity'),
    ].map((identity) =>
      [...identity.children].map((line) => line.textContent?.replace(/\s+/g, ' ').trim()),
    );
    expect(lines).toEqual([
      ['0001 - BELLE - 66', 'FR0000000001', 'Vêlée il y a 80 jours'],
      ['JOLIE', 'FR0000000002', 'Age 18 mois'],
      ['AUTRE', 'FR0000000003'],
    ]);
  });

  it('shows "Pas de femelles" and no order band for an empty farm', async () => {
    // Nothing is served here, so the list stays on the fake's default answer, which gives no rows.
    await create();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.empty')?.textContent?.trim()).toBe('Pas de femelles');
    expect(host.querySelector('.order-band')).toBeNull();
  });

  it('builds the search from the inputs and leaves out an empty breed list', async () => {
    // H1 has only a disabled breed and H2 has none, so no enabled breed remains and the search
    // must carry no raceList.
    api.getRacesByHerds.mockResolvedValue({ H1: [{ code: 66, isEnable: false }], H2: [] });
    await create({ type: 'HEIFER', filter: 'BELLE' });
    const search = api.getFemaleList.mock.calls.at(-1)?.[0] as FemaleSearch;
    expect(search).toEqual({
      femaleType: 'HEIFER',
      farmingIds: ['H1', 'H2'],
      nameAndWorkingNumberFilter: 'BELLE',
    });
    expect(api.getRacesByHerds).toHaveBeenCalledWith(['H1', 'H2']);
  });

  it('fetches photos after the page only for females that have one', async () => {
    // Only the first female has hasImage set to true, so exactly one photo request is expected.
    const females = herd(2).map((female, index) => ({ ...female, hasImage: index === 0 }));
    serve(api, females);
    api.getImage.mockResolvedValue('data:image/jpeg;base64,AAAA');
    await create();
    expect(api.getImage.mock.calls).toEqual([[females[0]?.id]]);
    expect(shown().map((female) => female.base64Image)).toEqual([
      'data:image/jpeg;base64,AAAA',
      undefined,
    ]);
  });

  it('keeps the photos of the rows near the screen only, and fetches them again', async () => {
    serve(
      api,
      herd(20 * PAGE_SIZE).map((female) => ({ ...female, hasImage: true })),
    );
    api.getImage.mockResolvedValue('data:image/jpeg;base64,AAAA');
    await create();
    // Twenty pages of 14 make 280 rows. The position is moved before each page is loaded, as it
    // would be when scrolling, so the photos kept follow the reader down the list.
    for (let page = 1; page < 20; page++) {
      pages().showing(page * PAGE_SIZE);
      await loadFarmings(scroll().request);
    }
    // Row 260 is close enough to the last index, 279, for the last row to keep her photo, while
    // the first row is far outside the range and loses hers.
    pages().showing(260);
    await settle();
    const kept = shown().filter((female) => female.base64Image);
    expect(kept.length).toBe(PHOTOS_KEPT);
    expect(shown()[0]?.base64Image).toBeUndefined();
    expect(shown().at(-1)?.base64Image).toBe('data:image/jpeg;base64,AAAA');

    // Going back to the top must send new photo requests, since the photos dropped there are no
    // longer held. The total on show stays at PHOTOS_KEPT.
    const asked = api.getImage.mock.calls.length;
    pages().showing(0);
    await settle();
    expect(api.getImage.mock.calls.length).toBeGreaterThan(asked);
    expect(shown()[0]?.base64Image).toBe('data:image/jpeg;base64,AAAA');
    expect(shown().filter((female) => female.base64Image).length).toBe(PHOTOS_KEPT);
  });

  it('hands the ticked females over in list order and unticks them', async () => {
    const females = herd(10);
    serve(api, females);
    await create();
    // Row 8 is ticked before row 1, but the selection is handed over in list order, so
    // femaleSelected is row 1. Her stored copy still has checked set to true because the store
    // serialises it before the rows are unticked.
    selection().setChecked(shown()[8]!, true);
    selection().setChecked(shown()[1]!, true);
    expect(selection().getSelected()).toBe(2);
    selection().order();
    await settle();

    const stored = await storage.getItem<Female[]>(StorageKeys.females);
    expect((stored || []).map((female) => female.id)).toEqual([females[1]?.id, females[8]?.id]);
    expect(await storage.getItem(StorageKeys.femaleSelected)).toMatchObject({
      id: females[1]?.id,
      checked: true,
    });
    expect(await storage.getItem(StorageKeys.isFromFemaleListOrListLate)).toBe(true);
    expect(TestBed.inject(FakeNav).visited).toEqual(['tabs/female']);
    expect(selection().getSelected()).toBe(0);
  });

  it('hands one tapped female over and unticks the others', async () => {
    const females = herd(5);
    serve(api, females);
    await create();
    selection().setChecked(shown()[0]!, true);
    selection().setChecked(shown()[2]!, true);
    selection().showDetail(shown()[4]!);
    await settle();
    // Only the tapped female is handed over: the two ticked ones are left out of the selection and
    // lose their ticks.
    expect(await storage.getItem(StorageKeys.females)).toEqual([females[4]]);
    expect(selection().getSelected()).toBe(0);
  });

  it('empties the list on failure and retries with the current type', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve(api, herd(3));
    // Takes precedence over serve for one request only, so the first load fails and later ones
    // would succeed.
    api.getFemaleList.mockRejectedValueOnce(new HttpFailure(500, 'Server error'));
    await create();
    const alert = TestBed.inject(FakeAlertModal);
    expect(shown()).toEqual([]);
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
    expect(alert.last?.dialogClass).toBe('alertCustomCss error');
    expect(alert.last?.message).toContain('ne répond pas correctement');

    // A second failure is queued for the reload that the new type causes. The retry is then the
    // third request, which gets the three females and must ask for COW.
    api.getFemaleList.mockRejectedValueOnce(new HttpFailure(500, 'Server error'));
    fixture.componentRef.setInput('type', 'COW');
    await settle();
    alert.press('Réessayer');
    await settle();
    expect((api.getFemaleList.mock.calls.at(-1)?.[0] as FemaleSearch).femaleType).toBe('COW');
    expect(shown()).toHaveLength(3);
  });

  // The status alone cannot decide the message: 200, 500 and 0 all appear here, and the last error
  // is not an HttpFailure at all. Each must lead to the same text.
  it.each([
    ['a body that is not JSON', new HttpFailure(200, 'Unreadable')],
    ['an error page', new HttpFailure(500, 'Server error')],
    ['a cut answer', new HttpFailure(0, 'Answer cut short', undefined, true)],
    ['a page that is not one', new Error('No content')],
  ])('blames %s on the service, not the network, with the phone numbers', async (_case, error) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.getFemaleList.mockRejectedValueOnce(error);
    await create();
    const message = TestBed.inject(FakeAlertModal).last?.message ?? '';
    expect(message).toContain('ne répond pas correctement');
    expect(message).not.toContain("Pas d'accès à internet");
    expect(message).toContain('passer vos commandes au');
  });

  describe('female reload signal', () => {
    it('reads again, each through her record and all at once, the females handed over and those told of; the place, pages and ticks stay', async () => {
      const females = herd(30);
      serve(api, females);
      await create();
      await loadFarmings(scroll().request);
      // Opening a female unticks the others, so the tick on row 5 has to come after it. Row 2 is
      // now one of the females to read again, although the signal below does not name her.
      selection().showDetail(shown()[2]!);
      selection().setChecked(shown()[5]!, true);
      // Both answers are held back. If the records were read one after the other, only one request
      // would have been sent by the time the calls are compared.
      const sheets = new Map([2, 7].map((index) => [females[index]!.id!, deferred<Female>()]));
      api.getFemaleSheet.mockImplementation((id) => sheets.get(id)!.promise);

      TestBed.inject(FemaleService).triggerReload([females[7]!]);
      await settle();
      // Both asked before either answered; no page asked again.
      expect(api.getFemaleSheet.mock.calls.map(([id]) => id).sort()).toEqual([...sheets.keys()]);
      expect(pagesAsked()).toHaveLength(2);
      for (const [id, sheet] of sheets) sheet.resolve({ id, name: `${id} renamed` });
      await settle();

      expect(shown()).toHaveLength(28);
      expect(shown()[2]?.name).toBe(`${females[2]!.id} renamed`);
      expect(shown()[7]?.name).toBe(`${females[7]!.id} renamed`);
      expect(shown()[3]).toEqual(females[3]);
      expect(shown()[5]?.checked).toBe(true);
      expect(pagesAsked()).toHaveLength(2);
      // Nothing is read twice: the next signal without news asks nothing.
      TestBed.inject(FemaleService).triggerReload();
      await settle();
      expect(api.getFemaleSheet).toHaveBeenCalledTimes(2);
      // The next page asked is 2, so reading single records again has not moved the paging back to
      // the start.
      await loadFarmings(scroll().request);
      expect(pagesAsked().at(-1)).toEqual([2, PAGE_SIZE]);
    });

    it('keeps a photo on show until its fresh copy arrives, and drops a removed one', async () => {
      const females = herd(2).map((female) => ({ ...female, hasImage: true }));
      serve(api, females);
      api.getImage.mockResolvedValue('data:image/jpeg;base64,OLD');
      await create();

      // The fresh records say that the first female still has a photo and the second no longer
      // does.
      api.getFemaleSheet.mockImplementation(async (id) => ({
        id,
        hasImage: id === females[0]!.id,
      }));
      const photo = deferred<string>();
      // Clears the calls of the first load, so that the later comparison counts only the photo
      // requests caused by the signal. It also removes the old answer, hence the new
      // implementation set right after.
      api.getImage.mockReset();
      api.getImage.mockImplementation(() => photo.promise);
      TestBed.inject(FemaleService).triggerReload(females);
      await settle();
      // The first row shows OLD while its new photo is on the way, which avoids an empty picture;
      // the second loses hers at once and no request is sent for her.
      expect(shown().map((female) => female.base64Image)).toEqual([
        'data:image/jpeg;base64,OLD',
        undefined,
      ]);
      expect(api.getImage.mock.calls).toEqual([[females[0]!.id]]);
      photo.resolve('data:image/jpeg;base64,NEW');
      await settle();
      expect(shown()[0]?.base64Image).toBe('data:image/jpeg;base64,NEW');
    });

    it('leaves a row that cannot be read as it was, and asks nothing for a female not on show', async () => {
      const females = herd(3);
      serve(api, females);
      await create();
      api.getFemaleSheet.mockRejectedValue(new Error('no answer'));
      TestBed.inject(FemaleService).triggerReload([females[1]!, { id: 'FR9999999999' }]);
      await settle();
      expect(api.getFemaleSheet.mock.calls).toEqual([[females[1]!.id]]);
      // The comparison covers whole records, so a failed read may neither remove the row nor
      // change a field of it.
      expect(shown()).toEqual(females);
    });
  });

  describe('start-up female', () => {
    // The last column is the id expected in storage, or null when the page must not open. At most
    // one separator is accepted, and "%20", the URL form of a space, becomes a plain space:
    // FR%201234567890 is stored as FR 1234567890.
    it.each([
      ['two letters, a space and ten digits', 'FR 1234567890', 'FR 1234567890'],
      ['two letters, "%20" and ten digits', 'FR%201234567890', 'FR 1234567890'],
      ['no separator', 'FR1234567890', 'FR1234567890'],
      ['two spaces', 'FR  1234567890', null],
      ['"%20" twice', 'FR%20%201234567890', null],
      ['lower-case letters', 'fr 1234567890', null],
      ['nine digits', 'FR 123456789', null],
    ])('%s: %s opens %s', async (_label, value, asked) => {
      await create({ gotoFemale: value });
      const nav = TestBed.inject(FakeNav);
      expect(nav.visited).toEqual(asked ? ['tabs/female'] : []);
      // No herd is served in these cases, so the female is handed over as a record holding just
      // her id, without being a row of the list.
      if (asked) expect(await storage.getItem(StorageKeys.females)).toEqual([{ id: asked }]);
    });

    it('is opened once per new value', async () => {
      serve(api, herd(20));
      await create({ gotoFemale: 'FR 1234567890' });
      const nav = TestBed.inject(FakeNav);
      // Neither a scroll nor a reload with another type may open the same female again; only a
      // different value of gotoFemale does.
      await loadFarmings(scroll().request);
      fixture.componentRef.setInput('type', 'COW');
      await settle();
      expect(nav.visited).toHaveLength(1);

      fixture.componentRef.setInput('gotoFemale', 'BE 0987654321');
      await settle();
      expect(nav.visited).toHaveLength(2);
      expect(await storage.getItem(StorageKeys.femaleSelected)).toEqual({ id: 'BE 0987654321' });
    });
  });
});
