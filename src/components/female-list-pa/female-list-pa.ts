import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import type { PageEnvelope } from '../../models/page-envelope';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FemaleService } from '../../services/female.service';
import { onChange } from '../../services/latest-load';
import { Kept, OfflineCacheService } from '../../services/offline-cache.service';
import { HandOverService } from '../../services/hand-over.service';
import { StorageService } from '../../services/storage.service';
import { FemalePages } from '../female-list/female-pages';
import { FemaleSelection } from '../female-list/female-selection';
import { FEMALE_ROW_HEIGHT } from '../female-row/female-row';
import { FemaleRows } from '../female-rows/female-rows';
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
  imports: [FemaleRows],
  template: `<app-female-rows
    [pages]="pages"
    [selection]="selection"
    [figureOf]="figure"
    service="buttons.pa"
    [marked]="justAdded()"
    reloadOnPhoto
  />`,
  styles: ':host { display: block; height: 100%; }',
})
export class FemaleListPa {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly handOver = inject(HandOverService);
  private readonly femaleService = inject(FemaleService);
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

  protected readonly pages = new FemalePages({
    // Only the last search is kept; without a network it shows for that same search only.
    fetch: (pageIndex) =>
      this.cache.read('eligible', `last|${pageIndex}`, () => this.fetchPage(pageIndex), {
        instead: () => this.keptPage(pageIndex),
      }),
    fetchPhoto: (id) => this.femaleService.photo(id),
    loaded: (content) => this.loaded(content),
    busy: 'loading.females',
    failure: { log: 'Eligible females not loaded', message: 'loading.error.no-female-pa' },
  });
  protected readonly selection = new FemaleSelection(this.pages.femaleList, this.handOver, {
    orderButtons: false,
    orderTo: () => void this.orderPA(),
    unchecked: () => this.uncheckedAll(),
  });
  protected readonly femaleList = this.pages.femaleList;
  /** Today, for the day figures; taken at each answer. */
  protected readonly today = signal(new Date());
  protected readonly figure = (female: Female) =>
    eligibilityLine(female, this.dateSelected(), this.today());

  /** The id of the female just added by hand, marked for a moment once shown. */
  protected readonly justAdded = signal<string | null | undefined>(undefined);
  /** The hand-added record last scrolled to: a reload does not scroll to her again. */
  private lastShownAdded: Female | undefined;
  private markTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollFrame: number | undefined;
  private readonly injector = inject(Injector);
  private readonly rows = viewChild(FemaleRows);

  /**
   * Every female added by hand since the screen was created: the very record of her row while it
   * is on show (a tick or a photo given to the row stays with her through the next loads).
   */
  private lstFemalesAdded: Female[] = [];
  /** The ids of the hand-added females appended after the rows of the last answer. */
  private readonly appended = new Set<string>();
  private herds: HerdId[] = [];
  private readonly ready = signal(false);
  /** The selection last handed over. */
  private females: Female[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.markTimer);
      if (this.scrollFrame !== undefined) cancelAnimationFrame(this.scrollFrame);
    });
    // Each change of an input, once the herds and the date are known, is a full load.
    onChange(
      () => {
        this.selectedPeriod();
        this.isAllChecked();
        this.femaleAdded();
        this.searchForPA();
        return this.ready() && !!this.dateSelected();
      },
      (wanted) => {
        if (!wanted) return;
        this.keepHandAdded();
        void this.pages.reload();
      },
    );
    void this.initialise();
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
      if (added.id) this.appended.add(added.id);
      this.femaleList.update((list) => [...list, added]);
      this.nbPA.emit(this.femaleList().length);
    }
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
    this.selection.uncheckAll();
  }

  /** Every row is unticked: so are the hand-added females, and the screen is told. */
  private uncheckedAll(): void {
    this.keepHandAdded();
    this.lstFemalesAdded = this.lstFemalesAdded.map((female) =>
      female.checked ? { ...female, checked: false } : female,
    );
    this.uncheckAllFemales.emit();
  }

  /** The hand-added females take the records of their rows on show, ticks and photos included. */
  private keepHandAdded(): void {
    const rows = new Map(this.femaleList().map((row) => [row.id, row]));
    this.lstFemalesAdded = this.lstFemalesAdded.map((added) =>
      added.id && this.appended.has(added.id) ? (rows.get(added.id) ?? added) : added,
    );
  }

  private async initialise(): Promise<void> {
    this.herds = await this.storage.getHerds();
    this.ready.set(true);
  }

  /**
   * One page of eligible females, as they arrive: all ticked while tick-all is set, each with
   * the days since her last check.
   */
  private async fetchPage(pageIndex: number): Promise<PageEnvelope<Female>> {
    const body = this.searchBody();
    const answer = await this.api.getPaEligibleFemaleList(body, {
      page: pageIndex,
      size: PA_PAGE_SIZE,
    });
    // The search travels with the kept answer: it shows offline for that search only.
    return this.prepared(answer && { ...answer, [KEPT_SEARCH]: body });
  }

  /** The kept page of the last search when it is the search on show; nothing otherwise. */
  private async keptPage(pageIndex: number): Promise<Kept<PageEnvelope<Female>> | undefined> {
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

  /** After each answer: the count, then the hand-added females. */
  private loaded(content: readonly Female[] | undefined): void {
    if (!content) return;
    this.appended.clear();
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
      const viewport = this.rows()?.viewport();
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
}
