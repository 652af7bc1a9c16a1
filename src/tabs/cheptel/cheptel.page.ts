import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, filter } from 'ionicons/icons';
import { FemaleList, FemaleListType } from '../../components/female-list/female-list';
import { SearchbarNames } from '../../components/searchbar-names/searchbar-names';
import { SearchBox } from '../../services/search-box';
import { AlertModal } from '../../services/alert-modal.service';
import { LogoutButton } from '../../components/logout-button/logout-button';
import { KeyboardPort } from '../../services/platform/keyboard.port';
import { HandOverService } from '../../services/hand-over.service';
import { TextService } from '../../services/text.service';
import { acceptIpgNumber } from './ipg-number';

/**
 * Catalogue keys, not texts: they still have to be translated where they are shown. Being a full
 * record, it fails to compile when a type is added without its word.
 */
const TYPE_WORDS: Record<FemaleListType, string> = {
  ALL: 'female.all',
  COW: 'female.cowes',
  HEIFER: 'female.heifers',
};

/**
 * The herd screen: the farm's female list under a tool row that narrows it by type and search
 * text, and a prompt that starts an AI order for a female missing from the inventory.
 */
@Component({
  selector: 'app-cheptel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LogoutButton,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    SearchbarNames,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    FemaleList,
  ],
  templateUrl: './cheptel.page.html',
  styleUrl: './cheptel.page.scss',
})
export class CheptelPage {
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly handOver = inject(HandOverService);
  private readonly keyboard = inject(KeyboardPort);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly list = viewChild(FemaleList);

  protected readonly selectedType = signal<FemaleListType>('ALL');
  protected readonly filter = signal('');
  protected readonly gotoFemale = signal<string | undefined>(undefined);
  protected readonly typeWord = computed(() => TYPE_WORDS[this.selectedType()]);
  protected readonly types: readonly FemaleListType[] = ['ALL', 'COW', 'HEIFER'];
  protected readonly typeWords = TYPE_WORDS;
  /**
   * A plain field and not a signal, as only `femaleLoaded` reads it and nothing computed here
   * depends on it.
   */
  private shouldFocus = false;

  constructor() {
    addIcons({ add, filter });
    // Both `inject` calls have to run while the constructor does. The subscription ends with the
    // page, so a later change of the query cannot touch a destroyed one.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((query) => {
        // Each new query overwrites both values, so arriving without "female" clears the one from
        // an earlier visit.
        this.gotoFemale.set(query.get('female') ?? undefined);
        // Any non-empty value counts, even "0"; a missing or empty parameter does not.
        this.shouldFocus = !!query.get('shouldFocus');
      });
  }

  /** The search field: searched 400 ms after the last change, at once on Enter. */
  protected readonly searchBox = new SearchBox((text) => this.launchSearch(text));

  /** Back on the herd screen: the rows of the females opened or ordered since are read again. */
  ionViewWillEnter(): void {
    this.list()?.refreshChanged();
  }

  /** Commits a search text; nothing or the empty text clears the filter. */
  launchSearch(text?: string | null): void {
    // The text is kept as typed, without trimming, so a single blank is a filter too.
    this.filter.set(typeof text === 'string' && text !== '' ? text : '');
  }

  /**
   * The value comes untyped from the select. Anything but the three known types is ignored and the
   * current type stays.
   */
  protected chooseType(type: unknown): void {
    if (type === 'ALL' || type === 'COW' || type === 'HEIFER') this.selectedType.set(type);
  }

  /** After a load: the search field takes the focus once after arriving with "shouldFocus". */
  async femaleLoaded(): Promise<void> {
    if (!this.shouldFocus) return;
    try {
      // The field takes the focus before the keyboard is raised, so that typing has a target.
      await this.searchbar()?.setFocus();
      await this.keyboard.show();
    } catch (error) {
      console.warn('Keyboard not shown', error);
    } finally {
      // Cleared even after a failure: the list loads again on each new filter, and a flag left
      // standing would pull the focus back to the field at a later load.
      this.shouldFocus = false;
    }
  }

  /** The prompt for the IPG number of a female missing from the inventory. */
  showPrompt(): void {
    void this.alert.showModal(
      'unknown-pop.title',
      this.text.lookup('unknown-pop.message'),
      [{ name: 'number', placeholder: this.text.lookup('unknown-pop.placeholder') }],
      [
        {
          text: `${this.text.lookup('buttons.order')}${this.text.lookup('buttons.ai')}`,
          cssClass: 'dobtn',
          handler: (values) => this.openFemaleByNumber(values['number']),
        },
        { text: this.text.lookup('buttons.cancel'), cssClass: 'undobtn' },
      ],
      'alertCustomAddCss cow',
    );
  }

  /** The invalid-number dialog; "J'ai compris" opens an empty prompt again. */
  showError(): void {
    void this.alert.showError('order.alerts.invalidFemaleNumber', {
      handler: () => this.showPrompt(),
    });
  }

  private openFemaleByNumber(typed: string | undefined): void {
    const number = acceptIpgNumber(typed);
    if (!number) {
      this.showError();
      return;
    }
    this.handOver.toFemalePageByNumber(number);
  }
}
