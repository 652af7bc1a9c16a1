import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, skip } from 'rxjs';
import type { Female } from '../../models/female';
import type { FemaleSearch } from '../../models/female-search';
import type { HerdId } from '../../models/herd';
import type { PageEnvelope } from '../../models/page-envelope';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FemaleService } from '../../services/female.service';
import { HERD_PAGE_SIZE, HerdLoadsService, herdSearch } from '../../services/herd-loads.service';
import { enabledRaceCodes } from '../../services/race-codes';
import { loadFailureMessage } from '../../services/load-failure';
import { onChange } from '../../services/latest-load';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { HandOverService } from '../../services/hand-over.service';
import { StorageService } from '../../services/storage.service';
import { FemaleRows } from '../female-rows/female-rows';
import type { PageAnswer } from '../pages';
import { FemalePages } from './female-pages';
import { keptHerdPage } from './kept-herd';
import { FemaleSelection } from './female-selection';
import { isStartUpFemale, startUpFemaleId } from './start-up-female';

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
  imports: [FemaleRows],
  template: `<app-female-rows
    [pages]="pages"
    [selection]="selection"
    emptyText="Pas de femelles"
  />`,
  styles: ':host { display: block; height: 100%; }',
})
export class FemaleList {
  private readonly api = inject(ApiKorvaneService);
  private readonly herdLoads = inject(HerdLoadsService);
  private readonly storage = inject(StorageService);
  private readonly femaleService = inject(FemaleService);
  private readonly translate = inject(TranslateService);
  private readonly cache = inject(OfflineCacheService);

  /** Search text on name and working number; empty for none. */
  readonly filter = input<string | null | undefined>('');
  readonly type = input<FemaleListType>('ALL');
  /** A female number from the herd screen's address, opened once per new value. */
  readonly gotoFemale = input<string | null | undefined>();
  /** Sent after every load of a page that got an answer. */
  readonly listLoaded = output<void>();

  protected readonly pages = new FemalePages({
    fetch: (pageIndex, append) => this.fetchKept(pageIndex, append),
    fetchPhoto: (id) => this.femaleService.photo(id),
    fetchSheet: (id) => this.api.getFemaleSheet(id),
    loaded: () => this.listLoaded.emit(),
    busy: 'login.loading',
    failure: {
      log: 'Female list not loaded',
      message: loadFailureMessage,
      // "Réessayer" reloads the first page with the current inputs.
      retry: () => this.reload(),
    },
  });
  protected readonly selection = new FemaleSelection(
    this.pages.femaleList,
    inject(HandOverService),
    { handedOver: (females) => this.noteLeftFor(females) },
  );

  /** True once the herds are known and the catalogue loaded; before that, nothing loads. */
  private readonly ready = signal(false);
  /** Females handed to another screen, or told changed, since the rows were last read again. */
  private readonly changed = new Set<string>();
  private herds: HerdId[] = [];
  private startUpPending = false;
  private lastGotoFemale: string | null | undefined;

  constructor() {
    // Back from a female page, or after a photo: the rows that may have changed are read again.
    this.femaleService.reload$
      .pipe(skip(1), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((ids) => this.refreshChanged(ids));
    // Once the list is ready, and at each change of the inputs, the first page is loaded.
    onChange(
      () => this.ready() && { filter: this.filter(), type: this.type(), goto: this.gotoFemale() },
      (inputs) => {
        if (!inputs) return;
        this.noteGotoFemale(inputs.goto);
        this.reload();
      },
    );
    void this.initialise();
  }

  /**
   * Back on the list: the rows of the females handed over since, and of those `ids` names, are
   * read again, each on her own and all at once; the place, the pages and the ticks stay.
   */
  refreshChanged(ids: readonly string[] = []): void {
    for (const id of ids) this.changed.add(id);
    if (!this.ready() || this.changed.size === 0) return;
    const wanted = [...this.changed];
    this.changed.clear();
    void this.pages.refreshFemales(wanted);
  }

  /**
   * Reloads from the first page; first opens the female named by the start-up address, once per
   * new value, the load going on meanwhile without the busy overlay.
   */
  private reload(): void {
    // Fresh rows: nothing to read again.
    this.changed.clear();
    const id = this.gotoFemale();
    const opening = this.startUpPending && isStartUpFemale(id);
    if (opening) {
      this.startUpPending = false;
      this.selection.showDetail({ id: startUpFemaleId(id) });
    }
    void this.pages.reload({ quiet: opening });
  }

  private async initialise(): Promise<void> {
    await this.readHerds();
    try {
      await firstValueFrom(this.translate.get('login.loading'));
    } catch (error) {
      console.warn('Catalogue not loaded', error);
    }
    this.ready.set(true);
  }

  /** The farm's herds as stored now: each first page reads them again, never a copy kept. */
  private async readHerds(): Promise<void> {
    this.herds = await this.storage.getHerds();
  }

  /** One page from the network, kept; without a network, the kept pages searched instead. */
  private fetchKept(pageIndex: number, append: boolean): Promise<PageAnswer<Female>> {
    const herds = this.herds.join(',');
    const type = this.type();
    const filter = this.filter() || '';
    return this.cache.read(
      'herd-page',
      `${herds}|${type}|${filter}|${pageIndex}`,
      () => this.fetchPage(pageIndex, append),
      {
        // Without a network the type and the search run over every kept page of the herds.
        instead: async () =>
          pageIndex > 0
            ? undefined
            : keptHerdPage(await this.cache.keptAll('herd-page', `${herds}|`), type, filter),
      },
    );
  }

  /** One page: the breeds, then the females. */
  private async fetchPage(pageIndex: number, append: boolean): Promise<PageEnvelope<Female>> {
    // The next pages keep the herds of their first page.
    if (!append) await this.readHerds();
    const codes = enabledRaceCodes(await this.herdLoads.races(this.herds));
    const search = herdSearch(this.herds, codes, this.type(), this.filter());
    return await this.herdLoads.femalePage(search, pageIndex);
  }

  private noteLeftFor(females: readonly Female[]): void {
    for (const female of females) if (female.id) this.changed.add(female.id);
  }

  private noteGotoFemale(value: string | null | undefined): void {
    if (value === this.lastGotoFemale) return;
    this.lastGotoFemale = value;
    if (value) this.startUpPending = true;
  }
}
