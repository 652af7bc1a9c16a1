import { DestroyRef, Signal, computed, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Observable, catchError, defer, map, of } from 'rxjs';
import type { Female } from '../../models/female';
import type { PageEnvelope } from '../../models/page-envelope';
import { LatestLoad } from '../../services/latest-load';
import { isNetworkFailure } from '../../services/network-failure';
import { NetworkService } from '../../services/network.service';
import { Kept, KeptKind, OfflineCacheService } from '../../services/offline-cache.service';
import { ScrollRequest, complete } from '../end-of-list';
import { PhotoCache } from './female-photos';

/** Rows before and after the first row on screen whose photos are fetched and kept. */
const PHOTO_ROWS_BEFORE = 12;
const PHOTO_ROWS_AFTER = 24;
/** Photos kept at most: those of the rows near the screen, and some of the rows left behind. */
export const PHOTOS_KEPT = 120;

/**
 * Hands `showing` the first row on screen of the list's viewport, for as long as the viewport is
 * there (it comes and goes with the rows). Subscribed here rather than bound in the template: the
 * index changes at every row scrolled, and a template listener would check the whole list again
 * each time for nothing. Create in an injection context.
 */
export function followFirstRow(
  viewport: Signal<Pick<CdkVirtualScrollViewport, 'scrolledIndexChange'> | undefined>,
  showing: (index: number) => void,
): void {
  effect((onCleanup) => {
    const shown = viewport();
    if (!shown) return;
    const subscription = shown.scrolledIndexChange.subscribe(showing);
    onCleanup(() => subscription.unsubscribe());
  });
}

/** How the latest load ended: the content it brought (none for an answer without one), or why not. */
export type PageOutcome =
  | { readonly ok: true; readonly content: readonly Female[] | undefined }
  | { readonly ok: false; readonly error: unknown };

/** How a list's pages are kept for the barn, and what shows in their place without a network. */
export interface KeptPages {
  readonly kind: KeptKind;
  /** The key of page `pageIndex` of the list's current inputs. */
  key(pageIndex: number): string;
  /** What shows without a network in place of page `pageIndex`; by default the page kept. */
  instead?(pageIndex: number): Promise<Kept<PageEnvelope<Female>> | undefined>;
}

/** Where the pages come from, and who hears how each latest load ended. */
export interface FemalePagesSource {
  /** Asks the page `pageIndex`; `append` is true for a next page, false for a first one. */
  fetch(pageIndex: number, append: boolean): Promise<PageEnvelope<Female> | null | undefined>;
  /** Pages answered are kept for use without a network (see `OfflineCacheService`). */
  readonly kept?: KeptPages;
  /** Asks a female's photo (an image data text, or empty for none). */
  fetchPhoto(id: string): Promise<string>;
  /** After each load that was not superseded, once its rows are in place. */
  loaded(outcome: PageOutcome): void;
}

interface PageRequest {
  readonly pageIndex: number;
  readonly append: boolean;
  /** For a reload in place: how many pages, from the first, to load again. */
  readonly inPlace?: number;
  /** For a reload in place: load pages until at least this many rows (those on show). */
  readonly rows?: number;
}

interface PageResult {
  readonly request: PageRequest;
  readonly outcome:
    | {
        readonly ok: true;
        readonly answer: PageEnvelope<Female> | null | undefined;
        /** Pages the answer's content holds. */
        readonly pages: number;
        /** When kept pages were shown in place of the network's: the oldest one's date. */
        readonly keptAt?: number;
      }
    | { readonly ok: false; readonly error: unknown };
}

/** `list` with the female's row (found by record or by id) replaced by a changed copy. */
export function patchFemale(
  list: readonly Female[],
  female: Female,
  changes: Partial<Female>,
): readonly Female[] {
  const index = list.findIndex(
    (entry) => entry === female || (!!female.id && entry.id === female.id),
  );
  if (index < 0) return list;
  const next = [...list];
  next[index] = { ...list[index], ...changes };
  return next;
}

/**
 * Fresh rows keep the tick of the row on show, and while they have a photo, the one on show
 * until their own copy arrives.
 */
function keepShown(fresh: readonly Female[], shown: readonly Female[]): readonly Female[] {
  const byId = new Map(shown.filter((row) => row.id).map((row) => [row.id, row]));
  return fresh.map((row) => {
    const before = row?.id ? byId.get(row.id) : undefined;
    if (!before) return row;
    const photo = row.hasImage === true && !row.base64Image ? before.base64Image : undefined;
    const checked = before.checked === true && row.checked !== true;
    return photo || checked
      ? { ...row, ...(photo ? { base64Image: photo } : {}), ...(checked ? { checked: true } : {}) }
      : row;
  });
}

