import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, skip } from 'rxjs';
import type { Female } from '../../models/female';
import type { FemaleSearch } from '../../models/female-search';
import type { HerdId } from '../../models/herd';
import type { PageEnvelope } from '../../models/page-envelope';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { BusyHandle, BusyOverlay } from '../../services/busy-overlay.service';
import { FemaleService } from '../../services/female.service';
import { HERD_PAGE_SIZE, HerdLoadsService, herdSearch } from '../../services/herd-loads.service';
import { enabledRaceCodes } from '../../services/race-codes';
import { loadFailureMessage } from '../../services/load-failure';
import { HandOverService } from '../../services/hand-over.service';
import { StorageService } from '../../services/storage.service';
import { FEMALE_ROW_HEIGHT, FemaleRow } from '../female-row/female-row';
import { TypeFigurePipe } from '../female-row/type-figure';
import { OrderBand } from '../order-band/order-band';
import { isNetworkFailure } from '../../services/network-failure';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { OfflineLine } from '../offline-line/offline-line';
import { FemalePages, PageOutcome, followFirstRow } from './female-pages';
import { keptHerdPage } from './kept-herd';
import { FemaleSelection } from './female-selection';
import { isStartUpFemale, startUpFemaleId } from './start-up-female';
import type { ScrollRequest } from '../end-of-list';

export type FemaleListType = FemaleSearch['femaleType'];

/** Females per page. */
export const PAGE_SIZE = HERD_PAGE_SIZE;

/**
 * The paged list of the farm's females under the herd screen's tool row: fourteen at a time,
 * filtered by type, search text and the farm's enabled breeds. Ticked females, or one tapped
 * female, are handed to the female page through the store.
 */
@Component({
  selector: 'app-female-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScrollingModule,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    FemaleRow,
    TypeFigurePipe,
    OrderBand,
    OfflineLine,
  ],
  templateUrl: './female-list.html',
  styleUrl: './female-list.scss',
})
export class FemaleList {
  private readonly api = inject(ApiKorvaneService);
  private readonly herdLoads = inject(HerdLoadsService);
  private readonly storage = inject(StorageService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);
  private readonly translate = inject(TranslateService);
  private readonly cache = inject(OfflineCacheService);

  /** Search text on name and working number; empty for none. */
  readonly filter = input<string | null | undefined>('');
  readonly type = input<FemaleListType>('ALL');
  /** A female number from the herd screen's address, opened once per new value. */
  readonly gotoFemale = input<string | null | undefined>();
  /** Sent after every load of a page that got an answer. */
  readonly listLoaded = output<void>();

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly pages = new FemalePages({
    fetch: (pageIndex, append) => this.fetchPage(pageIndex, append),
    fetchPhoto: (id) => this.femaleService.photo(id),
    fetchSheet: (id) => this.api.getFemaleSheet(id),
    loaded: (outcome) => this.loaded(outcome),
    kept: {
      kind: 'herd-page',
      key: (pageIndex) =>
        `${this.herds.join(',')}|${this.type()}|${this.filter() || ''}|${pageIndex}`,
      // Without a network the type and the search run over every kept page of the herds.
      instead: async (pageIndex) =>
        pageIndex > 0
          ? undefined
          : keptHerdPage(
              await this.cache.keptAll('herd-page', `${this.herds.join(',')}|`),
              this.type(),
              this.filter() || '',
            ),
    },
  });
  private readonly selection = new FemaleSelection(this.pages.femaleList, inject(HandOverService));

  protected readonly femaleList = this.pages.femaleList;
  protected readonly hasMore = this.pages.hasMore;
  protected readonly keptAt = this.pages.keptAt;
  protected readonly selectedCount = this.selection.selectedCount;
  protected readonly rowHeight = FEMALE_ROW_HEIGHT;

  private ready = false;
  /** Females handed to another screen, or told changed, since the rows were last read again. */
  private readonly changed = new Set<string>();
  private herds: HerdId[] = [];
  private startUpPending = false;
  private lastGotoFemale: string | null | undefined;

  constructor() {
    followFirstRow(this.viewport, (index) => this.showing(index));
    const destroyRef = inject(DestroyRef);
    // Back from a female page, or after a photo: the rows that may have changed are read again.
    this.femaleService.reload$
      .pipe(skip(1), takeUntilDestroyed(destroyRef))
      .subscribe((ids) => this.refreshChanged(ids));
    // The inputs as set at creation are those of the first load; each later change reloads.
    toObservable(
      computed(() => ({ filter: this.filter(), type: this.type(), goto: this.gotoFemale() })),
    )
      .pipe(skip(1), takeUntilDestroyed(destroyRef))
      .subscribe(({ goto }) => {
        this.noteGotoFemale(goto);
        this.reload();
      });
    void this.initialise();
  }

