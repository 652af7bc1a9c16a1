import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, Observable, Subject, defer, from, switchMap } from 'rxjs';
import { catchError, finalize, map } from 'rxjs/operators';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import type { PageEnvelope } from '../../models/page-envelope';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FemaleService } from '../../services/female.service';
import { OverlayService } from '../../services/overlay.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { handOverFemales } from '../female-list/female-hand-over';
import { FEMALE_ROW_HEIGHT, FemaleRow } from '../female-row/female-row';
import { OrderBand } from '../order-band/order-band';
import { eligibilityLine } from './eligibility-line';
import { daysSince } from './pa-days';
import { eligibleSearch } from './eligible-search';

/** The whole eligible herd comes as one page in practice. */
export const PA_PAGE_SIZE = 10_000;

/** The end-of-list loader that asked for the next page. */
interface ScrollRequest {
  readonly target: EventTarget | null;
}

interface LoadRequest {
  readonly scroll?: ScrollRequest;
}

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
  ],
  templateUrl: './female-list-pa.html',
  styleUrl: './female-list-pa.scss',
})
export class FemaleListPa {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(OverlayService);
  private readonly alert = inject(AlertModal);
  private readonly nav = inject(NavController);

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

  protected readonly femaleList = signal<Female[]>([]);
  protected readonly page = signal(0);
  protected readonly totalPage = signal(Number.MAX_VALUE);
  protected readonly hasMore = computed(() => this.page() < this.totalPage());
  protected readonly selectedCount = computed(
    () => this.femaleList().filter((female) => female.checked === true).length,
  );
  protected readonly rowHeight = FEMALE_ROW_HEIGHT;
  /** Today, for the day figures; taken at each load. */
  protected readonly today = signal(new Date());

  /** Every female added by hand since the screen was created, with her own tick. */
  private lstFemalesAdded: Female[] = [];
  private herds: HerdId[] = [];
  private readonly ready = signal(false);
  /** The selection last handed over. */
  private females: Female[] = [];
  private loading = false;
  /** A newer load supersedes the one on its way. */
  private readonly loads = new Subject<LoadRequest>();

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.loads
      .pipe(
        switchMap((request) => this.load(request)),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
    effect(() => {
      this.selectedPeriod();
      this.isAllChecked();
      this.femaleAdded();
      this.searchForPA();
      const date = this.dateSelected();
      if (!this.ready() || !date) return;
      untracked(() => this.fullLoad());
    });
    void this.initialise();
  }

  /** A full load, or the next page for the end-of-list loader. */
  loadFarmings(scroll?: ScrollRequest): void {
    if (scroll && (this.loading || !this.hasMore())) {
      void complete(scroll);
      return;
    }
    this.loads.next({ scroll });
  }

  /** Number of ticked rows. */
  getSelected(): number {
    return this.selectedCount();
  }

  /** Remembers a hand-added female (once per id) and appends those missing from the list. */
  manuallyAddedFemale(female: Female): void {
    if (!this.isAlreadyInLstFemaleAdded(female)) this.lstFemalesAdded.push({ ...female });
    if (this.femaleList().length > 0 || this.lstFemalesAdded.length > 0) this.concatLst();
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
    const log = (error: unknown) => console.warn('Pregnancy-check selection not stored', error);
    this.storage.setItem(StorageKeys.selectedPeriod, this.selectedPeriod()).catch(log);
    this.storage.setItem(StorageKeys.females, this.females).catch(log);
    this.storage.setItem(StorageKeys.dateSelected, this.dateSelected()).catch(log);
    this.storage.setItem(StorageKeys.searchForPA, this.searchForPA()).catch(log);
    try {
      await this.nav.navigateForward('tabs/pa-order');
    } catch (error) {
      console.warn('Pregnancy-check order page not opened', error);
      return;
    }
    this.femaleService.triggerReload();
    this.uncheckAll();
  }

  /** Her sheet on the female page, without the order buttons. */
  showDetail(female: Female): void {
    this.females = [female];
    handOverFemales(this.storage, this.nav, this.females, false);
    this.uncheckAll();
  }

