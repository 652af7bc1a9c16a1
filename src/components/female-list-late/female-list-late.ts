import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Observable, defer, finalize, from } from 'rxjs';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { HerdLoadsService } from '../../services/herd-loads.service';
import { FemaleService } from '../../services/female.service';
import { LatestLoad } from '../../services/latest-load';
import { isNetworkFailure } from '../../services/network-failure';
import { NetworkService } from '../../services/network.service';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { BusyOverlay } from '../../services/busy-overlay.service';
import { enabledRaceCodes } from '../../services/race-codes';
import { HandOverService } from '../../services/hand-over.service';
import { StorageService } from '../../services/storage.service';
import { patchFemale } from '../female-list/female-pages';
import { FemaleSelection } from '../female-list/female-selection';
import { FEMALE_ROW_HEIGHT, FemaleRow } from '../female-row/female-row';
import { TypeFigurePipe } from '../female-row/type-figure';
import { OfflineLine } from '../offline-line/offline-line';
import { OrderBand } from '../order-band/order-band';
import { LateType, lateSearch } from './late-search';

/** What one load is for: the list of a group and period, or the female named by the address. */
type Load =
  | {
      readonly kind: 'list';
      readonly type: LateType;
      readonly period: number;
      /** The network has returned: the ticks on show stay. */
      readonly inPlace?: boolean;
    }
  | { readonly kind: 'address'; readonly femaleId: string };

/**
 * How a load ended: the list it brought (none for the address) and, when it was kept, its date;
 * or a failure, for want of a network or not.
 */
type Outcome =
  | {
      readonly ok: true;
      readonly list?: Female[];
      readonly keptAt?: number;
      readonly inPlace?: boolean;
    }
  | { readonly ok: false; readonly offline: boolean };

/**
 * The females late for insemination of the group and period chosen on the alerts screen, each
 * with the figure that makes her late, coloured by the farm's thresholds. Ticked females, or one
 * tapped female, are handed to the female page, from which AI orders start. Not paged: the
 * answer is the whole list. A load that a newer one supersedes is dropped, its answer never shown.
 */
@Component({
  selector: 'app-female-list-late',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, FemaleRow, TypeFigurePipe, OrderBand, OfflineLine],
  templateUrl: './female-list-late.html',
  styleUrl: './female-list-late.scss',
})
export class FemaleListLate {
  private readonly api = inject(ApiKorvaneService);
  private readonly herdLoads = inject(HerdLoadsService);
  private readonly storage = inject(StorageService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);
  private readonly cache = inject(OfflineCacheService);

  readonly type = input<LateType>('COW');
  /** Days since calving for cows, age in months for heifers; nothing is loaded without it. */
  readonly selectedPeriod = input<number | null | undefined>();

  /** The females on show, in the order of the answer. */
  readonly femaleList = signal<readonly Female[]>([]);
  private readonly selection = new FemaleSelection(this.femaleList, inject(HandOverService));
  protected readonly selectedCount = this.selection.selectedCount;
  protected readonly rowHeight = FEMALE_ROW_HEIGHT;
  /** Without a network: the date of the kept list on show, or 0 when none was kept. */
  protected readonly keptAt = signal<number | undefined>(undefined);

  /** True once the herds are known; before that, input changes load nothing. */
  private readonly ready = signal(false);
  private herds: HerdId[] = [];
  /** The female id of the address the block was created under, until the first load. */
  private fromWidget: string | undefined;
  private readonly loads = new LatestLoad<Load, Outcome>(
    (load) => this.run(load),
    (outcome) => this.apply(outcome),
  );

  constructor() {
    const female = inject(ActivatedRoute, { optional: true })?.snapshot?.queryParamMap.get(
      'female',
    );
    this.fromWidget = female ? female : undefined;
    // One load per change of the inputs, even when both change together.
    effect(() => {
      const ready = this.ready();
      const type = this.type();
      const period = this.selectedPeriod();
      if (ready) untracked(() => this.loadFarmings(type, period));
    });
    // Back online, a kept list is loaded again in place, its ticks kept.
    inject(NetworkService)
      .returns$.pipe(takeUntilDestroyed())
      .subscribe(() => {
        const period = this.selectedPeriod();
        if (this.keptAt() === undefined || typeof period !== 'number') return;
        void this.loads.start({ kind: 'list', type: this.type(), period, inPlace: true });
      });
    void this.readHerds();
  }

