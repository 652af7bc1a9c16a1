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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Female } from '../../models/female';
import type { FemaleSearch } from '../../models/female-search';
import type { HerdId } from '../../models/herd';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { BusyHandle, OverlayService } from '../../services/overlay.service';
import { FemaleService } from '../../services/female.service';
import { enabledRaceCodes } from '../../services/race-codes';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { TextService } from '../../services/text.service';
import { FEMALE_ROW_HEIGHT, FemaleRow } from '../female-row/female-row';
import { TypeFigurePipe } from '../female-row/type-figure';
import { OrderBand } from '../order-band/order-band';
import { handOverFemales } from './female-hand-over';
import { isStartUpFemale, startUpFemaleId } from './start-up-female';

export type FemaleListType = FemaleSearch['femaleType'];

/** Females per page. */
export const PAGE_SIZE = 14;

/** The end-of-list loader that asked for the next page. */
interface ScrollRequest {
  readonly target: EventTarget | null;
}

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
  ],
  templateUrl: './female-list.html',
  styleUrl: './female-list.scss',
})
export class FemaleList {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(OverlayService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /** Search text on name and working number; empty for none. */
  readonly filter = input<string | null | undefined>('');
  readonly type = input<FemaleListType>('ALL');
  /** A female number from the herd screen's address, opened once per new value. */
  readonly gotoFemale = input<string | null | undefined>();
  /** Sent after every load of a page that got an answer. */
  readonly listLoaded = output<void>();

  protected readonly femaleList = signal<Female[]>([]);
  protected readonly page = signal(0);
  protected readonly totalPage = signal(Number.MAX_VALUE);
  /** The end-of-list loader is there while pages remain beyond those loaded. */
  protected readonly hasMore = computed(() => this.page() < this.totalPage());
  protected readonly selectedCount = computed(
    () => this.femaleList().filter((female) => female.checked === true).length,
  );
  protected readonly rowHeight = FEMALE_ROW_HEIGHT;

  private ready = false;
  private herds: HerdId[] = [];
  /** The selection last handed to the female page. */
  private females: Female[] = [];
  private startUpPending = false;
  private lastGotoFemale: string | null | undefined;
  private lastInputs: string | undefined;
  /** Each reload starts a new generation; answers of an older one are dropped. */
  private generation = 0;
  /** A page of the current generation is on its way. */
  private loading = false;

  constructor() {
    this.femaleService.reload$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.reload());
    effect(() => {
      const inputs = { filter: this.filter(), type: this.type(), goto: this.gotoFemale() };
      untracked(() => this.inputsChanged(inputs));
    });
    void this.initialise();
  }

  /** Loads the next page: appended for the end-of-list loader, replacing the list otherwise. */
  async loadFarmings(scroll?: ScrollRequest): Promise<void> {
    const generation = this.generation;
    if (scroll && (this.loading || !this.hasMore())) {
      await complete(scroll);
      return;
    }
    this.loading = true;
    const pageIndex = this.page();
    const busy: BusyHandle | undefined = scroll
      ? undefined
      : this.overlay.showBusy('login.loading');
    let outcome: 'answered' | 'failed' | 'dropped' = 'dropped';
    try {
      this.openStartUpFemale(busy);
      const codes = enabledRaceCodes(await this.api.getRacesByHerds(this.herds));
      const search: FemaleSearch = {
        femaleType: this.type(),
        farmingIds: this.herds,
        ...(codes.length > 0 ? { raceList: codes } : {}),
        nameAndWorkingNumberFilter: this.filter() || '',
      };
      const answer = await this.api.getFemaleList(search, pageIndex, PAGE_SIZE);
      if (generation !== this.generation) return;
      outcome = 'answered';
      const content = answer?.content;
      if (Array.isArray(content)) {
        this.femaleList.set(scroll ? [...this.femaleList(), ...content] : content);
        this.totalPage.set(typeof answer.totalPages === 'number' ? answer.totalPages : 0);
        this.page.set(pageIndex + 1);
        this.fetchPhotos(generation, content);
      }
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn('Female list not loaded', error);
      outcome = 'failed';
      this.femaleList.set([]);
    } finally {
      if (generation === this.generation) this.loading = false;
      if (scroll) await complete(scroll);
      await busy?.hide();
    }
    if (outcome === 'failed') this.showError();
    else if (outcome === 'answered') this.listLoaded.emit();
  }

