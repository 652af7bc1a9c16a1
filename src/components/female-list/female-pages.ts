import { Signal, effect } from '@angular/core';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { Female } from '../../models/female';
import { isNetworkFailure } from '../../services/network-failure';
import { PageAnswer, PageRequest, Pages, PagesSource } from '../pages';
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

/** Where the rows and their photos come from, and who hears how each load ended. */
export interface FemalePagesSource extends PagesSource<Female> {
  /** A female's photo as an image data URL; anything else leaves her row without one. */
  fetchPhoto(id: string): Promise<unknown>;
  /** A female's record as it stands now, for `refreshFemales`. */
  fetchSheet?(id: string): Promise<Female>;
}

/**
 * `fetch`, where a next page that cannot be had for want of a network (it was never kept) is an
 * empty last page, kept as of now: the rows on show stay, and the network's return loads them
 * again, and those after.
 */
function endsOffline(
  fetch: (pageIndex: number, append: boolean) => Promise<PageAnswer<Female>>,
): (pageIndex: number, append: boolean) => Promise<PageAnswer<Female>> {
  return (pageIndex, append) =>
    fetch(pageIndex, append).catch((error: unknown) => {
      if (!append || !isNetworkFailure(error)) throw error;
      return { value: { content: [], totalPages: pageIndex }, keptAt: Date.now() };
    });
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
 * The rows of a paged female list (see `Pages`), and the photos of the rows near the screen, each
 * patched into her row when it arrives. At most `PHOTOS_KEPT` photos are kept: the one least
 * recently near the screen leaves her row and is fetched again when she comes back. Without a
 * network, a next page that was not kept ends the list, the rows on show marked as kept.
 */
export class FemalePages extends Pages<Female> {
  /** The females on show. */
  readonly femaleList = this.rows;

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
  constructor(private readonly femaleSource: FemalePagesSource) {
    super({ ...femaleSource, fetch: endsOffline(femaleSource.fetch.bind(femaleSource)) });
  }

  /**
   * Reads again the rows of these females (those not in the list are left out), each through her
   * own record, all at once; the fresh rows replace theirs together once all have answered. The
   * other rows, the ticks, the place and the pages stay. A fresh row keeps the photo on show
   * until its own, asked again, arrives; a row that could not be read stays as it was.
   */
  async refreshFemales(ids: Iterable<string>): Promise<void> {
    const fetchSheet = this.femaleSource.fetchSheet?.bind(this.femaleSource);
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

  protected override reset(): void {
    super.reset();
    this.photos.clear();
    this.photosAsked.clear();
    this.firstShown = 0;
  }

  /** A reload in place keeps the ticks, and the photos until their fresh copies arrive. */
  protected override merge(
    shown: readonly Female[],
    fresh: readonly Female[],
    request: PageRequest,
  ): readonly Female[] {
    return request.inPlace ? keepShown(fresh, shown) : super.merge(shown, fresh, request);
  }

  protected override loaded(content: readonly Female[] | undefined, request: PageRequest): void {
    // A reload in place asks the photos on show again: the fresh copies replace the kept ones.
    if (content) this.fetchPhotos(!!request.inPlace);
    super.loaded(content, request);
  }

  /**
   * One request per female near the screen that has a photo not yet in her row, none awaited; the
   * photos already there are marked as recently shown (with `again`, asked anew as well).
   */
  private fetchPhotos(again = false): void {
    const list = this.femaleList();
    const from = Math.max(0, this.firstShown - PHOTO_ROWS_BEFORE);
    for (const female of list.slice(from, this.firstShown + PHOTO_ROWS_AFTER)) {
      const id = female?.hasImage === true ? female.id : undefined;
      if (!id) continue;
      // A photo arrived and waiting for the next frame is there already.
      if ((female.base64Image || this.photoChanges.get(id)) && !again) this.photos.get(id);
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
    this.femaleSource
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