  /** Loads the list of the current inputs, or first opens the female named by the address. */
  loadFarmings(type: LateType = this.type(), period = this.selectedPeriod()): void {
    if (this.fromWidget !== undefined) {
      const femaleId = this.fromWidget;
      this.fromWidget = undefined;
      void this.loads.start({ kind: 'address', femaleId });
      return;
    }
    if (typeof period !== 'number') return;
    void this.loads.start({ kind: 'list', type, period });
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
    this.selection.uncheckAll();
  }

  /** Hands the ticked females, in list order, to the female page. */
  order(): void {
    this.selection.order();
  }

  /** Hands one female to the female page. */
  showDetail(female: Female): void {
    this.selection.showDetail(female);
  }

  /** Her photo full screen, or, without one, a photo taken; then the herd list is told to reload. */
  async avataring(female: Female): Promise<void> {
    try {
      if (female.base64Image) {
        await this.femaleService.viewAvatar(female);
        return;
      }
      const image = await this.femaleService.avataring(female);
      if (image) this.patch(female, { base64Image: image });
      this.femaleService.triggerReload([female]);
    } catch (error) {
      console.warn('Photo operation failed', error);
    }
  }

  protected setChecked(female: Female, checked: boolean): void {
    this.selection.setChecked(female, checked);
  }

  protected trackFemale = (index: number, female: Female): unknown => female.id ?? index;

  private async readHerds(): Promise<void> {
    this.herds = await this.storage.getHerds();
    this.ready.set(true);
  }

  /**
   * One load under the busy overlay, which is gone before its outcome is applied; a load that a
   * newer one supersedes hides its overlay at once.
   */
  private run(load: Load): Observable<Outcome> {
    return defer(() => {
      const busy = this.overlay.showBusy('loading.females');
      const outcome = async (): Promise<Outcome> => {
        try {
          if (load.kind === 'address') {
            this.showDetail({ ...(await this.api.getFemaleSheet(load.femaleId)) });
            return { ok: true };
          }
          const kept = await this.cache.read(
            'late',
            `${this.herds.join(',')}|${load.type}|${load.period}`,
            () => this.fetch(load),
          );
          return { ok: true, list: kept.value, keptAt: kept.keptAt, inPlace: load.inPlace };
        } catch (error) {
          console.warn('Late females not loaded', error);
          return { ok: false, offline: isNetworkFailure(error) };
        } finally {
          await busy.hide();
        }
      };
      return from(outcome()).pipe(finalize(() => void busy.hide()));
    });
  }

  private async fetch(load: Extract<Load, { kind: 'list' }>): Promise<Female[]> {
    const codes = enabledRaceCodes(await this.herdLoads.races(this.herds));
    const answer: unknown = await this.api.getAILateFemaleList(
      lateSearch(load.type, load.period, this.herds, codes),
    );
    if (!Array.isArray(answer)) throw new Error('The late females are not a list');
    return answer as Female[];
  }

  private apply(outcome: Outcome): void {
    if (!outcome.ok) {
      this.femaleList.set([]);
      // Without a network and nothing kept, the list says so itself.
      this.keptAt.set(outcome.offline ? 0 : undefined);
      if (!outcome.offline) this.showError();
      return;
    }
    if (!outcome.list) return;
    this.keptAt.set(outcome.keptAt);
    this.show(outcome.inPlace ? keepTicks(outcome.list, this.femaleList()) : outcome.list);
  }

  /** The list, then one photo request per female that has one; none is awaited. */
  private show(list: Female[]): void {
    this.femaleList.set(list);
    for (const female of list) {
      const id = female?.hasImage === true ? female.id : undefined;
      if (!id) continue;
      this.femaleService
        .photo(id)
        .then((image) => {
          if (typeof image === 'string' && image) this.patch(female, { base64Image: image });
        })
        .catch((error: unknown) => console.warn('Female photo not fetched', error));
    }
  }

  private patch(female: Female, changes: Partial<Female>): void {
    this.femaleList.update((list) => patchFemale(list, female, changes));
  }
}

/** The fresh list with the ticks of the rows on show, by female. */
function keepTicks(fresh: Female[], shown: readonly Female[]): Female[] {
  const ticked = new Set(
    shown.filter((row) => row.checked === true && row.id).map((row) => row.id),
  );
  return fresh.map((row) => (row?.id && ticked.has(row.id) ? { ...row, checked: true } : row));
}
