import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  finalize,
  from,
  map,
  switchMap,
} from 'rxjs';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FemaleService } from '../../services/female.service';
import { OverlayService } from '../../services/overlay.service';
import { enabledRaceCodes } from '../../services/race-codes';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { handOverFemales } from '../female-list/female-hand-over';
import { FEMALE_ROW_HEIGHT, FemaleRow } from '../female-row/female-row';
import { TypeFigurePipe } from '../female-row/type-figure';
import { OrderBand } from '../order-band/order-band';
import { LateType, lateSearch } from './late-search';

/** What one load is for: the list of a group and period, or the female named by the address. */
type Load =
  | { readonly kind: 'list'; readonly type: LateType; readonly period: number }
  | { readonly kind: 'address'; readonly femaleId: string };

/**
 * The females late for insemination of the group and period chosen on the alerts screen, each
 * with the figure that makes her late, coloured by the farm's thresholds. Ticked females, or one
 * tapped female, are handed to the female page, from which AI orders start. Not paged: the
 * answer is the whole list. A load that a newer one supersedes is dropped, its answer never shown.
 */
@Component({
  selector: 'app-female-list-late',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, FemaleRow, TypeFigurePipe, OrderBand],
  templateUrl: './female-list-late.html',
  styleUrl: './female-list-late.scss',
})
export class FemaleListLate {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(OverlayService);
  private readonly alert = inject(AlertModal);
  private readonly nav = inject(NavController);

  readonly type = input<LateType>('COW');
  /** Days since calving for cows, age in months for heifers; nothing is loaded without it. */
  readonly selectedPeriod = input<number | null | undefined>();

  /** The females on show, in the order of the answer; absent until the first answer. */
  readonly femaleList = signal<Female[] | undefined>(undefined);
  protected readonly rows = computed(() => this.femaleList() ?? []);
  protected readonly selectedCount = computed(
    () => this.rows().filter((female) => female.checked === true).length,
  );
  protected readonly rowHeight = FEMALE_ROW_HEIGHT;

  /** True once the herds are known; before that, input changes load nothing. */
  private readonly ready = signal(false);
  private herds: HerdId[] = [];
  /** The female id of the address the block was created under, until the first load. */
  private fromWidget: string | undefined;
  /** The selection last handed to the female page. */
  private females: Female[] = [];
  private readonly loads = new Subject<Load>();

  constructor() {
    const female = inject(ActivatedRoute, { optional: true })?.snapshot?.queryParamMap.get(
      'female',
    );
    this.fromWidget = female ? female : undefined;
    this.loads
      .pipe(
        switchMap((load) => this.run(load)),
        takeUntilDestroyed(),
      )
      .subscribe();
    // One load per change of the inputs, even when both change together.
    effect(() => {
      const ready = this.ready();
      const type = this.type();
      const period = this.selectedPeriod();
      if (ready) untracked(() => this.loadFarmings(type, period));
    });
    void this.readHerds();
  }

  /** Loads the list of the current inputs, or first opens the female named by the address. */
  loadFarmings(type: LateType = this.type(), period = this.selectedPeriod()): void {
    if (this.fromWidget !== undefined) {
      const femaleId = this.fromWidget;
      this.fromWidget = undefined;
      this.loads.next({ kind: 'address', femaleId });
      return;
    }
    if (typeof period !== 'number') return;
    this.loads.next({ kind: 'list', type, period });
  }

  /** Number of ticked females. */
  getSelected(): number {
    return this.selectedCount();
  }

  /** The failure dialog. */
  showError(): void {
    void this.alert.showError('loading.error.no-female-retards');
  }

  uncheckAll(): void {
    const list = this.femaleList();
    if (list?.some((female) => female.checked)) {
      this.femaleList.set(
        list.map((female) => (female.checked ? { ...female, checked: false } : female)),
      );
    }
  }

  /** Hands the ticked females, in list order, to the female page. */
  order(): void {
    const ticked = this.rows().filter((female) => female.checked === true);
    if (ticked.length > 0) this.handOver(ticked);
  }

  /** Hands one female to the female page. */
  showDetail(female: Female): void {
    this.handOver([female]);
  }

  /** Her photo full screen, or, without one, a photo taken; then the herd list is told to reload. */
  async avataring(female: Female): Promise<void> {
    try {
      if (female.base64Image) {
        await this.femaleService.viewAvatar(female);
        return;
      }
      const target: Female = { ...female };
      await this.femaleService.avataring(target);
      if (target.base64Image) this.patch(female, { base64Image: target.base64Image });
      this.femaleService.triggerReload();
    } catch (error) {
      console.warn('Photo operation failed', error);
    }
  }

  protected setChecked(female: Female, checked: boolean): void {
    if (!!female.checked !== checked) this.patch(female, { checked });
  }

  protected trackFemale = (index: number, female: Female): unknown => female.id ?? index;

  private async readHerds(): Promise<void> {
    try {
      const herds = await this.storage.getItem<HerdId[]>(StorageKeys.herds);
      this.herds = Array.isArray(herds) ? herds : [];
    } catch (error) {
      console.warn('Herds unreadable', error);
      this.herds = [];
    }
    this.ready.set(true);
  }

  /** One load under the busy overlay; unsubscribing (a newer load) drops its answer. */
  private run(load: Load): Observable<void> {
    return defer(() => {
      const busy = this.overlay.showBusy('loading.females');
      const work =
        load.kind === 'address' ? this.openAddressFemale(load.femaleId) : this.fetch(load);
      return from(work).pipe(
        map((answer) => {
          if (answer) this.show(answer);
        }),
        catchError((error: unknown) => {
          console.warn('Late females not loaded', error);
          this.femaleList.set([]);
          void busy.hide().then(() => this.showError());
          return EMPTY;
        }),
        finalize(() => void busy.hide()),
      );
    });
  }

  private async fetch(load: Extract<Load, { kind: 'list' }>): Promise<Female[]> {
    const codes = enabledRaceCodes(await this.api.getRacesByHerds(this.herds));
    const answer: unknown = await this.api.getAILateFemaleList(
      lateSearch(load.type, load.period, this.herds, codes),
    );
    if (!Array.isArray(answer)) throw new Error('The late females are not a list');
    return answer as Female[];
  }

  /** The female named by the address: her sheet, handed to the female page; the list stays. */
  private async openAddressFemale(femaleId: string): Promise<undefined> {
    const female = await this.api.getFemaleSheet(femaleId);
    this.handOver([{ ...female }]);
    return undefined;
  }

  private show(list: Female[]): void {
    this.femaleList.set(list);
    for (const female of list) {
      const id = female?.hasImage === true ? female.id : undefined;
      if (!id) continue;
      this.api
        .getImage(id)
        .then((image) => {
          if (typeof image === 'string' && image) this.patch(female, { base64Image: image });
        })
        .catch((error: unknown) => console.warn('Female photo not fetched', error));
    }
  }

  private handOver(selection: Female[]): void {
    this.females = selection.map((female) => ({ ...female }));
    handOverFemales(this.storage, this.nav, this.females, true);
    this.uncheckAll();
  }

  /** Replaces the female's row (found by record or by id) with a changed copy, which redraws it. */
  private patch(female: Female, changes: Partial<Female>): void {
    const list = this.femaleList();
    if (!list) return;
    const index = list.findIndex(
      (entry) => entry === female || (!!female.id && entry.id === female.id),
    );
    if (index < 0) return;
    const next = [...list];
    next[index] = { ...list[index], ...changes };
    this.femaleList.set(next);
  }
}
