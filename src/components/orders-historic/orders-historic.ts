import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { OrderOutbox } from '../../services/outbox.service';
import { SearchBox } from '../../services/search-box';
import { DoseSign } from '../dose-sign/dose-sign';
import { EndOfList, ScrollRequest } from '../end-of-list';
import { formatDay } from '../female-detail/day-format';
import { OfflineLine } from '../offline-line/offline-line';
import { OrderKind } from '../order-kind/order-kind';
import { Pages } from '../pages';
import { SearchbarNames } from '../searchbar-names/searchbar-names';
import { WaitingOrderCard } from '../waiting-order/waiting-order';
import { HistoryEntry, formatOrderTime, historyPage, isAiEntry, sortByDate } from './order-history';

/** Orders per page, in each of the two histories. */
export const PAGE_SIZE = 20;
/** Height of one card in pixels (card and the gap below it), the virtual scroll's item size. */
export const CARD_HEIGHT = 96;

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
    EndOfList,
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
  protected readonly outbox = inject(OrderOutbox);

  /** The search text in force; undefined for none. */
  private search: string | undefined;
  /**
   * Both histories, page by page. They need the network: without one the list says so, and
   * loads again when it returns.
   */
  protected readonly pages = new Pages<HistoryEntry>({
    fetch: async (pageIndex) => {
      const search = this.search;
      const answer = await this.api.getHistoricIa(search, pageIndex, PAGE_SIZE);
      return { value: historyPage(answer, search) };
    },
    // Each answer is sorted in among the entries on show.
    merge: (shown, fresh, request) => sortByDate(request.append ? [...shown, ...fresh] : fresh),
    busy: 'loading.orders',
    failure: { log: 'Order history not loaded', message: 'loading.error.no-historic' },
  });
  /** The merged, sorted entries on show. */
  readonly iaOrdersList = this.pages.rows;
  /** Pages loaded so far in each history, which is also the next page to ask for. */
  readonly page = this.pages.page;
  /** The larger of the two histories' page counts in the last answer. */
  readonly totalPage = this.pages.totalPage;
  protected readonly cardHeight = CARD_HEIGHT;
  protected readonly isAi = isAiEntry;
  protected readonly orderTime = formatOrderTime;
  protected readonly day = formatDay;

  /** The texts of the search box, searched once the box rests. */
  private readonly nameAndWorkingNumberFilter = new SearchBox((text) => this.searchFor(text));

  constructor() {
    void this.outbox.refresh();
    // Orders of the outbox just accepted are the history's newest entries.
    this.outbox.sent$.pipe(takeUntilDestroyed()).subscribe(() => this.loadData());
    this.loadData();
  }

  /** Empties the list and starts again from page 0. */
  init(): void {
    this.pages.clear();
  }

  /** Sends the search box's text into the search stream. */
  onKeyup(event: Event): void {
    const target = event.target as { value?: unknown } | null;
    const value = target?.value;
    this.nameAndWorkingNumberFilter.typed(typeof value === 'string' ? value : '');
  }

  /** A full load, or, from the end-of-list loader, the load of the next page. */
  loadData(scroll?: ScrollRequest): void {
    void this.pages.loadMore(scroll);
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
}
