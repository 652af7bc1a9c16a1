import { computed, signal } from '@angular/core';
import type { PageEnvelope } from '../models/page-envelope';
import { LatestLoad, LoadFailure, onChange } from '../services/latest-load';
import { isNetworkFailure } from '../services/network-failure';
import { whenNetworkReturns } from '../services/network.service';
import type { Kept } from '../services/offline-cache.service';
import { ScrollRequest, complete } from './end-of-list';

/** One page as the source gives it: with `keptAt` when it is one kept for the barn. */
export type PageAnswer<T> = Kept<PageEnvelope<T> | null | undefined>;

/** What one load asks for. */
export interface PageRequest {
  /** The first page it asks. */
  readonly pageIndex: number;
  /** Its pages go after the rows on show; otherwise they replace them. */
  readonly append: boolean;
  /** For a reload in place: how many pages, from the first, to load again. */
  readonly inPlace?: number;
  /** For a reload in place: load pages until at least this many rows (those on show). */
  readonly rows?: number;
  /** Every page left, one after the other, each appended as it arrives. */
  readonly all?: boolean;
  /** A first page without the busy overlay. */
  readonly quiet?: boolean;
}

/** Where the pages of a list come from, and what the list does with them. */
export interface PagesSource<T> {
  /** Asks the page `pageIndex`; `append` is true for a next page, false for a first one. */
  fetch(pageIndex: number, append: boolean): Promise<PageAnswer<T>>;
  /**
   * The rows once the fresh ones are in: by default appended to those on show, or in their place
   * for a first page or a reload in place.
   */
  merge?(shown: readonly T[], fresh: readonly T[], request: PageRequest): readonly T[];
  /** The busy overlay's message for a first page, and for every page left (`loadAll`). */
  readonly busy?: string;
  /** What a failed load shows (see `LatestLoad`); the rows' own changes are made here. */
  readonly failure?: Omit<LoadFailure<PageRequest>, 'failed'>;
  /** After each page or pages that got an answer, once they are in place (none without content). */
  loaded?(content: readonly T[] | undefined, request: PageRequest): void;
}

interface PageResult<T> {
  readonly request: PageRequest;
  readonly answer: PageEnvelope<T> | null | undefined;
  /** Pages the answer's content holds. */
  readonly pages: number;
  /** When kept pages were shown in place of the network's: the oldest one's date. */
  readonly keptAt?: number;
  /** The last answer of its load. */
  readonly last: boolean;
}

/**
 * The rows of a paged list: pages appended in order, the page count of the last answer, and
 * whether pages remain (the stop rule: while fewer pages are loaded than the last answer counts).
 * A reload supersedes every load under way (their answers are dropped, so no row shows twice); a
 * next page is asked only while no load is under way and pages remain. A first page fails by
 * emptying the list; a next page by leaving the rows on show and its page to ask again.
 *
 * Rows kept for the barn say so (`keptAt`); when the network returns, a list on kept rows, or on
 * none for want of a network, loads its pages again in place. Create in an injection context:
 * loads stop with the component.
 */
export class Pages<T> {
  readonly rows = signal<readonly T[]>([]);
  /** Index of the next page to ask for: the number of pages loaded. */
  readonly page = signal(0);
  /** Page count of the last answer. */
  readonly totalPage = signal(Number.MAX_VALUE);
  /** Pages remain beyond those loaded. */
  readonly hasMore = computed(() => this.page() < this.totalPage());
  /** A load is under way. */
  readonly loading = signal(false);
  /** The load of every page left, while it is under way. */
  private allPages?: Promise<void>;
  /**
   * Without a network: the date of the kept rows on show (the oldest), or 0 when nothing was kept
   * for the list or a page could not be had; undefined when the rows are the network's.
   */
  readonly keptAt = signal<number | undefined>(undefined);

  private readonly loads: LatestLoad<PageRequest, PageResult<T>>;

  constructor(private readonly source: PagesSource<T>) {
    const busy = source.busy;
    this.loads = new LatestLoad(
      (request) => this.load(request),
      (result) => this.apply(result),
      {
        busy: (request) => (request.all || (!request.append && !request.quiet) ? busy : undefined),
        failure: {
          log: 'List not loaded',
          ...source.failure,
          failed: (error, request) => this.failed(error, request),
        },
      },
    );
    // Back online, kept rows are replaced in place by the network's, the place and ticks kept.
    whenNetworkReturns(() => {
      if (this.keptAt() !== undefined && !this.loading()) void this.refresh();
    });
  }

  /** Empties the list and loads the first page; settles once it is in place or superseded. */
  reload(options: { readonly quiet?: boolean } = {}): Promise<void> {
    this.reset();
    this.loading.set(true);
    return this.loads.start({ pageIndex: 0, append: false, quiet: options.quiet });
  }

  /** Empties the list, the load under way dropped. */
  clear(): void {
    this.reset();
    this.keptAt.set(undefined);
    this.loading.set(false);
    this.loads.stop();
  }

