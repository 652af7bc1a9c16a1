import { computed, signal } from '@angular/core';
import { Observable, catchError, defer, map, of } from 'rxjs';
import type { Female } from '../../models/female';
import type { PageEnvelope } from '../../models/page-envelope';
import { LatestLoad } from '../../services/latest-load';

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
 * and each female's photo patched into her row when it arrives. A reload supersedes every load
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
    this.page.set(0);
    this.totalPage.set(Number.MAX_VALUE);
    this.loading.set(true);
    return this.loads.start({ pageIndex: 0, append: false });
  }

  /** Appends the next page, unless a load is under way or no page remains. */
  next(): Promise<void> {
    if (this.loading() || !this.hasMore()) return Promise.resolve();
    this.loading.set(true);
    return this.loads.start({ pageIndex: this.page(), append: true });
  }

  /** Replaces the female's row with a changed copy, which redraws it. */
  patch(female: Female, changes: Partial<Female>): void {
    this.femaleList.update((list) => patchFemale(list, female, changes));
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
      this.fetchPhotos(content);
    }
    this.source.loaded({ ok: true, content: Array.isArray(content) ? content : undefined });
  }

  /**
   * One request per female that has a photo, none awaited. A photo fills the row of the female it
   * was asked for wherever she is in the list then; a failed one leaves the camera icon.
   */
  private fetchPhotos(content: readonly Female[]): void {
    for (const female of content) {
      const id = female?.hasImage === true ? female.id : undefined;
      if (!id) continue;
      this.source
        .fetchPhoto(id)
        .then((image) => {
          if (typeof image === 'string' && image) this.patch(female, { base64Image: image });
        })
        .catch((error: unknown) => console.warn('Female photo not fetched', error));
    }
  }
}