  /**
   * Loads a page: with the end-of-list loader's request, the next one, appended (the loader is
   * told when it is done); without, the first one, replacing the list.
   */
  loadFarmings(scroll?: ScrollRequest): Promise<void> {
    return this.pages.loadMore(scroll);
  }

  /**
   * The failure dialog, which tells a network failure from a service that answered wrongly;
   * "Réessayer" reloads the first page with the current inputs.
   */
  showError(error?: unknown): void {
    void this.alert.showError(loadFailureMessage(error), { retry: () => this.reload() });
  }

  /** Number of ticked females. */
  getSelected(): number {
    return this.selectedCount();
  }

  uncheckAll(): void {
    this.selection.uncheckAll();
  }

  /** Hands the ticked females, in list order, to the female page. */
  order(): void {
    this.noteLeftFor(this.femaleList().filter((female) => female.checked === true));
    this.selection.order();
  }

  /** Hands one female to the female page. */
  showDetail(female: Female): void {
    this.noteLeftFor([female]);
    this.selection.showDetail(female);
  }

  /**
   * Back on the list: the rows of the females handed over since, and of those `ids` names, are
   * read again, each on her own and all at once; the place, the pages and the ticks stay.
   */
  refreshChanged(ids: readonly string[] = []): void {
    for (const id of ids) this.changed.add(id);
    if (!this.ready || this.changed.size === 0) return;
    const wanted = [...this.changed];
    this.changed.clear();
    void this.pages.refreshFemales(wanted);
  }

  /** A photo: shown full screen when she has one, otherwise taken. */
  async avataring(female: Female): Promise<void> {
    try {
      if (female.base64Image) {
        await this.femaleService.viewAvatar(female);
        return;
      }
      const image = await this.femaleService.avataring(female);
      if (image) this.pages.setPhoto(female, image);
    } catch (error) {
      console.warn('Photo operation failed', error);
    }
  }

  protected setChecked(female: Female, checked: boolean): void {
    this.selection.setChecked(female, checked);
  }

  protected showing(index: number): void {
    this.pages.showing(index);
  }

  protected trackFemale = (index: number, female: Female): unknown => female.id ?? index;

  /** Reloads from the first page; nothing before the herds are known. */
  private reload(): void {
    if (!this.ready) return;
    // Fresh rows: nothing to read again.
    this.changed.clear();
    void this.pages.reload();
  }

  /** The farm's herds as stored now: each first page reads them again, never a copy kept. */
  private async readHerds(): Promise<void> {
    this.herds = await this.storage.getHerds();
  }

  private async initialise(): Promise<void> {
    await this.readHerds();
    this.noteGotoFemale(this.gotoFemale());
    this.ready = true;
    try {
      await firstValueFrom(this.translate.get('login.loading'));
    } catch (error) {
      console.warn('Catalogue not loaded', error);
    }
    // An input change or a reload signal may have started the first load meanwhile.
    if (!this.pages.loading() && this.femaleList().length === 0 && this.pages.page() === 0)
      void this.pages.reload();
  }

  /** One page: the breeds, then the females; a first page under the busy overlay. */
  private async fetchPage(pageIndex: number, append: boolean): Promise<PageEnvelope<Female>> {
    const busy = append ? undefined : this.overlay.showBusy('login.loading');
    try {
      this.openStartUpFemale(busy);
      // The next pages keep the herds of their first page.
      if (!append) await this.readHerds();
      const codes = enabledRaceCodes(await this.herdLoads.races(this.herds));
      const search = herdSearch(this.herds, codes, this.type(), this.filter());
      return await this.herdLoads.femalePage(search, pageIndex);
    } finally {
      await busy?.hide();
    }
  }

  private loaded(outcome: PageOutcome): void {
    if (outcome.ok) {
      this.listLoaded.emit();
    } else {
      console.warn('Female list not loaded', outcome.error);
      // Without a network and nothing kept, the list says so itself.
      if (!isNetworkFailure(outcome.error)) this.showError(outcome.error);
    }
  }

  private noteLeftFor(females: readonly Female[]): void {
    for (const female of females) if (female.id) this.changed.add(female.id);
  }

  private noteGotoFemale(value: string | null | undefined): void {
    if (value === this.lastGotoFemale) return;
    this.lastGotoFemale = value;
    if (value) this.startUpPending = true;
  }

  /** The female named by the start-up address, once per new value; the load goes on meanwhile. */
  private openStartUpFemale(busy: BusyHandle | undefined): void {
    const id = this.gotoFemale();
    if (!this.startUpPending || !isStartUpFemale(id)) return;
    this.startUpPending = false;
    this.showDetail({ id: startUpFemaleId(id) });
    void busy?.hide();
  }
}
