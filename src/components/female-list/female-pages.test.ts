/*
 * Checks how a female list follows its viewport and how its pages behave when the network goes and
 * comes back. The page tests run `FemalePages` over the real offline cache, with fakes for the
 * database and the network. The server is a closure that reads `total`, `answering` and `broken`
 * at each fetch, so a test changes them between loads to change the next answer. A page must be
 * loaded and its record written before `answering` is turned off, or there is no kept page to fall
 * back on.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';
import type { Female } from '../../models/female';
import { HttpFailure } from '../../services/http.service';
import { NetworkPort } from '../../services/platform/network.port';
import { OfflineDbPort } from '../../services/platform/offline-db.port';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { provideAppTesting } from '../../testing/app-testing';
import { FakeNetwork, FakeOfflineDb } from '../../testing/platform-fakes';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { FemalePages, followFirstRow } from './female-pages';

describe('followFirstRow', () => {
  it('hands on the first row on screen while a viewport is there, and follows the next one', () => {
    const first = new Subject<number>();
    const second = new Subject<number>();
    type Viewport = Pick<CdkVirtualScrollViewport, 'scrolledIndexChange'>;
    const viewport = signal<Viewport | undefined>({ scrolledIndexChange: first });
    const shown: number[] = [];
    TestBed.runInInjectionContext(() => followFirstRow(viewport, (index) => shown.push(index)));
    // The effect subscribes during this tick; a Subject replays nothing, so an index sent earlier
    // would be lost.
    TestBed.tick();
    first.next(3);

    // The rows went (an empty search): nothing is heard from the old viewport.
    viewport.set(undefined);
    TestBed.tick();
    first.next(4);

    viewport.set({ scrolledIndexChange: second });
    TestBed.tick();
    second.next(0);
    first.next(5);
    // 4 came while there was no viewport and 5 from the replaced one, so neither is heard.
    expect(shown).toEqual([3, 0]);
  });
});

describe('FemalePages without a network', () => {
  const noAnswer = () => new HttpFailure(0, 'No answer');
  const female = (n: number): Female => ({ id: `FR000000000${n}`, name: `F${n}` });
  /** The server: pages of two females out of `total`. */
  let total: number;
  let answering: boolean;
  /** The server answers, with an error. */
  let broken: boolean;
  let failures: unknown[];
  let pages: FemalePages;

  // The client id is set before any load because kept pages belong to a client: the first test
  // switches to another id and finds none.
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    await TestBed.inject(StorageService).setItem(StorageKeys.clientId, 'C1');
    total = 6;
    answering = true;
    broken = false;
    failures = [];
    // Silences every warning, but records only the errors logged under this list's own
    // `failure.log` text.
    vi.spyOn(console, 'warn').mockImplementation((log, error) => {
      if (log === 'Pages not loaded') failures.push(error);
    });
    const cache = TestBed.inject(OfflineCacheService);
    pages = TestBed.runInInjectionContext(
      () =>
        new FemalePages({
          // Each page kept, as a list of the barn keeps it.
          fetch: (index) =>
            cache.read('herd-page', `H1|${index}`, async () => {
              if (!answering) throw noAnswer();
              if (broken) throw new HttpFailure(503, 'Service Unavailable');
              // With `total` at 5, index 2 gives females 5 and 6, drops 6, and reports 3 pages.
              // Only the last digit of the id is compared, so `total` must stay below 10.
              const content = [female(index * 2 + 1), female(index * 2 + 2)].filter(
                (row) => Number(row.id!.slice(-1)) <= total,
              );
              return { content, totalPages: Math.ceil(total / 2) };
            }),
          fetchPhoto: async () => '',
          failure: { log: 'Pages not loaded' },
        }),
    );
  });

  const ids = () => pages.femaleList().map((row) => row.id);
  // Polls until the fake database holds exactly `count` records, counting those of every kind.
  const keptWritten = (count: number) =>
    vi.waitFor(() =>
      expect((TestBed.inject(OfflineDbPort) as FakeOfflineDb).records.size).toBe(count),
    );

  it('shows the kept page with its date, or says nothing was kept, without failing the list', async () => {
    await pages.reload();
    await keptWritten(1);
    answering = false;
    await pages.reload();
    expect(ids()).toEqual(['FR0000000001', 'FR0000000002']);
    expect(pages.keptAt()).toEqual(expect.any(Number));
    expect(pages.keptAt()).toBeGreaterThan(0);

    // A next page never kept: the rows stay, no more pages are asked, nothing is reported.
    await pages.next();
    expect(ids()).toHaveLength(2);
    // The missing page 1 is answered as an empty page with `totalPages` 1, which ends the list.
    expect(pages.hasMore()).toBe(false);
    expect(failures).toEqual([]);

    TestBed.inject(StorageService).setItem(StorageKeys.clientId, 'C2');
    await pages.reload();
    expect(ids()).toEqual([]);
    // 0 means that nothing was kept, a timestamp dates kept rows, and undefined marks rows fresh
    // from the network.
    expect(pages.keptAt()).toBe(0);
    // A first page is not turned into an empty last page as a next page is, so its failure is
    // reported, once.
    expect(failures).toMatchObject([{ status: 0 }]);
  });

  it('when the network returns, replaces the kept rows in place: as many rows, the ticks kept', async () => {
    await pages.reload();
    await pages.next();
    await keptWritten(2);
    answering = false;
    await pages.refresh();
    expect(pages.keptAt()).toBeGreaterThan(0);
    // Row 2 is the first of the second page, so the tick must survive beyond the first page.
    pages.patch(pages.femaleList()[2]!, { checked: true });
    total = 5;

    answering = true;
    // Separate from `answering`: going off and on again is what starts the reload, as the test
    // calls none itself.
    (TestBed.inject(NetworkPort) as FakeNetwork).set(false);
    (TestBed.inject(NetworkPort) as FakeNetwork).set(true);
    await vi.waitFor(() => expect(pages.keptAt()).toBeUndefined());
    expect(ids()).toEqual(['FR0000000001', 'FR0000000002', 'FR0000000003', 'FR0000000004']);
    expect(
      pages
        .femaleList()
        .filter((row) => row.checked)
        .map((row) => row.id),
    ).toEqual(['FR0000000003']);
    // Five females make three pages and two are loaded, so one remains.
    expect(pages.hasMore()).toBe(true);
  });

  it('when the network returns to a server in trouble, the kept rows and their ticks stay', async () => {
    await pages.reload();
    await keptWritten(1);
    answering = false;
    await pages.refresh();
    pages.patch(pages.femaleList()[1]!, { checked: true });

    answering = true;
    broken = true;
    await pages.refresh();
    // A 503 is an answer, not a missing network, so the cache does not fall back on the kept page
    // and the load fails. The earlier offline refresh added no failure.
    expect(failures).toMatchObject([{ status: 503 }]);
    expect(ids()).toEqual(['FR0000000001', 'FR0000000002']);
    expect(pages.femaleList()[1]!.checked).toBe(true);
  });
});