  /** Her photo full screen, or a new one taken, after which the female reload signal is sent. */
  async avataring(female: Female): Promise<void> {
    try {
      if (female.base64Image) {
        await this.femaleService.viewAvatar(female);
        return;
      }
      const target: Female = { ...female };
      await this.femaleService.avataring(target);
      if (target.base64Image) {
        this.patch(female, { base64Image: target.base64Image });
        this.femaleService.triggerReload();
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

  protected trackFemale = (index: number, female: Female): unknown => female.id ?? index;

  private async initialise(): Promise<void> {
    try {
      const herds = await this.storage.getItem<HerdId[]>(StorageKeys.herds);
      this.herds = Array.isArray(herds) ? herds : [];
    } catch (error) {
      console.warn('Herds unreadable', error);
      this.herds = [];
    }
    this.ready.set(true);
  }

  private fullLoad(): void {
    this.femaleList.set([]);
    this.page.set(0);
    this.totalPage.set(Number.MAX_VALUE);
    this.loads.next({});
  }

  /** One page: under the busy overlay for a full load, the scroll spinner for the next page. */
  private load(request: LoadRequest): Observable<void> {
    const scroll = request.scroll;
    return defer(() => {
      this.loading = true;
      const busy = scroll ? undefined : this.overlay.showBusy('loading.females');
      const pageIndex = this.page();
      const body = eligibleSearch(this.herds, this.dateSelected() ?? '', this.selectedPeriod());
      return from(
        this.api.getPaEligibleFemaleList(body, { page: pageIndex, size: PA_PAGE_SIZE }),
      ).pipe(
        map((answer) => this.received(answer, pageIndex, scroll)),
        catchError((error: unknown) => {
          console.warn('Eligible females not loaded', error);
          this.femaleList.set([]);
          this.showError();
          return EMPTY;
        }),
        finalize(() => {
          this.loading = false;
          if (scroll) void complete(scroll);
          void busy?.hide();
        }),
      );
    });
  }

  private received(
    answer: PageEnvelope<Female> | null | undefined,
    pageIndex: number,
    scroll: ScrollRequest | undefined,
  ): void {
    const content = Array.isArray(answer?.content) ? answer.content : undefined;
    if (!content) return;
    const now = new Date();
    this.today.set(now);
    const allChecked = this.isAllChecked();
    const rows = content.map((female) => {
      const age = daysSince(female.lastPregnancyAssertDate, now);
      return {
        ...female,
        ...(allChecked ? { checked: true } : {}),
        ...(age === undefined ? {} : { lastPregnancyAssertDateAge: age }),
      };
    });
    this.femaleList.set(scroll ? [...this.femaleList(), ...rows] : rows);
    this.totalPage.set(typeof answer?.totalPages === 'number' ? answer.totalPages : 0);
    this.page.set(pageIndex + 1);
    this.nbPA.emit(this.femaleList().length);
    const added = this.femaleAdded();
    if (added) this.manuallyAddedFemale(added);
    this.fetchPhotos(rows);
  }

  private showError(): void {
    void this.alert.showError('loading.error.no-female-pa');
  }

  /** Photos are fetched after the page, one request per female that has one; none is awaited. */
  private fetchPhotos(rows: readonly Female[]): void {
    for (const female of rows) {
      const id = female.hasImage === true ? female.id : undefined;
      if (!id) continue;
      this.api
        .getImage(id)
        .then((image) => {
          if (typeof image === 'string' && image) this.patch(female, { base64Image: image });
        })
        .catch((error: unknown) => console.warn('Female photo not fetched', error));
    }
  }

  /** Replaces the female's row (and her hand-added record) with a changed copy. */
  private patch(female: Female, changes: Partial<Female>): void {
    const same = (entry: Female) => entry === female || (!!female.id && entry.id === female.id);
    const list = this.femaleList();
    const index = list.findIndex(same);
    if (index < 0) return;
    const next = [...list];
    const changed = { ...list[index], ...changes };
    next[index] = changed;
    this.femaleList.set(next);
    const added = this.lstFemalesAdded.findIndex((entry) => entry === list[index]);
    if (added >= 0) this.lstFemalesAdded[added] = changed;
  }
}

function complete(scroll: ScrollRequest): Promise<void> {
  const target = scroll.target as { complete?: () => Promise<void> } | null;
  return (target?.complete?.() ?? Promise.resolve()).catch(() => undefined);
}
