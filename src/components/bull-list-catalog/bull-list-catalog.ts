import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Article } from '../../models/article';
import type { BullListChoice } from '../../models/bulls-page-result';
import type { OrderDraft } from '../../models/order-draft';
import type { Race } from '../../models/race';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { BullSheetService } from '../../services/bull-sheet.service';
import { LatestLoad } from '../../services/latest-load';
import { isNetworkFailure } from '../../services/network-failure';
import { TextService } from '../../services/text.service';
import { BreedBrowser, listOf } from '../breed-browser/breed-browser';
import { BullRow } from '../bull-row/bull-row';
import { DoseSign } from '../dose-sign/dose-sign';
import { EndOfList, ScrollRequest } from '../end-of-list';
import { OfflineLine } from '../offline-line/offline-line';
import { Pages } from '../pages';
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

/** Catalogue entries per page. */
export const PAGE_SIZE = 1000;
/** Height of one row in pixels (the entry and the gap above it), the virtual scroll's item size. */
export const ROW_HEIGHT = 80;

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
    EndOfList,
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
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly bullSheet = inject(BullSheetService);

  readonly order = input<OrderDraft | undefined>();
  /** The chosen entry, the dose not chosen cleared. */
  readonly back = output<BullListChoice>();

  protected readonly races = signal<Race[]>([]);
  /** The breeds could not be had for want of a network. */
  private readonly racesOffline = signal(false);
  private readonly raceLoads = new LatestLoad(
    () => this.api.getCatalogRaces(),
    (answer) => this.races.set(listOf<Race>(answer)),
    {
      busy: 'loading.doses',
      failure: {
        log: 'Catalogue breeds not loaded',
        failed: (error) => this.racesOffline.set(isNetworkFailure(error)),
      },
    },
  );
  readonly selectedRace = signal<Race | undefined>(undefined);
  /** Each opening of a breed, for the draft female's herd; the same breed again starts afresh. */
  private readonly opened = signal<{ readonly race: Race } | undefined>(undefined);
  private readonly herdId = computed(() => this.order()?.currentFemale?.herdId ?? undefined);
  /** The open breed's entries, a thousand a page, each page sorted on its own. */
  protected readonly pages = new Pages<Article>({
    fetch: async (pageIndex) => {
      const race = this.opened()?.race.code ?? 0;
      const answer = await this.api.getCatalogPage(race, this.herdId()!, pageIndex, PAGE_SIZE);
      const content = listOf<Article>(answer?.content).sort(sortByBullName);
      return { value: { ...answer, content } };
    },
    busy: 'loading.doses',
    // A page that failed stays to be asked again; nothing is said but the offline line.
    failure: { log: 'Catalogue page not loaded' },
  });
  /** The entries loaded so far for the open breed. */
  readonly doses = this.pages.rows;
  /** Index of the next page to ask for: the number of pages loaded. */
  readonly page = this.pages.page;
  /** The page count of the last answer. */
  readonly totalPage = this.pages.totalPage;
  readonly selectedItem = signal<Article | undefined>(undefined);
  /** The catalogue needs the network: without one it says so rather than failing. */
  protected readonly keptAt = computed(() => (this.racesOffline() ? 0 : this.pages.keptAt()));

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

  constructor() {
    void this.raceLoads.start(undefined);
    // A breed closed, or another one opened, drops whatever page was on its way for the former.
    this.pages.follow(() => {
      const opened = this.opened();
      return opened && this.herdId() !== undefined ? opened : undefined;
    });
  }

  selectRace(race: Race): void {
    this.reset();
    this.selectedRace.set(race);
    this.opened.set({ race });
  }

  goBackToRaces(): void {
    this.reset();
    this.selectedRace.set(undefined);
    this.opened.set(undefined);
  }

  /** The end-of-list loader was reached. */
  loadMore(scroll: ScrollRequest): Promise<void> {
    return this.pages.loadMore(scroll);
  }

  /** The search field changed: a search over the whole breed loads its remaining pages first. */
  protected searchTyped(value: string | null | undefined): void {
    const search = searchForm(value ?? '');
    this.search.set(search);
    if (search) void this.pages.loadAll();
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
  }
}
