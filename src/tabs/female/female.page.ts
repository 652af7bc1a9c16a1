import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, documentTextOutline } from 'ionicons/icons';
import { FemaleDetail } from '../../components/female-detail/female-detail';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { OrderDraft } from '../../models/order-draft';
import { AlertModal } from '../../services/alert-modal.service';
import { FemaleService } from '../../services/female.service';
import { FemaleIndexDownload } from '../../services/female-index-download.service';
import { HandOverService } from '../../services/hand-over.service';
import { randomId } from '../../services/random-id';
import { StorageService } from '../../services/storage.service';
import { TextService } from '../../services/text.service';
import { femaleWarnings } from './female-warnings';

function isRecord(value: unknown): value is Female {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One female of the selection handed over through the store, and where an AI order starts. Each
 * entry takes the next female off the selection, walking it from its end.
 */
@Component({
  selector: 'app-female',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    FemaleDetail,
  ],
  templateUrl: './female.page.html',
  styleUrl: './female.page.scss',
})
export class FemalePage {
  private readonly storage = inject(StorageService);
  private readonly handOver = inject(HandOverService);
  private readonly femaleService = inject(FemaleService);
  private readonly indexDownload = inject(FemaleIndexDownload);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly nav = inject(NavController);

  /** The female on show (the page's copy: herd id filled in, name refreshed from the sheet). */
  protected readonly currentFemale = signal<Female | undefined>(undefined);
  /** The record handed to the card: replaced only when a new female is taken. */
  protected readonly cardFemale = signal<Female | undefined>(undefined);
  /** The rest of the selection, still to be shown. */
  protected readonly females = signal<Female[]>([]);
  protected readonly isFromFemaleListOrListLate = signal(false);
  protected readonly title = computed(() => {
    const female = this.currentFemale();
    if (!female) return '';
    return `${female.workingNumber ? `${female.workingNumber} - ` : ''}${female.name ?? ''}`;
  });

  constructor() {
    addIcons({ chevronBack, documentTextOutline });
    // No earlier draft survives the creation of the page.
    void this.handOver.dropDraft();
  }

  /** Each entry takes the last female of the stored selection and writes the rest back. */
  async ionViewWillEnter(): Promise<void> {
    const selectionRead = this.handOver.selection();
    const farmRead = this.storage.getFarmingId();
    const flagRead = this.handOver.orderButtons();
    let taken: Female | undefined;
    const selection = await selectionRead;
    if (selection.length > 0) {
      const rest = selection.slice(0, -1);
      const last: unknown = selection[selection.length - 1];
      this.females.set(rest);
      void this.handOver.saveSelection(rest);
      if (isRecord(last)) {
        void this.handOver.saveFemaleOnShow(last);
        taken = last;
      }
    } else {
      this.females.set([]);
    }

    const farmingId = await farmRead;
    if (taken) {
      this.cardFemale.set(taken);
      this.currentFemale.set(withHerd(taken, farmingId));
    } else {
      const current = this.currentFemale();
      if (current) this.currentFemale.set(withHerd(current, farmingId));
    }

    this.isFromFemaleListOrListLate.set(await flagRead);
  }

  /** The warnings for the female on show, in their fixed order. */
  checkFemale(): string[] {
    const female = this.currentFemale();
    return female ? femaleWarnings(this.femaleService, this.text, female) : [];
  }

  /** "Choisir un taureau et commander IA": the order page then proposes the bulls. */
  chooseBull(): void {
    this.confirmOrder(true);
  }

  /** "Commander IA": an order without a bull. */
  continue(): void {
    this.confirmOrder(false);
  }

  /** The next female of the selection: the page is entered again. */
  async goNext(): Promise<void> {
    try {
      await this.nav.navigateForward('/tabs');
      await this.nav.navigateForward('/tabs/female');
    } catch (error) {
      console.warn('Next female not opened', error);
    }
  }

  /** Back to the herd screen, which reloads its list. */
  goBack(): void {
    this.femaleService.triggerReload();
    this.nav
      .navigateRoot('/tabs')
      .catch((error: unknown) => console.warn('Herd screen not opened', error));
  }

  /** Downloads and opens the female's index; the indicator goes after 15 seconds at most. */
  async getPdf(): Promise<void> {
    await this.indexDownload.open(this.currentFemale() ?? {});
  }

  /**
   * Copies the name and working number of the card's sheet into the female on show, and her id
   * and breed as the server knows them: a female opened from a link carries the link's form of
   * her id and no breed, and is ordered (and her index asked) under the sheet's.
   */
  updateToolbarInfos(female: Female): void {
    const current = this.currentFemale();
    if (!current) return;
    this.currentFemale.set({
      ...current,
      name: female.name,
      workingNumber: female.workingNumber,
      ...sheetIdentity(female),
    });
  }

  private confirmOrder(advanced: boolean): void {
    const warnings = this.checkFemale();
    const message =
      warnings.length === 0 ? this.text.lookup('order.alerts.confirmation') : warnings.join('\n');
    void this.alert.showModal(
      'buttons.warning',
      message,
      [],
      [
        {
          text: this.text.lookup('buttons.continue'),
          cssClass: 'dobtn',
          handler: () => void this.startOrder(advanced),
        },
        { text: this.text.lookup('buttons.cancel'), cssClass: 'undobtn' },
      ],
      'alertCustomCss',
    );
  }

  private async startOrder(advanced: boolean): Promise<void> {
    const stored = await this.handOver.femaleOnShow();
    const own = this.currentFemale();
    const draftId = randomId();
    const draft: OrderDraft = advanced
      ? {
          draftId,
          females: this.females(),
          // The card's record, under the sheet's id and breed once the sheet has arrived.
          currentFemale: stored && own ? { ...stored, ...sheetIdentity(own) } : own,
          advanced: true,
          started: true,
        }
      : {
          draftId,
          females: this.females(),
          currentFemale: own,
          advanced: false,
          started: true,
          bull: { product: {}, id: '' },
          orderType: 'FREE_ENTRY',
        };
    if (!(await this.handOver.saveDraft(draft))) return;
    this.nav
      .navigateForward('/tabs/order')
      .catch((error: unknown) => console.warn('Order page not opened', error));
  }
}

/** The id and breed of a sheet, those it has. */
function sheetIdentity(sheet: Female): Pick<Female, 'id' | 'race'> {
  return {
    ...(sheet.id ? { id: sheet.id } : {}),
    ...(sheet.race ? { race: sheet.race } : {}),
  };
}

/** A copy with the farm number as herd when she has none. */
function withHerd(female: Female, farmingId: HerdId | undefined): Female {
  if (female.herdId || farmingId === undefined) return female;
  return { ...female, herdId: farmingId };
}
