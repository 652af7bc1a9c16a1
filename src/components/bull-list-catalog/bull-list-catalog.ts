import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  resource,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  combineLatest,
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  finalize,
  from,
  switchMap,
  tap,
} from 'rxjs';
import type { Article } from '../../models/article';
import type { HerdId } from '../../models/herd';
import type { OrderDraft } from '../../models/order-draft';
import type { PageEnvelope } from '../../models/page-envelope';
import type { Race } from '../../models/race';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { isNetworkFailure } from '../../services/network-failure';
import { OfflineLine } from '../offline-line/offline-line';
import { BullSheetService } from '../../services/bull-sheet.service';
import { BusyOverlay } from '../../services/busy-overlay.service';
import { TextService } from '../../services/text.service';
import type { BullListChoice } from '../../models/bulls-page-result';
import { BreedBrowser, listOf } from '../breed-browser/breed-browser';
import { BullRow } from '../bull-row/bull-row';
import { DoseSign } from '../dose-sign/dose-sign';
import { SearchbarNames } from '../searchbar-names/searchbar-names';
import { SelectBand } from '../select-band/select-band';
import {
  DOSE_BUTTON_KEYS,
  bullNameOf,
  chosenEntry,
  doseChoices,
  hasDravenolDose,
  matchesSearch,
  pricesOf,
  searchForm,
  sexOf,
  sortByBullName,
} from './catalog-entry';
import { ScrollRequest, complete } from '../end-of-list';

/** Catalogue entries per page. */
export const PAGE_SIZE = 1000;
/** Height of one row in pixels (the entry and the gap above it), the virtual scroll's item size. */
export const ROW_HEIGHT = 80;

/** A breed opened for a herd: what a run of page loads is for. */
interface CatalogRequest {
  readonly race: Race;
  readonly herdId: HerdId;
}

/**
 * The cooperative's catalogue of one breed, a thousand entries a page, sorted by bull name within
 * each page (French collation). The search field finds entries of the whole breed by bull name,
 * article code or bull number, accents and case aside: the pages not yet loaded are loaded first,
 * one after the other, then the matches are shown in bull-name order. A ticked entry is ordered
 * as one of its doses, picked in the dose dialog ("CLASSIC").
 */
@Component({
  selector: 'app-bull-list-catalog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScrollingModule,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSearchbar,
    SearchbarNames,
    TranslatePipe,
    BreedBrowser,
    BullRow,
    DoseSign,
    SelectBand,
    OfflineLine,
  ],
  templateUrl: './bull-list-catalog.html',
  styleUrl: './bull-list-catalog.scss',
})
export class BullListCatalog {
  private readonly api = inject(ApiKorvaneService);
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly bullSheet = inject(BullSheetService);

  readonly order = input<OrderDraft | undefined>();
  /** The chosen entry, the dose not chosen cleared. */
  readonly back = output<BullListChoice>();

  private readonly catalog = resource({
    loader: () =>
      this.overlay.withBusy('loading.doses', async () =>
        listOf<Race>(await this.api.getCatalogRaces()),
      ),
  });
  protected readonly races = computed(() => (this.catalog.hasValue() ? this.catalog.value() : []));
  /** A page of the open breed failed for want of a network. */
  private readonly pageOffline = signal(false);
  /** The catalogue needs the network: without one it says so rather than failing. */
  protected readonly offline = computed(
    () =>
      (this.catalog.status() === 'error' && isNetworkFailure(this.catalog.error())) ||
      this.pageOffline(),
  );
  readonly selectedRace = signal<Race | undefined>(undefined);
  /** The entries loaded so far for the open breed. */
  readonly doses = signal<Article[]>([]);
  /** Index of the next page to ask for: the number of pages loaded. */
  readonly page = signal(0);
  /** The page count of the last answer; none before the first. */
  readonly totalPage = signal<number | undefined>(undefined);
  readonly selectedItem = signal<Article | undefined>(undefined);
  /** The end-of-list loader shows while fewer pages are loaded than the server counts. */
  protected readonly hasMore = computed(() => {
    const total = this.totalPage();
    return total !== undefined && this.page() < total;
  });

  /** The search typed, as compared (see `searchForm`); empty shows every entry loaded. */
  protected readonly search = signal('');
  /** The rows on show: every entry loaded, or the matches of the search. */
  protected readonly shown = computed(() => {
    const search = this.search();
    if (!search) return this.doses();
    return this.doses()
      .filter((entry) => matchesSearch(entry, search))
      .sort(sortByBullName);
  });

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly bullNameOf = bullNameOf;
  protected readonly sexOf = sexOf;
  protected readonly hasDravenolDose = hasDravenolDose;
  protected readonly pricesOf = pricesOf;

  /** Each opening of a breed; the same breed opened again starts again from its first page. */
  private readonly opened = new Subject<Race | undefined>();
  /** The end-of-list loader's requests, and 'rest' for every page still to load. */
  private readonly nextPages = new Subject<ScrollRequest | 'rest'>();

