import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, defer, finalize, from, map } from 'rxjs';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { LatestLoad } from '../../services/latest-load';
import { isNetworkFailure } from '../../services/network-failure';
import { NetworkService } from '../../services/network.service';
import { BusyHandle, BusyOverlay } from '../../services/busy-overlay.service';
import { SearchBox } from '../../services/search-box';
import { DoseSign } from '../dose-sign/dose-sign';
import { OfflineLine } from '../offline-line/offline-line';
import { OrderKind } from '../order-kind/order-kind';
import { WaitingOrderCard } from '../waiting-order/waiting-order';
import { OrderOutbox } from '../../services/outbox.service';
import { formatDay } from '../female-detail/day-format';
import {
  HistoryEntry,
  HistoryPages,
  formatOrderTime,
  historyAnswer,
  isAiEntry,
  sortByDate,
} from './order-history';
import { ScrollRequest, complete } from '../end-of-list';
import { SearchbarNames } from '../searchbar-names/searchbar-names';

/** Orders per page, in each of the two histories. */
export const PAGE_SIZE = 20;
/** Height of one card in pixels (card and the gap below it), the virtual scroll's item size. */
export const CARD_HEIGHT = 96;
/** A full load from page 0, or the next page asked for by the end-of-list loader. */
type Load = { readonly next: false } | { readonly next: true; readonly scroll: ScrollRequest };

/** How one load ended, with what it asked for. */
interface LoadResult {
  readonly load: Load;
  readonly search: string | undefined;
  readonly page: number;
  readonly pages?: HistoryPages;
  /** No answer for want of a network. */
  readonly offline?: boolean;
}

/**
 * The breeder's past orders of both kinds in one list, newest first: the AI orders and the
 * pregnancy-check orders come from two paged requests sent together and merged. The search box
 * narrows the list to AI orders; scrolling to the end loads the next page of both. A load that a
 * newer one supersedes (a search typed meanwhile) is dropped, its answer never shown. The orders
 * of the outbox show above them, "En attente d'envoi", with or without a network.
 */
@Component({
  selector: 'app-orders-historic',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScrollingModule,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSearchbar,
    SearchbarNames,
    TranslatePipe,
    DoseSign,
    OfflineLine,
    WaitingOrderCard,
    OrderKind,
  ],
  templateUrl: './orders-historic.html',
  styleUrl: './orders-historic.scss',
})
export class OrdersHistoric {
  private readonly api = inject(ApiKorvaneService);
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);
  protected readonly outbox = inject(OrderOutbox);

  /** The merged, sorted entries on show. */
  readonly iaOrdersList = signal<HistoryEntry[]>([]);
  /** Pages loaded so far in each history, which is also the next page to ask for. */
  readonly page = signal(0);
  /** The larger of the two histories' page counts in the last answer. */
  readonly totalPage = signal(Number.POSITIVE_INFINITY);
  protected readonly hasMore = computed(() => this.page() < this.totalPage());
  protected readonly cardHeight = CARD_HEIGHT;
  protected readonly isAi = isAiEntry;
  protected readonly orderTime = formatOrderTime;
  protected readonly day = formatDay;
  /** The history needs the network: without one it says so, and loads again when it returns. */
  protected readonly offline = signal(false);

  /** The search text in force; undefined for none. */
  private search: string | undefined;
  /** The texts of the search box, searched once the box rests. */
  private readonly nameAndWorkingNumberFilter = new SearchBox((text) => this.searchFor(text));
  private readonly loads = new LatestLoad<Load, LoadResult>(
    (load) => this.run(load),
    (result) => this.apply(result),
  );
  /** A load is on its way (a next page is then not asked for). */
  private loading = false;

  constructor() {
    void this.outbox.refresh();
    inject(NetworkService)
      .returns$.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.offline()) this.loadData();
      });
    // Orders of the outbox just accepted are the history's newest entries.
    this.outbox.sent$.pipe(takeUntilDestroyed()).subscribe(() => this.loadData());
    this.loadData();
  }

  /** Empties the list and starts again from page 0. */
  init(): void {
    this.iaOrdersList.set([]);
    this.page.set(0);
    this.totalPage.set(Number.POSITIVE_INFINITY);
  }

  /** Sends the search box's text into the search stream. */
  onKeyup(event: Event): void {
    const target = event.target as { value?: unknown } | null;
    const value = target?.value;
    this.nameAndWorkingNumberFilter.typed(typeof value === 'string' ? value : '');
  }

  /** A full load, or, from the end-of-list loader, the load of the next page. */
  loadData(scroll?: ScrollRequest): void {
    if (!scroll) {
      void this.loads.start({ next: false });
      return;
    }
    if (this.loading || !this.hasMore()) {
      void complete(scroll);
      return;
    }
    void this.loads.start({ next: true, scroll });
  }

  sortByDate(entries: readonly HistoryEntry[]): HistoryEntry[] {
    return sortByDate(entries);
  }

  protected trackEntry = (index: number, entry: HistoryEntry): unknown =>
    entry['id'] ?? entry['femId'] ?? index;

  private searchFor(text: string): void {
    const search = text.trim() === '' ? undefined : text;
    this.init();
    this.search = search;
    this.loadData();
  }

  /**
   * One load: both histories, a full load under the busy overlay, gone before the answer is
   * applied. A load that a newer one supersedes ends its overlay and scroll spinner at once.
   */
  private run(load: Load): Observable<LoadResult> {
    return defer(() => {
      this.loading = true;
      const search = this.search;
      const page = load.next ? this.page() : 0;
      const busy: BusyHandle | undefined = load.next
        ? undefined
        : this.overlay.showBusy('loading.orders');
      let offline = false;
      const ask = async (): Promise<HistoryPages | undefined> => {
        try {
          return await this.api.getHistoricIa(search, page, PAGE_SIZE);
        } catch (error) {
          console.warn('Order history not loaded', error);
          offline = isNetworkFailure(error);
          return undefined;
        } finally {
          await busy?.hide();
        }
      };
      return from(ask()).pipe(
        map((pages): LoadResult => ({ load, search, page, offline, ...(pages ? { pages } : {}) })),
        finalize(() => {
          this.loading = false;
          void busy?.hide();
          if (load.next) void complete(load.scroll);
        }),
      );
    });
  }

  private apply({ load, search, page, pages, offline }: LoadResult): void {
    this.offline.set(!pages && !!offline);
    if (!pages) {
      this.iaOrdersList.set([]);
      if (!offline) void this.alert.showError('loading.error.no-historic');
      return;
    }
    const answer = historyAnswer(pages, search);
    if (!answer) return;
    const entries = load.next ? [...this.iaOrdersList(), ...answer.entries] : answer.entries;
    this.iaOrdersList.set(sortByDate(entries));
    this.totalPage.set(answer.totalPage);
    this.page.set(page + 1);
  }
}
