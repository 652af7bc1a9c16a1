/*
 * Checks the search builder on its own, then the late list as a rendered component whose herd
 * services are replaced by fakes. Each component test queues the API answers first, mounts the
 * list through `create`, waits with `settle`, then reads the rows, the storage or the calls the
 * fakes recorded. The order matters: the component reads the herds and the address while it is
 * constructed, so both have to be in place before `create`. `beforeEach` renews the fixtures the
 * tests share: the query, the API fake, the stored herds and their breeds.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { Female } from '../../models/female';
import { FemaleService } from '../../services/female.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeAlertModal, FakeHerdApi, FakeNav, provideHerdFakes } from '../../testing/herd-fakes';
import { FemaleListLate } from './female-list-late';
import { lateSearch } from './late-search';

const A: Female = { id: 'FR3500000001', name: 'Rose', type: 'COW', lastCalvingAge: 70 };
const B: Female = { id: 'FR3500000002', name: 'Lilas', type: 'COW', lastCalvingAge: 65 };
const C: Female = { id: 'FR3500000003', name: 'Perle', type: 'COW', lastCalvingAge: 61 };

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The executor
 * runs synchronously, so `resolve` is assigned before the function returns, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('late search', () => {
  // The same period goes to `afterDate` for cows and to `age` for heifers: 60 gives `afterDate:
  // 60`, 15 gives `age: 15`.
  it.each([
    ['cows: days since calving', 'COW', 60, [66, 56], { raceList: [66, 56], afterDate: 60 }],
    ['heifers: age in months', 'HEIFER', 15, [66], { raceList: [66], age: 15 }],
    ['a farm whose breeds are all disabled', 'COW', 45, [], { afterDate: 45 }],
  ] as const)('asks for %s', (_case, type, period, codes, expected) => {
    // Strict equality tells a missing key from one set to undefined, so the row without codes
    // proves that `raceList` is left out, neither empty nor undefined.
    expect(lateSearch(type, period, ['H1'], codes)).toStrictEqual({
      femaleType: type,
      farmingIds: ['H1'],
      ...expected,
    });
  });
});

describe('FemaleListLate', () => {
  let fixture: ComponentFixture<FemaleListLate>;
  let api: FakeHerdApi;
  let storage: StorageService;
  let query: Record<string, string>;

  const element = () => fixture.nativeElement as HTMLElement;
  const list = () => fixture.componentInstance.femaleList();
  // One wait is not enough: reading the herds, fetching the breeds and fetching the list follow
  // one another, each behind its own promise. Every round lets a timer turn pass, so that pending
  // callbacks run, then waits for the rendering they caused.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
    // Photos enter their rows at the next frame.
    await new Promise((done) => requestAnimationFrame(done));
    await fixture.whenStable();
  };
  // `index` counts the rendered rows from 0. A missing checkbox is skipped silently, so a wrong
  // index shows up only in the expectations that follow.
  const tick = async (index: number) => {
    element()
      .querySelectorAll<HTMLInputElement>('app-female-row input[type="checkbox"]')
      [index]?.click();
    await settle();
  };

  // Both inputs are set before the first wait, so the first load already sees the group with its
  // period.
  async function create(type: 'COW' | 'HEIFER', period: number | undefined): Promise<void> {
    fixture = TestBed.createComponent(FemaleListLate);
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('selectedPeriod', period);
    // The virtual scroll renders the rows a height of viewport can hold.
    element().style.height = '2000px';
    await settle();
  }

  beforeEach(async () => {
    query = {};
    TestBed.configureTestingModule({
      providers: [
        provideHerdFakes(),
        {
          provide: ActivatedRoute,
          // A factory, because it reads `query` when the route is first injected: a test can still
          // replace `query` before calling `create`. A plain value would have captured the empty
          // object.
          useFactory: () => ({ snapshot: { queryParamMap: convertToParamMap(query) } }),
        },
      ],
    });
    api = TestBed.inject(FakeHerdApi);
    storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.herds, ['H1', 'H2']);
    // Code 2 is enabled in both herds, so the joined list holds it twice: 1, 2 from H1, then 2, 3
    // from H2.
    api.getRacesByHerds.mockResolvedValue({
      H1: [
        { code: 1, isEnable: true },
        { code: 2, isEnable: true },
      ],
      H2: [
        { code: 2, isEnable: true },
        { code: 3, isEnable: true },
      ],
    });
  });

  it('sends the period of its group with the breeds A, B, B, C, and shows the figure', async () => {
    api.getAILateFemaleList.mockResolvedValue([A, { ...C, workingNumber: '', race: null }]);
    await create('COW', 60);
    expect(api.getAILateFemaleList).toHaveBeenCalledExactlyOnceWith({
      femaleType: 'COW',
      farmingIds: ['H1', 'H2'],
      raceList: [1, 2, 2, 3],
      afterDate: 60,
    });
    const rows = [...element().querySelectorAll('app-female-row')];
    expect(rows[1]?.querySelector('.name')?.textContent).toBe('Perle');
    expect(rows[1]?.querySelector('.figure')?.textContent?.replace(/\s+/g, ' ')).toBe(
      'Vêlée il y a 61 jours',
    );
    expect(element().querySelector('app-order-band .order-band')).toBeNull();
  });

  it('hands the ticked females over in list order, and unticks them', async () => {
    api.getAILateFemaleList.mockResolvedValue([A, B, C]);
    await create('COW', 60);
    // Ticked in reverse, Perle before Rose, so that the order handed over can come only from the
    // list.
    await tick(2);
    await tick(0);
    const band = element().querySelector<HTMLElement>('app-order-band .order');
    expect(band?.textContent?.trim()).toBe('Commander 2 IA ?');
    band?.click();
    await settle();
    // Snapshots of the records as they stood, tick included.
    expect(await storage.getItem(StorageKeys.females)).toEqual([
      { ...A, checked: true },
      { ...C, checked: true },
    ]);
    // The female selected is the first in list order, not the first ticked.
    expect(await storage.getItem(StorageKeys.femaleSelected)).toEqual({ ...A, checked: true });
    expect(await storage.getItem(StorageKeys.isFromFemaleListOrListLate)).toBe(true);
    expect(TestBed.inject(FakeNav).visited).toEqual(['tabs/female']);
    expect(list()?.some((female) => female.checked)).toBe(false);
    expect(element().querySelector('app-order-band .order-band')).toBeNull();
  });

  it('loads once when group and period change together, and never shows an older answer', async () => {
    const cows = deferred<Female[]>();
    const heifers = deferred<Female[]>();
    api.getAILateFemaleList
      .mockImplementationOnce(() => cows.promise)
      .mockImplementationOnce(() => heifers.promise);
    // Returns while the request for cows is still pending; the inputs then change under it.
    await create('COW', 60);
    fixture.componentRef.setInput('type', 'HEIFER');
    fixture.componentRef.setInput('selectedPeriod', 20);
    await settle();
    // One call for the cows and one for both changes together; a load per input would make three.
    expect(api.getAILateFemaleList).toHaveBeenCalledTimes(2);
    expect(api.getAILateFemaleList).toHaveBeenLastCalledWith(
      expect.objectContaining({ femaleType: 'HEIFER', age: 20 }),
    );
    const heifer: Female = { id: 'FR3500000009', name: 'Iris', type: 'HEIFER', age: 22 };
    heifers.resolve([heifer]);
    await settle();
    // The superseded answer arrives last. Were it applied, the two cows would replace the heifer.
    cows.resolve([A, B]);
    await settle();
    expect(list()).toEqual([heifer]);
  });

  it('asks nothing without a period', async () => {
    await create('COW', undefined);
    expect(api.getAILateFemaleList).not.toHaveBeenCalled();
    expect(list()).toEqual([]);
  });

  it('empties the list and says so when the request fails', async () => {
    api.getAILateFemaleList.mockResolvedValueOnce([A]).mockRejectedValueOnce(new Error('503'));
    await create('COW', 60);
    // The period is part of the key the list is kept under, so 65 looks up `H1,H2|COW|65` and not
    // the entry written for 60. The second, failing answer is thus the one used, and Rose must not
    // stay on show.
    fixture.componentRef.setInput('selectedPeriod', 65);
    await settle();
    expect(list()).toEqual([]);
    expect(TestBed.inject(FakeAlertModal).last).toMatchObject({
      title: 'buttons.warning',
      message: 'Pas de femelle de ce type en alerte',
      buttons: [{ text: "J'ai compris", cssClass: 'dobtn' }],
      dialogClass: 'alertCustomCss error',
    });
  });

  it('opens the female named by the address, and loads the list only at the next change', async () => {
    query = { female: A.id! };
    // The birth date exists only on the sheet, so finding it in storage proves that the sheet was
    // handed over.
    const sheet = { ...A, birthDate: '2019-04-02' };
    api.getFemaleSheet.mockResolvedValue(sheet);
    await create('COW', 60);
    expect(api.getFemaleSheet).toHaveBeenCalledWith(A.id);
    expect(await storage.getItem(StorageKeys.females)).toEqual([sheet]);
    expect(await storage.getItem(StorageKeys.isFromFemaleListOrListLate)).toBe(true);
    expect(TestBed.inject(FakeNav).visited).toEqual(['tabs/female']);
    expect(api.getAILateFemaleList).not.toHaveBeenCalled();
    // The id from the address was used up by the first load, so this change goes on to request the
    // list.
    fixture.componentRef.setInput('selectedPeriod', 65);
    await settle();
    expect(api.getAILateFemaleList).toHaveBeenCalledTimes(1);
  });

  it('says so when the sheet of the female named by the address cannot be had', async () => {
    query = { female: 'FR3599999999' };
    // The sheet is awaited before the female is opened, so a rejection leaves the navigation
    // untouched and ends in the same message as a failed list.
    api.getFemaleSheet.mockRejectedValue(new Error('404'));
    await create('COW', 60);
    expect(list()).toEqual([]);
    expect(TestBed.inject(FakeNav).visited).toEqual([]);
    expect(TestBed.inject(FakeAlertModal).last?.message).toBe(
      'Pas de femelle de ce type en alerte',
    );
  });

  it('fetches the photos of the rows near the screen only, as the other lists do', async () => {
    // The padded index gives each female an id of her own, from FR3500000100 to FR3500000139, so
    // the calls can be compared one by one and in order.
    const many = Array.from({ length: 40 }, (_, index) => ({
      ...A,
      id: `FR35000001${String(index).padStart(2, '0')}`,
      hasImage: true,
    }));
    api.getAILateFemaleList.mockResolvedValue(many);
    api.getImage.mockResolvedValue('data:image/jpeg;base64,AAAA');
    await create('COW', 60);
    // The first row on screen and the 23 after it.
    expect(api.getImage.mock.calls.map(([id]) => id)).toEqual(
      many.slice(0, 24).map((female) => female.id),
    );
  });

  it('fetches the photos after the list, and tells the herd list to reload after a capture', async () => {
    api.getAILateFemaleList.mockResolvedValue([{ ...A, hasImage: true }, B]);
    api.getImage.mockResolvedValue('data:image/jpeg;base64,AAAA');
    await create('COW', 60);
    // Lilas has no `hasImage`, so no photo is requested for her.
    expect(api.getImage).toHaveBeenCalledExactlyOnceWith(A.id);
    expect(list()?.[0]?.base64Image).toBe('data:image/jpeg;base64,AAAA');

    const femaleService = TestBed.inject(FemaleService);
    const reloads: (readonly string[])[] = [];
    // Freezing the female makes any later write to her throw, so a component that set the photo on
    // the object it passed would fail here.
    femaleService.reload$.subscribe((ids) => reloads.push(ids));
    // As the service does: the saved photo is its answer, the female it is given stays as she is.
    const taken = vi
      .spyOn(femaleService, 'avataring')
      .mockImplementation(async (female) => (Object.freeze(female), 'data:image/jpeg;base64,BBBB'));
    // Kept from before the tap: the new photo must appear on a new object in the list while this
    // one stays without.
    const before = list()?.[1];
    element().querySelectorAll<HTMLElement>('app-female-row .photo')[1]?.click();
    await settle();
    expect(taken).toHaveBeenCalledTimes(1);
    expect(list()?.[1]?.base64Image).toBe('data:image/jpeg;base64,BBBB');
    expect(before?.base64Image).toBeUndefined();
    // The herd list is told whose photo changed.
    expect(reloads).toEqual([[], [list()?.[1]?.id]]);
  });
});
