import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import type { PageEnvelope } from '../../models/page-envelope';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FemaleService } from '../../services/female.service';
import { isNetworkFailure } from '../../services/network-failure';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { BusyOverlay } from '../../services/busy-overlay.service';
import { HandOverService } from '../../services/hand-over.service';
import { StorageService } from '../../services/storage.service';
import type { ScrollRequest } from '../end-of-list';
import { FemalePages, PageOutcome, followFirstRow, patchFemale } from '../female-list/female-pages';
import { FEMALE_ROW_HEIGHT, FemaleRow } from '../female-row/female-row';
import { OfflineLine } from '../offline-line/offline-line';
import { OrderBand } from '../order-band/order-band';
import { eligibilityLine } from './eligibility-line';
import { eligibleSearch } from './eligible-search';
import { daysSince } from '../../services/pa-days';

/** The field of a kept eligible page that holds the search it answered. */
const KEPT_SEARCH = 'keptSearch';

/** The whole eligible herd comes as one page in practice. */
export const PA_PAGE_SIZE = 10_000;
/** How long a female added by hand stays marked once the list has scrolled to her. */
export const ADDED_MARK_MS = 2500;

/**
 * The females eligible for a pregnancy check on the chosen appointment date, with the figure that
 * makes each eligible as it will stand that day. The breeder ticks some or all of them, adds some
 * by hand on the screen (kept at the end of the list for the life of the screen, never shown
 * twice), and hands the ticked ones to the pregnancy-check order page.
 */
@Component({
  selector: 'app-female-list-pa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScrollingModule,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    FemaleRow,
    OrderBand,
    OfflineLine,
  ],
  templateUrl: './female-list-pa.html',
  styleUrl: './female-list-pa.scss',
})
export class FemaleListPa {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly handOver = inject(HandOverService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);
  private readonly nav = inject(NavController);
  private readonly cache = inject(OfflineCacheService);

  /** The screen's group, "CONSTAT"; not part of the request. */
  readonly type = input<string>('CONSTAT');
  readonly selectedPeriod = input<number>(0);
  readonly dateSelected = input<string | null | undefined>();
  readonly isAllChecked = input(false);
  readonly femaleAdded = input<Female | null | undefined>();
  /** The screen's eligibility search, handed on unchanged when ordering. */
  readonly searchForPA = input<PaEligibleSearch | null | undefined>();

  /** The number of rows, after every load and after each hand-added female is appended. */
  readonly nbPA = output<number>();
  /** The band's cross has unticked everything. */
  readonly uncheckAllFemales = output<void>();

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly pages = new FemalePages({
    fetch: (pageIndex, append) => this.fetchPage(pageIndex, append),
    fetchPhoto: (id) => this.femaleService.photo(id),
    loaded: (outcome) => this.loaded(outcome),
    // Only the last search is kept; without a network it shows for that same search only.
    kept: {
      kind: 'eligible',
      key: (pageIndex) => `last|${pageIndex}`,
      instead: (pageIndex) => this.keptPage(pageIndex),
    },
  });

  protected readonly femaleList = this.pages.femaleList;
  protected readonly hasMore = this.pages.hasMore;
  protected readonly keptAt = this.pages.keptAt;
  protected readonly selectedCount = computed(
    () => this.femaleList().filter((female) => female.checked === true).length,
  );
  protected readonly rowHeight = FEMALE_ROW_HEIGHT;
  /** Today, for the day figures; taken at each answer. */
  protected readonly today = signal(new Date());

  /** The id of the female just added by hand, marked for a moment once shown. */
  protected readonly justAdded = signal<string | null | undefined>(undefined);
  /** The hand-added record last scrolled to: a reload does not scroll to her again. */
  private lastShownAdded: Female | undefined;
  private markTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollFrame: number | undefined;
  private readonly injector = inject(Injector);