  /**
   * Reloads at first and at each change of what `key` reads; `undefined` empties the list. Call
   * it in an injection context.
   */
  follow(key: () => unknown): void {
    onChange(key, (value) => (value === undefined ? this.clear() : void this.reload()));
  }

  /**
   * Loads again the pages on show, in place: the rows and the scroll position stay until the
   * fresh pages, all arrived, replace them at once. An empty list reloads from the first page.
   */
  refresh(): Promise<void> {
    const pages = this.page();
    const rows = this.rows().length;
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
   * Appends every page left, one after the other, under the busy overlay; while such a load is
   * under way, asking again joins it rather than asking its page a second time.
   */
  loadAll(): Promise<void> {
    if (this.allPages) return this.allPages;
    if (!this.hasMore()) return Promise.resolve();
    this.loading.set(true);
    const all = this.loads
      .start({ pageIndex: this.page(), append: true, all: true })
      .finally(() => {
        if (this.allPages === all) this.allPages = undefined;
      });
    this.allPages = all;
    return all;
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

  /** Back to an empty list before its first page. */
  protected reset(): void {
    this.allPages = undefined;
    this.rows.set([]);
    this.page.set(0);
    this.totalPage.set(Number.MAX_VALUE);
  }

  /** The rows once `fresh` are in (see `PagesSource.merge`). */
  protected merge(shown: readonly T[], fresh: readonly T[], request: PageRequest): readonly T[] {
    if (this.source.merge) return this.source.merge(shown, fresh, request);
    return request.append ? [...shown, ...fresh] : fresh;
  }

  /** After the rows of an answer are in place. */
  protected loaded(content: readonly T[] | undefined, request: PageRequest): void {
    this.source.loaded?.(content, request);
  }

  /** One load: its page or pages (see `PageRequest`), each answer as it is to be applied. */
  private async *load(request: PageRequest): AsyncGenerator<PageResult<T>> {
    if (!request.all) {
      yield { request, ...(await this.fetchPages(request)), last: true };
      return;
    }
    // After each page, applied as it came, the stop rule says whether another is left.
    for (let pageIndex = request.pageIndex; this.page() < this.totalPage(); pageIndex++) {
      const { value, keptAt } = await this.source.fetch(pageIndex, true);
      const ended = !Array.isArray(value?.content);
      const last = ended || pageIndex + 1 >= (value?.totalPages ?? 0);
      yield { request: { ...request, pageIndex }, answer: value, pages: 1, keptAt, last };
      if (ended) return;
    }
  }

  /** One page, or for a reload in place the pages on show one after the other, as one answer. */
  private async fetchPages(request: PageRequest): Promise<Omit<PageResult<T>, 'request' | 'last'>> {
    const first = await this.source.fetch(request.pageIndex, request.append);
    let keptAt = first.keptAt;
    const content = Array.isArray(first.value?.content) ? [...first.value.content] : undefined;
    let last = first.value;
    let pages = 1;
    const wanted = () => pages < (request.inPlace ?? 1) || content!.length < (request.rows ?? 0);
    // Fewer pages than before (rows gone meanwhile): stop at the last one there is.
    while (content && wanted() && pages < (last?.totalPages ?? 0)) {
      const next = await this.source.fetch(request.pageIndex + pages, true);
      last = next.value;
      if (!Array.isArray(last?.content)) break;
      if (next.keptAt !== undefined) keptAt = Math.min(keptAt ?? next.keptAt, next.keptAt);
      content.push(...last.content);
      pages++;
    }
    return { answer: content ? { ...last, content } : first.value, pages, keptAt };
  }

  private apply({ request, answer, pages, keptAt, last }: PageResult<T>): void {
    if (last) this.loading.set(false);
    // An answer ends the "could not be had" (0); kept pages after kept rows keep the oldest date.
    if (!request.append || keptAt !== undefined || this.keptAt() === 0) {
      const shown = request.append ? this.keptAt() || undefined : undefined;
      this.keptAt.set(keptAt === undefined ? shown : Math.min(shown ?? keptAt, keptAt));
    }
    const fresh = answer?.content;
    if (Array.isArray(fresh)) {
      this.rows.set(this.merge(this.rows(), fresh, request));
      const totalPages = answer?.totalPages;
      this.totalPage.set(typeof totalPages === 'number' ? totalPages : 0);
      this.page.set(request.pageIndex + pages);
    }
    this.loaded(Array.isArray(fresh) ? fresh : undefined, request);
  }

  /**
   * A first page empties the list; a next one leaves the rows and its page to ask again; a reload
   * in place leaves the rows on show as they are.
   */
  private failed(error: unknown, request: PageRequest): void {
    this.loading.set(false);
    const offline = isNetworkFailure(error);
    if (request.inPlace !== undefined) return;
    if (request.append) {
      // Without a network the list says it cannot have the rest.
      if (offline) this.keptAt.set(0);
      return;
    }
    this.keptAt.set(offline ? 0 : undefined);
    this.rows.set([]);
  }
}
