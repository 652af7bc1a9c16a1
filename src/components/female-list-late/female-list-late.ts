import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { HerdLoadsService } from '../../services/herd-loads.service';
import { FemaleService } from '../../services/female.service';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { enabledRaceCodes } from '../../services/race-codes';
import { HandOverService } from '../../services/hand-over.service';
import { StorageService } from '../../services/storage.service';
import { FemalePages } from '../female-list/female-pages';
import { FemaleSelection } from '../female-list/female-selection';
import { FemaleRows } from '../female-rows/female-rows';
import type { PageAnswer } from '../pages';
import { LateType, lateSearch } from './late-search';

/**
 * The females late for insemination of the group and period chosen on the alerts screen, each
 * with the figure that makes her late, coloured by the farm's thresholds. Ticked females, or one
 * tapped female, are handed to the female page, from which AI orders start. Not paged: the
 * answer is the whole list, one page. The female named by the address the list was created
 * under is opened first, in place of its first load.
 */
@Component({
  selector: 'app-female-list-late',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FemaleRows],
  template: `<app-female-rows [pages]="pages" [selection]="selection" reloadOnPhoto />`,
  styles: ':host { display: block; height: 100%; }',
})
export class FemaleListLate {
  private readonly api = inject(ApiKorvaneService);
  private readonly herdLoads = inject(HerdLoadsService);
  private readonly storage = inject(StorageService);
  private readonly femaleService = inject(FemaleService);
  private readonly cache = inject(OfflineCacheService);

  readonly type = input<LateType>('COW');
  /** Days since calving for cows, age in months for heifers; nothing is loaded without it. */
  readonly selectedPeriod = input<number | null | undefined>();

  protected readonly pages = new FemalePages({
    fetch: () => this.fetchLate(),
    fetchPhoto: (id) => this.femaleService.photo(id),
    busy: 'loading.females',
    failure: { log: 'Late females not loaded', message: 'loading.error.no-female-retards' },
  });
  protected readonly selection = new FemaleSelection(
    this.pages.femaleList,
    inject(HandOverService),
  );
  /** The females on show, in the order of the answer. */
  readonly femaleList = this.pages.femaleList;

  /** True once the herds are known; before that, input changes load nothing. */
  private readonly ready = signal(false);
  private herds: HerdId[] = [];
  /** The female id of the address the block was created under, until the first load. */
  private fromWidget: string | undefined;

  constructor() {
    const female = inject(ActivatedRoute, { optional: true })?.snapshot?.queryParamMap.get(
      'female',
    );
    this.fromWidget = female ? female : undefined;
    // One load per change of the inputs, even when both change together.
    this.pages.follow(() => {
      const period = this.selectedPeriod();
      const wanted = this.fromWidget !== undefined || typeof period === 'number';
      return this.ready() && wanted ? { type: this.type(), period } : undefined;
    });
    void this.readHerds();
  }

  private async readHerds(): Promise<void> {
    this.herds = await this.storage.getHerds();
    this.ready.set(true);
  }

  /** The list of the current inputs, kept; or first, the female named by the address, opened. */
  private async fetchLate(): Promise<PageAnswer<Female>> {
    if (this.fromWidget !== undefined) {
      const femaleId = this.fromWidget;
      this.fromWidget = undefined;
      this.selection.showDetail({ ...(await this.api.getFemaleSheet(femaleId)) });
      return { value: undefined };
    }
    const type = this.type();
    const period = this.selectedPeriod() ?? 0;
    const kept = await this.cache.read('late', `${this.herds.join(',')}|${type}|${period}`, () =>
      this.fetch(type, period),
    );
    return { value: { content: kept.value, totalPages: 1 }, keptAt: kept.keptAt };
  }

  private async fetch(type: LateType, period: number): Promise<Female[]> {
    const codes = enabledRaceCodes(await this.herdLoads.races(this.herds));
    const answer: unknown = await this.api.getAILateFemaleList(
      lateSearch(type, period, this.herds, codes),
    );
    if (!Array.isArray(answer)) throw new Error('The late females are not a list');
    return answer as Female[];
  }
}