/**
 * The rows of a paged female list: pages appended in order, the page count of the last answer,
 * and the photos of the rows near the screen, each patched into her row when it arrives. At most
 * `PHOTOS_KEPT` photos are kept: the one least recently near the screen leaves her row and is
 * fetched again when she comes back. A reload supersedes every load
 * under way (their answers are dropped, so no female shows twice); a next page is asked only
 * while no load is under way and pages remain.
 */
export class FemalePages {
  readonly femaleList = signal<readonly Female[]>([]);
  /** Index of the next page to ask for. */
  readonly page = signal(0);
  /** Page count of the last answer. */
  readonly totalPage = signal(Number.MAX_VALUE);
  /** Pages remain beyond those loaded. */
  readonly hasMore = computed(() => this.page() < this.totalPage());
  /** A load is under way. */
  readonly loading = signal(false);
  /**
   * Without a network: the date of the kept rows on show (the oldest), or 0 when nothing was kept
   * for the list's inputs; undefined when the rows are the network's.
   */
  readonly keptAt = signal<number | undefined>(undefined);

  private readonly loads: LatestLoad<PageRequest, PageResult>;
  private readonly cache = inject(OfflineCacheService);
  private readonly photos = new PhotoCache(PHOTOS_KEPT, (id) => this.photoChanges.set(id, ''));
  /** Photos to put in (or, when empty, take out of) the rows at the next redraw, by female id. */
  private readonly photoChanges = new Map<string, string>();
  /** Photo requests under way, by female id. */
  private readonly photosAsked = new Set<string>();
  /** Index of the first row on screen. */
  private firstShown = 0;