  /** Every female added by hand since the screen was created, with her own tick. */
  private lstFemalesAdded: Female[] = [];
  private herds: HerdId[] = [];
  private readonly ready = signal(false);
  /** The selection last handed over. */
  private females: Female[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.markTimer);
      if (this.scrollFrame !== undefined) cancelAnimationFrame(this.scrollFrame);
    });
    followFirstRow(this.viewport, (index) => this.showing(index));
    // Each change of an input, once the herds and the date are known, is a full load.
    effect(() => {
      this.selectedPeriod();
      this.isAllChecked();
      this.femaleAdded();
      this.searchForPA();
      const date = this.dateSelected();
      if (!this.ready() || !date) return;
      untracked(() => void this.pages.reload());
    });
    void this.initialise();
  }

  /**
   * A full load; with the end-of-list loader's request, the next page, appended (the loader is
   * told when it is done).
   */
  loadFarmings(scroll?: ScrollRequest): Promise<void> {
    return this.pages.loadMore(scroll);
  }

  /** Number of ticked rows. */
  getSelected(): number {
    return this.selectedCount();
  }

  /** Remembers a hand-added female (once per id) and appends those missing from the list. */
  manuallyAddedFemale(female: Female): void {
    if (!this.isAlreadyInLstFemaleAdded(female)) this.lstFemalesAdded.push({ ...female });
    this.concatLst();
  }

  isAlreadyInLstFemaleAdded(female: Female): boolean {
    return this.lstFemalesAdded.some((added) => added.id === female.id);
  }

  /** Appends every hand-added female whose id no row has, each followed by the row count. */
  concatLst(): void {
    for (const added of this.lstFemalesAdded) {
      if (this.femaleList().some((row) => row.id === added.id)) continue;
      this.femaleList.update((list) => [...list, added]);
      this.nbPA.emit(this.femaleList().length);
    }
  }

  /** Unticks every row and every hand-added female, then tells the screen. */
  uncheckAll(): void {
    const unticked = (female: Female) => (female.checked ? { ...female, checked: false } : female);
    // A hand-added row is her very record: both are replaced by the same copy.
    const replaced = new Map<Female, Female>();
    this.lstFemalesAdded = this.lstFemalesAdded.map((female) => {
      const copy = unticked(female);
      replaced.set(female, copy);
      return copy;
    });
    const list = this.femaleList();
    if (list.some((female) => female.checked)) {
      this.femaleList.set(list.map((female) => replaced.get(female) ?? unticked(female)));
    }
    this.uncheckAllFemales.emit();
  }

  /** Hands the ticked rows, the date, the period and the search to the order page. */
  async orderPA(): Promise<void> {
    this.females = this.femaleList().filter((female) => female.checked === true);
    if (this.females.length === 0) return;
    this.handOver.savePaSelection({
      females: this.females,
      period: this.selectedPeriod(),
      date: this.dateSelected() ?? undefined,
      search: this.searchForPA() ?? undefined,
    });
    try {
      await this.nav.navigateForward('tabs/pa-order');
    } catch (error) {
      console.warn('Pregnancy-check order page not opened', error);
      return;
    }
    this.femaleService.triggerReload(this.females);
    this.uncheckAll();
  }

  /** Her sheet on the female page, without the order buttons. */
  showDetail(female: Female): void {
    this.females = [female];
    this.handOver.toFemalePage(this.females, false);
    this.uncheckAll();
  }

  /** Her photo full screen, or a new one taken, after which the female reload signal is sent. */
  async avataring(female: Female): Promise<void> {
    try {
      if (female.base64Image) {
        await this.femaleService.viewAvatar(female);
        return;
      }
      const image = await this.femaleService.avataring(female);
      if (image) {
        this.patch(female, { base64Image: image });
        this.femaleService.triggerReload([female]);
      }
    } catch (error) {
      console.warn('Photo operation failed', error);
    }
  }

  protected figure(female: Female) {
    return eligibilityLine(female, this.dateSelected(), this.today());
  }

  protected setChecked(female: Female, checked: boolean): void {
    if (!!female.checked !== checked) this.patch(female, { checked });
  }

  /** The first row on screen changed: the photos follow it. */
  protected showing(index: number): void {
    this.pages.showing(index);
  }

  protected trackFemale = (index: number, female: Female): unknown => female.id ?? index;

  private async initialise(): Promise<void> {
    this.herds = await this.storage.getHerds();
    this.ready.set(true);
  }

  /**
   * One page of eligible females, as they arrive: all ticked while tick-all is set, each with
   * the days since her last check. A full load is under the busy overlay.
   */
  private async fetchPage(pageIndex: number, append: boolean): Promise<PageEnvelope<Female>> {
    const busy = append ? undefined : this.overlay.showBusy('loading.females');
    try {
      const body = this.searchBody();
      const answer = await this.api.getPaEligibleFemaleList(body, {
        page: pageIndex,
        size: PA_PAGE_SIZE,
      });
      // The search travels with the kept answer: it shows offline for that search only.
      return this.prepared(answer && { ...answer, [KEPT_SEARCH]: body });
    } finally {
      await busy?.hide();
    }
  }

  /** The kept page of the last search when it is the search on show; nothing otherwise. */
  private async keptPage(pageIndex: number) {
    const kept = await this.cache.kept<PageEnvelope<Female>>('eligible', `last|${pageIndex}`);
    const search = kept?.value?.[KEPT_SEARCH];
    if (!kept || JSON.stringify(search) !== JSON.stringify(this.searchBody())) return undefined;
    const content = Array.isArray(kept.value.content) ? kept.value.content : [];
    // The ticks of the day it was kept do not count: tick-all decides, as for a fresh answer.
    const unticked = content.map(({ checked: _checked, ...female }) => female);
    return { value: this.prepared({ ...kept.value, content: unticked }), keptAt: kept.keptAt };
  }

  private searchBody(): PaEligibleSearch {
    return eligibleSearch(this.herds, this.dateSelected() ?? '', this.selectedPeriod());
  }

  /** The rows as they show: all ticked while tick-all is set, each with the days since her check. */
  private prepared(answer: PageEnvelope<Female>): PageEnvelope<Female> {
    const content = answer?.content;
    if (!Array.isArray(content)) return answer;
    const now = new Date();
    const allChecked = this.isAllChecked();
    return {
      ...answer,
      content: content.map((female) => {
        const age = daysSince(female.lastPregnancyAssertDate, now);
        return {
          ...female,
          ...(allChecked ? { checked: true } : {}),
          ...(age === undefined ? {} : { lastPregnancyAssertDateAge: age }),
        };
      }),
    };
  }

  /** After each load: the count, then the hand-added females; a failure empties the list. */
  private loaded(outcome: PageOutcome): void {
    if (!outcome.ok) {
      console.warn('Eligible females not loaded', outcome.error);
      // Without a network and nothing kept for this search, the list says so itself.
      if (!isNetworkFailure(outcome.error)) void this.alert.showError('loading.error.no-female-pa');
      return;
    }
    if (!outcome.content) return;
    this.today.set(new Date());
    this.nbPA.emit(this.femaleList().length);
    const added = this.femaleAdded();
    if (added) {
      this.manuallyAddedFemale(added);
      if (added !== this.lastShownAdded) this.showAdded(added);
    }
  }

  /**
   * The female the breeder has just added by hand, wherever the list stands: scrolled to once the
   * list has drawn her row, and marked for a moment.
   */
  private showAdded(added: Female): void {
    this.lastShownAdded = added;
    const index = this.femaleList().findIndex((row) => row.id === added.id);
    if (index < 0) return;
    this.justAdded.set(added.id);
    clearTimeout(this.markTimer);
    this.markTimer = setTimeout(() => this.justAdded.set(undefined), ADDED_MARK_MS);
    // The viewport grows to the new length a frame or two after the rows: scrolled to her once
    // her row has room, else the scroll would stop short of her.
    const scroll = (frames: number) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const content = viewport.getElementRef().nativeElement.scrollHeight;
      if (content < (index + 1) * FEMALE_ROW_HEIGHT && frames > 0) {
        this.scrollFrame = requestAnimationFrame(() => scroll(frames - 1));
        return;
      }
      this.scrollFrame = undefined;
      viewport.scrollToIndex(index, 'smooth');
    };
    if (this.scrollFrame !== undefined) cancelAnimationFrame(this.scrollFrame);
    afterNextRender(() => scroll(30), { injector: this.injector });
  }

  /** Replaces the female's row (and her hand-added record) with a changed copy. */
  private patch(female: Female, changes: Partial<Female>): void {
    const list = this.femaleList();
    const next = patchFemale(list, female, changes);
    if (next === list) return;
    this.femaleList.set(next);
    const index = list.findIndex((entry, position) => entry !== next[position]);
    const added = this.lstFemalesAdded.indexOf(list[index] as Female);
    if (added >= 0) this.lstFemalesAdded[added] = next[index] as Female;
  }
}
