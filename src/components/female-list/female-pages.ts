import { Signal, computed, effect, signal } from '@angular/core';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Observable, catchError, defer, map, of } from 'rxjs';
import type { Female } from '../../models/female';
import type { PageEnvelope } from '../../models/page-envelope';
import { LatestLoad } from '../../services/latest-load';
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

/** Where the pages come from, and who hears how each latest load ended. */
export interface FemalePagesSource {
  /** Asks the page `pageIndex`; `append` is true for a next page, false for a first one. */
  fetch(pageIndex: number, append: boolean): Promise<PageEnvelope<Female> | null | undefined>;
  /** Asks a female's photo (an image data text, or empty for none). */
  fetchPhoto(id: string): Promise<string>;
  /** Asks one female's record as it stands now, for `refreshFemales`. */
  fetchSheet?(id: string): Promise<Female>;
  /** After each load that was not superseded, once its rows are in place. */
  loaded(outcome: PageOutcome): void;
}

interface PageRequest {
  readonly pageIndex: number;
  readonly append: boolean;
}

interface PageResult {
  readonly request: PageRequest;
  readonly outcome:
    | { readonly ok: true; readonly answer: PageEnvelope<Female> | null | undefined }
    | { readonly ok: false; readonly error: unknown };
}

/** Runs `work` before the next repaint (soon after, where the page is not drawn). */
function nextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 16);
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

  private readonly loads: LatestLoad<PageRequest, PageResult>;
  private readonly photos = new PhotoCache(PHOTOS_KEPT, (id) => this.photoChanges.set(id, ''));
  /** Photos to put in (or, when empty, take out of) the rows at the next redraw, by female id. */
  private readonly photoChanges = new Map<string, string>();
  /** Photo requests under way, by female id. */
  private readonly photosAsked = new Set<string>();
  /** Index of the first row on screen. */
  private firstShown = 0;
  /** The photo changes are applied at the next frame. */
  private photosDue = false;

  /** Create in an injection context: loads stop with the component. */
  constructor(private readonly source: FemalePagesSource) {
    this.loads = new LatestLoad(
      (request) => this.load(request),
      (result) => this.apply(result),
    );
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
   * Reads again the rows of these females (those not in the list are left out), each through her
   * own record, all at once; the fresh rows replace theirs together once all have answered. The
   * other rows, the ticks, the place and the pages stay. A fresh row keeps the photo on show
   * until its own, asked again, arrives; a row that could not be read stays as it was.
   */
  async refreshFemales(ids: Iterable<string>): Promise<void> {
    const fetchSheet = this.source.fetchSheet;
    if (!fetchSheet) return;
    const shown = new Set(this.femaleList().map((female) => female.id));
    const wanted = [...new Set(ids)].filter((id) => id && shown.has(id));
    if (wanted.length === 0) return;
    const answers = await Promise.allSettled(wanted.map((id) => fetchSheet(id)));
    const fresh = new Map<string, Female>();
    answers.forEach((answer, index) => {
      const id = wanted[index]!;
      if (answer.status === 'fulfilled' && answer.value && typeof answer.value === 'object') {
        fresh.set(id, answer.value);
      } else if (answer.status === 'rejected') {
        console.warn('Female not read again', answer.reason);
      }
    });
    if (fresh.size === 0) return;
    this.femaleList.update((list) =>
      list.map((row) => {
        const sheet = row.id ? fresh.get(row.id) : undefined;
        if (!sheet) return row;
        const photo = sheet.hasImage === true ? row.base64Image : undefined;
        return { ...row, ...sheet, id: row.id, checked: row.checked, base64Image: photo };
      }),
    );
    for (const id of fresh.keys()) {
      if (fresh.get(id)?.hasImage === true) this.askPhoto(id);
      else {
        this.photos.delete(id);
        this.photoChanges.delete(id);
      }
    }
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

  /**
   * Puts a photo (an image data URL) in the female's row, kept like a fetched one. The photos
   * that arrive within one frame enter their rows together, with one copy of the list and one
   * redraw, at the next frame.
   */
  setPhoto(female: Female, image: string): void {
    const id = female.id;
    if (!id) {
      this.patch(female, { base64Image: image });
      return;
    }
    this.photoChanges.set(id, image);
    // The photos it drops leave their rows in the same redraw.
    this.photos.put(id, image);
    if (this.photosDue) return;
    this.photosDue = true;
    nextFrame(() => {
      this.photosDue = false;
      this.applyPhotos();
    });
  }

  /** Every photo change waiting, in one copy of the list. */
  private applyPhotos(): void {
    if (this.photoChanges.size === 0) return;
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
    return defer(() => this.source.fetch(request.pageIndex, request.append)).pipe(
      map((answer): PageResult => ({ request, outcome: { ok: true, answer } })),
      // A failure is an outcome too: the list shows it.
      catchError((error: unknown) => of<PageResult>({ request, outcome: { ok: false, error } })),
    );
  }

  private apply({ request, outcome }: PageResult): void {
    this.loading.set(false);
    if (!outcome.ok) {
      this.femaleList.set([]);
      this.source.loaded(outcome);
      return;
    }
    const content = outcome.answer?.content;
    if (Array.isArray(content)) {
      this.femaleList.update((list) => (request.append ? [...list, ...content] : content));
      const totalPages = outcome.answer?.totalPages;
      this.totalPage.set(typeof totalPages === 'number' ? totalPages : 0);
      this.page.set(request.pageIndex + 1);
      this.fetchPhotos();
    }
    this.source.loaded({ ok: true, content: Array.isArray(content) ? content : undefined });
  }

  /**
   * One request per female near the screen that has a photo not yet in her row, none awaited; the
   * photos already there are marked as recently shown.
   */
  private fetchPhotos(): void {
    const list = this.femaleList();
    const from = Math.max(0, this.firstShown - PHOTO_ROWS_BEFORE);
    for (const female of list.slice(from, this.firstShown + PHOTO_ROWS_AFTER)) {
      const id = female?.hasImage === true ? female.id : undefined;
      if (!id) continue;
      // A photo arrived and waiting for the next frame is there already.
      if (female.base64Image || this.photoChanges.get(id)) this.photos.get(id);
      else this.askPhoto(id);
    }
  }

  /**
   * Asks the female's photo, unless it is being asked already. It fills the row of the female it
   * was asked for wherever she is in the list then; a failed one leaves the row as it is.
   */
  private askPhoto(id: string): void {
    if (this.photosAsked.has(id)) return;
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