  /** The failure dialog; "Réessayer" reloads the first page with the current inputs. */
  showError(): void {
    void this.alert.showError('loading.error.no-female', { retry: () => this.reload() });
  }

  /** Number of ticked females. */
  getSelected(): number {
    return this.selectedCount();
  }

  uncheckAll(): void {
    const list = this.femaleList();
    if (list.some((female) => female.checked)) {
      this.femaleList.set(
        list.map((female) => (female.checked ? { ...female, checked: false } : female)),
      );
    }
  }

  /** Hands the ticked females, in list order, to the female page. */
  order(): void {
    const ticked = this.femaleList().filter((female) => female.checked === true);
    if (ticked.length === 0) return;
    this.handOver(ticked);
  }

  /** Hands one female to the female page. */
  showDetail(female: Female): void {
    this.handOver([female]);
  }

  /** A photo: shown full screen when she has one, otherwise taken. */
  async avataring(female: Female): Promise<void> {
    try {
      if (female.base64Image) {
        await this.femaleService.viewAvatar(female);
        return;
      }
      const target: Female = { ...female };
      await this.femaleService.avataring(target);
      if (target.base64Image) this.patch(female, { base64Image: target.base64Image });
    } catch (error) {
      console.warn('Photo operation failed', error);
    }
  }

  protected setChecked(female: Female, checked: boolean): void {
    if (!!female.checked !== checked) this.patch(female, { checked });
  }

  protected trackFemale = (index: number, female: Female): unknown => female.id ?? index;

  /** Reloads from the first page; nothing before the herds are known. */
  private reload(): void {
    if (!this.ready) return;
    this.generation++;
    this.loading = false;
    this.femaleList.set([]);
    this.page.set(0);
    this.totalPage.set(Number.MAX_VALUE);
    void this.loadFarmings();
  }

  private async initialise(): Promise<void> {
    try {
      const herds = await this.storage.getItem<HerdId[]>(StorageKeys.herds);
      this.herds = Array.isArray(herds) ? herds : [];
    } catch (error) {
      console.warn('Herds unreadable', error);
      this.herds = [];
    }
    this.noteGotoFemale(this.gotoFemale());
    this.ready = true;
    try {
      await firstValueFrom(this.translate.get('login.loading'));
    } catch (error) {
      console.warn('Catalogue not loaded', error);
    }
    if (!this.loading && this.femaleList().length === 0 && this.page() === 0)
      void this.loadFarmings();
  }

  private inputsChanged(inputs: {
    filter: unknown;
    type: unknown;
    goto: string | null | undefined;
  }): void {
    this.noteGotoFemale(inputs.goto);
    const seen = JSON.stringify(inputs);
    const first = this.lastInputs === undefined;
    const changed = seen !== this.lastInputs;
    this.lastInputs = seen;
    if (!first && changed) this.reload();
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

  private handOver(selection: Female[]): void {
    this.females = selection;
    handOverFemales(this.storage, this.nav, this.females, true);
    this.uncheckAll();
  }

  /** Photos are fetched after the page, one request per female that has one; none is awaited. */
  private fetchPhotos(generation: number, content: readonly Female[]): void {
    for (const female of content) {
      const id = female?.hasImage === true ? female.id : undefined;
      if (!id) continue;
      this.api
        .getImage(id)
        .then((image) => {
          if (generation !== this.generation || typeof image !== 'string' || !image) return;
          this.patch(female, { base64Image: image });
        })
        .catch((error: unknown) => console.warn('Female photo not fetched', error));
    }
  }

  /** Replaces the female's row (found by record or by id) with a changed copy, which redraws it. */
  private patch(female: Female, changes: Partial<Female>): void {
    const list = this.femaleList();
    const index = list.findIndex(
      (entry) => entry === female || (!!female.id && entry.id === female.id),
    );
    if (index < 0) return;
    const next = [...list];
    next[index] = { ...list[index], ...changes };
    this.femaleList.set(next);
  }
}

function complete(scroll: ScrollRequest): Promise<void> {
  const target = scroll.target as { complete?: () => Promise<void> } | null;
  return (target?.complete?.() ?? Promise.resolve()).catch(() => undefined);
}
