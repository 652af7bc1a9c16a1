import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, documentText } from 'ionicons/icons';
import type { BullsSegment } from '../../models/bulls-page-result';
import type { Dose } from '../../models/dose';
import type { HerdId } from '../../models/herd';
import type { OrderDraft } from '../../models/order-draft';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { BullSheetService } from '../../services/bull-sheet.service';
import { LatestLoad } from '../../services/latest-load';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { TextService } from '../../services/text.service';
import { DoseSign } from '../dose-sign/dose-sign';
import { buildProposals, proposalCards } from './bull-proposals';
import { filiationParams, isFiliationWarningDue, isMatingSchemeWarningDue } from './bull-warnings';

/** The article-code prefix of a Dravenol dose. */
const DRAVENOL_PREFIX = 'DRN';

/** What a choice changes in the order page's draft. */
export type BullChoiceChange = Required<Pick<OrderDraft, 'orderType' | 'bull'>>;

/**
 * The bull proposals of a bull-choice order: the last insemination's bull, the VANTOR CREATION
 * scheme and the mating plan of the female, a free entry, and the three doors to the bull
 * chooser. A choice passes the mating-scheme warning, then the filiation warning, before it is
 * handed to the page. The card fills itself again from each draft it is given.
 */
@Component({
  selector: 'app-order-bull-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonInput,
    TranslatePipe,
    DoseSign,
  ],
  templateUrl: './order-bull-card.html',
  styleUrl: './order-bull-card.scss',
})
export class OrderBullCard {
  private readonly api = inject(ApiKorvaneService);
  private readonly cache = inject(OfflineCacheService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly bullSheet = inject(BullSheetService);

  /** The order page's draft: each new one makes the card fill itself again. */
  readonly order = input<OrderDraft | null | undefined>();
  /** A chooser button passed the warnings: the segment to open the chooser on. */
  readonly openModal = output<BullsSegment>();
  /** A proposal or a free entry passed the warnings: the order type and the bull chosen. */
  readonly updateOrder = output<BullChoiceChange>();

  /** "Annuler" in the mating-scheme warning: the card fills itself again. */
  private readonly refills = signal(0);
  /** The proposals of the draft, each fill with fresh marks. */
  protected readonly proposals = computed(() => {
    this.refills();
    const order = this.order();
    return order ? buildProposals(order) : undefined;
  });
  /** The proposal cards, in their order: the last AI, VANTOR CREATION, the mating plan. */
  protected readonly cards = computed(() => proposalCards(this.proposals()));
  /** The farm's stock for the female's herd; only whether it holds anything matters here. */
  private readonly stocks = signal<unknown>(undefined);
  private readonly stockLoads = new LatestLoad(
    (herdId: HerdId | null) =>
      herdId === null
        ? Promise.resolve(undefined)
        : this.cache
            .read('stock', String(herdId), () => this.api.getStockAchat(herdId))
            .then((kept) => kept.value),
    (stocks) => this.stocks.set(stocks),
    { failure: { log: 'Farm stock not loaded', failed: () => this.stocks.set(undefined) } },
  );
  protected readonly hasStock = computed(() => {
    const stocks = this.stocks();
    return Array.isArray(stocks) && stocks.length > 0;
  });

  /** The proposal ticked; each fill ticks its first proposal again. */
  protected readonly selectedDose = linkedSignal<Dose | undefined>(() => this.proposals()?.first);
  /** The free-entry text. */
  protected readonly manuallySearched = signal('');
  protected readonly typedBull = computed(() => this.manuallySearched().trim());
  protected readonly canSelect = computed(() => {
    const proposals = this.proposals();
    return !!proposals && (proposals.showLastAi || !!proposals.xpVANTOR || !!proposals.xplait);
  });
  protected readonly dravenolPrefix = DRAVENOL_PREFIX;

  /** A choice waiting for the breeder's answer to a warning: others wait until it is settled. */
  private pending = false;

  constructor() {
    addIcons({ checkmark, documentText });
    const herdId = computed(() => this.proposals()?.female?.herdId ?? null);
    this.stockLoads.follow(herdId);
  }

  /** A chooser button: both warnings, without a dose, then the chooser on `segment`. */
  async open(segment: BullsSegment): Promise<void> {
    await this.afterWarnings(true, undefined, () => this.openModal.emit(segment));
  }

  /** "Sélectionner ce taureau": the ticked proposal, as a CLASSIC order of its dose. */
  async selectArticle(): Promise<void> {
    const dose = this.selectedDose();
    if (!dose) return;
    await this.afterWarnings(false, dose, () => {
      const bull = this.proposals()?.order.bull;
      this.updateOrder.emit({
        orderType: 'CLASSIC',
        bull: {
          ...(bull ?? {}),
          product: { ...(bull?.product ?? {}), dose: { ...dose } },
          name: dose.bullName,
        },
      });
      this.selectedDose.set(undefined);
    });
  }

  /** "OK" of the free entry: the typed bull, as a FREE_ENTRY order. */
  async selectBull(): Promise<void> {
    const typed = this.typedBull();
    if (typed === '') return;
    await this.afterWarnings(true, undefined, () =>
      this.updateOrder.emit({
        orderType: 'FREE_ENTRY',
        bull: { product: {}, manuallySearched: typed },
      }),
    );
  }

  /** The bull's index sheet, in the platform's web browser. */
  async getBullIndex(dose: Dose): Promise<void> {
    await this.bullSheet.open(dose.bullRace, dose.bullId);
  }

  protected select(dose: Dose): void {
    this.selectedDose.set(dose);
  }

  protected typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    this.manuallySearched.set(value === undefined || value === null ? '' : String(value));
  }

  /**
   * The mating-scheme warning first, then the filiation warning, each only when due; `action`
   * runs once both are passed. "Annuler" in the mating-scheme warning fills the card again.
   */
  private async afterWarnings(
    forced: boolean,
    dose: Dose | undefined,
    action: () => void,
  ): Promise<void> {
    const female = this.proposals()?.female;
    if (this.pending || !female) return;
    this.pending = true;
    try {
      if (isMatingSchemeWarningDue(female, forced, dose)) {
        const goOn = await this.ask(
          'order.alerts.title',
          this.text.lookup('order.alerts.matingVANTOR-warning'),
        );
        if (!goOn) {
          this.refills.update((count) => count + 1);
          return;
        }
      }
      if (isFiliationWarningDue(female, dose)) {
        const goOn = await this.ask(
          'order.title',
          this.text.lookup('order.alerts.filiation-warning', filiationParams(female)),
        );
        if (!goOn) return;
      }
      action();
    } finally {
      this.pending = false;
    }
  }

  /** A warning with "Continuer" and "Annuler"; only its buttons close it. */
  private ask(title: string, message: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void this.alert.showModal(
        title,
        message,
        [],
        [
          {
            text: this.text.lookup('buttons.continue'),
            cssClass: 'dobtn',
            handler: () => resolve(true),
          },
          {
            text: this.text.lookup('buttons.cancel'),
            cssClass: 'undobtn',
            handler: () => resolve(false),
          },
        ],
        'alertCustomCss',
        { backdropDismiss: false },
      );
    });
  }
}