  /** Create in an injection context: loads stop with the component. */
  constructor(private readonly source: FemalePagesSource) {
    this.loads = new LatestLoad(
      (request) => this.load(request),
      (result) => this.apply(result),
    );
    // Back online, kept rows are replaced in place by the network's, position and ticks kept.
    inject(NetworkService)
      .returns$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        if (this.keptAt() !== undefined && !this.loading()) void this.refresh();
      });
  }

  /** Empties the list and loads the first page; settles once it is in place or superseded. */
  reload(): Promise<void> {
    this.femaleList.set([]);
    this.photos.clear();
    this.photosAsked.clear();
    this.firstShown = 0;
    this.page.set(0);
    this.totalPage.set(Number.MAX_VALUE);
    this.loading.set(true);
    return this.loads.start({ pageIndex: 0, append: false });
  }

  /**
   * Loads again the pages on show, in place: the rows and the scroll position stay until the
   * fresh pages, all arrived, replace them at once; a photo already shown stays in its row until
   * its fresh copy arrives. An empty list reloads from the first page.
   */
  refresh(): Promise<void> {
    const pages = this.page();
    const rows = this.femaleList().length;
    if (rows === 0 || pages === 0) return this.reload();
    this.loading.set(true);
    return this.loads.start({ pageIndex: 0, append: false, inPlace: pages, rows });
  }

  /** Appends the next page, unless a load is under way or no page remains. */
  next(): Promise<void> {
    if (this.loading() || !this.hasMore()) return Promise.resolve();
    this.loading.set(true);
    return this.loads.start({ pageIndex: this.page(), append: true });
  }

  /**
   * What the end-of-list loader asks: with its request, the next page, appended, the loader told
   * when it is done; without, the first page again, replacing the list.
   */
  async loadMore(scroll?: ScrollRequest): Promise<void> {
    if (!scroll) return this.reload();
    try {
      await this.next();
    } finally {
      await complete(scroll);
    }
  }

  /** Replaces the female's row with a changed copy, which redraws it. */
  patch(female: Female, changes: Partial<Female>): void {
    this.femaleList.update((list) => patchFemale(list, female, changes));
  }

  /** The first row on screen is now `index`: the photos of the rows around it are fetched. */
  showing(index: number): void {
    this.firstShown = Math.max(0, index);
    this.fetchPhotos();
  }

  /** Puts a photo (an image data URL) in the female's row, kept like a fetched one. */
  setPhoto(female: Female, image: string): void {
    const id = female.id;
    if (!id) {
      this.patch(female, { base64Image: image });
      return;
    }
    this.photoChanges.set(id, image);
    // The photos it drops leave their rows in the same redraw.
    this.photos.put(id, image);
    const changes = new Map(this.photoChanges);
    this.photoChanges.clear();
    this.femaleList.update((list) =>
      list.map((entry) => {
        const change = entry.id ? changes.get(entry.id) : undefined;
        return change === undefined ? entry : { ...entry, base64Image: change || undefined };
      }),
    );
  }

  private load(request: PageRequest): Observable<PageResult> {
    return defer(() => this.fetchPages(request)).pipe(
      map(
        ({ answer, pages, keptAt }): PageResult => ({
          request,
          outcome: { ok: true, answer, pages, keptAt },
        }),
      ),
      // A failure is an outcome too: the list shows it.
      catchError((error: unknown) => of<PageResult>({ request, outcome: { ok: false, error } })),
    );
  }

  /** One page, or for a reload in place the pages on show one after the other, as one answer. */
  private async fetchPages(request: PageRequest): Promise<{
    answer: PageEnvelope<Female> | null | undefined;
    pages: number;
    keptAt?: number;
  }> {
    const firstPage = await this.fetchPage(request.pageIndex, request.append);
    const first = firstPage.value;
    let keptAt = firstPage.keptAt;
    const content = Array.isArray(first?.content) ? [...first.content] : undefined;
    let last = first;
    let pages = 1;
    const wanted = () => pages < (request.inPlace ?? 1) || content!.length < (request.rows ?? 0);
    // Fewer pages than before (females gone meanwhile): stop at the last one there is.
    while (content && wanted() && pages < (last?.totalPages ?? 0)) {
      const next = await this.fetchPage(request.pageIndex + pages, true);
      last = next.value;
      if (!Array.isArray(last?.content)) break;
      if (next.keptAt !== undefined) keptAt = Math.min(keptAt ?? next.keptAt, next.keptAt);
      content.push(...last.content);
      pages++;
    }
    return { answer: content ? { ...last, content } : first, pages, keptAt };
  }

  /** One page from the network, kept; without a network, what was kept in its place. */
  private fetchPage(
    pageIndex: number,
    append: boolean,
  ): Promise<Kept<PageEnvelope<Female> | null | undefined>> {
    const kept = this.source.kept;
    const fetch = () => this.source.fetch(pageIndex, append);
    if (!kept) return fetch().then((value) => ({ value }));
    const instead = kept.instead;
    return this.cache.read(kept.kind, kept.key(pageIndex), fetch, {
      ...(instead ? { instead: () => instead(pageIndex) } : {}),
    });
  }

  private apply({ request, outcome }: PageResult): void {
    this.loading.set(false);
    if (!outcome.ok) {
      // A next page missing offline leaves the rows on show; a first one says nothing was kept.
      const offline = isNetworkFailure(outcome.error);
      if (offline && request.append) {
        this.totalPage.set(this.page());
        // Marked as kept: the network's return loads the pages on show again, and those after.
        this.keptAt.set(this.keptAt() || Date.now());
        return;
      }
      this.keptAt.set(offline ? 0 : undefined);
      this.femaleList.set([]);
      this.source.loaded(outcome);
      return;
    }
    if (!request.append || outcome.keptAt !== undefined) {
      const shown = request.append ? this.keptAt() : undefined;
      this.keptAt.set(
        outcome.keptAt === undefined ? shown : Math.min(shown || outcome.keptAt, outcome.keptAt),
      );
    }
    const fresh = outcome.answer?.content;
    const content =
      Array.isArray(fresh) && request.inPlace ? keepShown(fresh, this.femaleList()) : fresh;
    if (Array.isArray(content)) {
      this.femaleList.update((list) => (request.append ? [...list, ...content] : content));
      const totalPages = outcome.answer?.totalPages;
      this.totalPage.set(typeof totalPages === 'number' ? totalPages : 0);
      this.page.set(request.pageIndex + outcome.pages);
      // A reload in place asks the photos on show again: the fresh copies replace the kept ones.
      this.fetchPhotos(!!request.inPlace);
    }
    this.source.loaded({ ok: true, content: Array.isArray(content) ? content : undefined });
  }

  /**
   * One request per female near the screen that has a photo not yet in her row, none awaited; the
   * photos already there are marked as recently shown (with `again`, asked anew as well). A photo
   * fills the row of the female it was asked for wherever she is in the list then; a failed one
   * leaves the camera icon.
   */
  private fetchPhotos(again = false): void {
    const list = this.femaleList();
    const from = Math.max(0, this.firstShown - PHOTO_ROWS_BEFORE);
    for (const female of list.slice(from, this.firstShown + PHOTO_ROWS_AFTER)) {
      const id = female?.hasImage === true ? female.id : undefined;
      if (!id) continue;
      if (female.base64Image && !again) {
        this.photos.get(id);
        continue;
      }
      if (this.photosAsked.has(id)) continue;
      this.photosAsked.add(id);
      this.source
        .fetchPhoto(id)
        .then((image) => {
          if (!this.photosAsked.delete(id)) return;
          const shown = this.femaleList().find((entry) => entry.id === id);
          if (typeof image === 'string' && image && shown) this.setPhoto(shown, image);
        })
        .catch((error: unknown) => {
          this.photosAsked.delete(id);
          console.warn('Female photo not fetched', error);
        });
    }
  }
}