  constructor() {
    const herdId$ = toObservable(
      computed(() => {
        const herdId = this.order()?.currentFemale?.herdId;
        return herdId === null ? undefined : herdId;
      }),
    ).pipe(distinctUntilChanged());
    // A breed closed, or another one opened, drops whatever page was on its way for the former.
    combineLatest([this.opened, herdId$])
      .pipe(
        switchMap(([race, herdId]) =>
          race && herdId !== undefined ? this.pages({ race, herdId }) : EMPTY,
        ),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  selectRace(race: Race): void {
    this.reset();
    this.selectedRace.set(race);
    this.opened.next(race);
  }

  goBackToRaces(): void {
    this.reset();
    this.selectedRace.set(undefined);
    this.opened.next(undefined);
  }

  /** The end-of-list loader was reached. */
  loadMore(scroll: ScrollRequest): void {
    if (this.hasMore()) this.nextPages.next(scroll);
    else void complete(scroll);
  }

  /** The search field changed: a search over the whole breed loads its remaining pages first. */
  protected searchTyped(value: string | null | undefined): void {
    const search = searchForm(value ?? '');
    this.search.set(search);
    if (search && this.hasMore()) this.nextPages.next('rest');
  }

  protected tick(entry: Article): void {
    this.selectedItem.set(entry);
  }

  /** The dose dialog: the buttons whose conditions hold for the entry, then "Annuler". */
  async selectArticle(entry: Article | undefined = this.selectedItem()): Promise<void> {
    if (!entry) return;
    const buttons = doseChoices(entry).map((choice) => ({
      text: this.text.lookup(DOSE_BUTTON_KEYS[choice]),
      cssClass: 'dobtn' as const,
      handler: () => this.back.emit({ article: chosenEntry(entry, choice), orderType: 'CLASSIC' }),
    }));
    await this.alert.showModal(
      'order.alerts.select-a-dose',
      '',
      [],
      [...buttons, { text: this.text.lookup('buttons.cancel'), cssClass: 'undobtn' }],
      'alertSelectDoseCustomCss',
    );
  }

  /** Opens the entry's bull sheet. */
  async getBullIndex(entry: Article): Promise<void> {
    const bullId = entry.dose?.bullId || entry.sexedDose?.bullId || entry.bull?.id || '';
    const raceCode = entry.bull?.race?.code;
    const race =
      entry.dose?.bullRace ||
      entry.sexedDose?.bullRace ||
      (raceCode === undefined || raceCode === null ? '' : String(raceCode));
    await this.bullSheet.open(race, bullId);
  }

  protected trackEntry = (index: number): number => index;

  private reset(): void {
    this.search.set('');
    this.selectedItem.set(undefined);
    this.doses.set([]);
    this.page.set(0);
    this.totalPage.set(undefined);
  }

  /**
   * The first page of the breed, then one page each time the end-of-list loader asks, or every
   * page left for a search; one load at a time, each in page order.
   */
  private pages(request: CatalogRequest): Observable<unknown> {
    return concat(
      this.loadPage(request),
      this.nextPages.pipe(
        concatMap((next) =>
          next === 'rest' ? this.loadRest(request) : this.loadPage(request, next),
        ),
      ),
    );
  }

  /**
   * One page: the first under the busy overlay, a next one under the loader's own spinner. A
   * failure leaves the entries and the page index as they were, so reaching the end of the list
   * again asks for the same page.
   */
  private loadPage(request: CatalogRequest, scroll?: ScrollRequest): Observable<unknown> {
    return defer(() => {
      // Asked for while the rest of the breed was loading: nothing is left to ask.
      if (scroll && !this.hasMore()) {
        void complete(scroll);
        return EMPTY;
      }
      const busy = scroll ? undefined : this.overlay.showBusy('loading.doses');
      return this.fetchPage(request).pipe(
        catchError((error: unknown) => {
          console.warn('Catalogue page not loaded', error);
          this.pageOffline.set(isNetworkFailure(error));
          return EMPTY;
        }),
        finalize(() => {
          void busy?.hide();
          if (scroll) void complete(scroll);
        }),
      );
    });
  }

  /** Every page still to load, one after the other under one busy overlay; a failure stops. */
  private loadRest(request: CatalogRequest): Observable<unknown> {
    return defer(() => {
      if (!this.hasMore()) return EMPTY;
      const busy = this.overlay.showBusy('loading.doses');
      const rest = (): Observable<unknown> =>
        defer(() => (this.hasMore() ? concat(this.fetchPage(request), rest()) : EMPTY));
      return rest().pipe(
        catchError((error: unknown) => {
          console.warn('Catalogue page not loaded', error);
          this.pageOffline.set(isNetworkFailure(error));
          return EMPTY;
        }),
        finalize(() => void busy.hide()),
      );
    });
  }

  /** The next page of the breed, shown once it arrives. */
  private fetchPage(request: CatalogRequest): Observable<unknown> {
    return defer(() => {
      const index = this.page();
      return from(
        this.api.getCatalogPage(request.race.code ?? 0, request.herdId, index, PAGE_SIZE),
      ).pipe(
        tap((answer) => {
          this.pageOffline.set(false);
          this.showPage(answer, index);
        }),
      );
    });
  }

  private showPage(answer: PageEnvelope<Article> | null | undefined, index: number): void {
    const sorted = listOf<Article>(answer?.content).sort(sortByBullName);
    this.doses.set(index === 0 ? sorted : [...this.doses(), ...sorted]);
    const total = answer?.totalPages;
    this.totalPage.set(typeof total === 'number' ? total : 0);
    this.page.set(index + 1);
  }
}
