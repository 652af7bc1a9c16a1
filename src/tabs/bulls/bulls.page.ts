import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BullListCatalog } from '../../components/bull-list-catalog/bull-list-catalog';
import { BullListPerrace } from '../../components/bull-list-perrace/bull-list-perrace';
import { BullListStock } from '../../components/bull-list-stock/bull-list-stock';
import type { Article } from '../../models/article';
import type { HerdId } from '../../models/herd';
import type { OrderDraft } from '../../models/order-draft';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { StorageService } from '../../services/storage.service';
import { StorageKey, StorageKeys } from '../../services/storage-keys';
import type { BullListChoice, BullsPageResult, BullsSegment } from '../../models/bulls-page-result';

const SEGMENTS: readonly unknown[] = ['STOCKS', 'CATALOG', 'RACE'] satisfies BullsSegment[];

function isSegment(value: unknown): value is BullsSegment {
  return SEGMENTS.includes(value);
}

/** The catalogue key of each segment's name. */
const SEGMENT_NAMES: Readonly<Record<BullsSegment, string>> = {
  STOCKS: 'order.stocks',
  CATALOG: 'order.catalog',
  RACE: 'order.perRace',
};

/** The chooser's copy of the draft: its female's herd is the farm, whatever herd she came with. */
export function chooserCopy(draft: OrderDraft, farmingId: HerdId | ''): OrderDraft {
  const female = draft.currentFemale;
  if (!female || farmingId === '') return draft;
  return { ...draft, currentFemale: { ...female, herdId: farmingId } };
}

/**
 * The modal page in which the breeder picks what the proposals do not offer: a dose of the farm's
 * stock, a catalogue dose of a breed, or a breeding profile. It closes with the chosen article and
 * its copy of the draft, whose order type the list set; the cross closes it with nothing.
 */
@Component({
  selector: 'app-bulls',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    TranslatePipe,
    BullListStock,
    BullListCatalog,
    BullListPerrace,
  ],
  providers: [ModalController, AlertController],
  templateUrl: './bulls.page.html',
  styleUrl: './bulls.page.scss',
})
export class BullsPage {
  private readonly storage = inject(StorageService);
  private readonly api = inject(ApiKorvaneService);
  private readonly cache = inject(OfflineCacheService);
  /** Not `modal`: Ionic sets that field itself on a component shown in a modal. */
  private readonly modalController = inject(ModalController);
  private readonly dialogs = inject(AlertController);

  readonly selectedMethod = signal<BullsSegment | undefined>(undefined);
  readonly order = signal<OrderDraft | undefined>(undefined);
  readonly stocks = signal<Article[] | undefined>(undefined);
  protected readonly hasStocks = computed(() => (this.stocks()?.length ?? 0) > 0);
  protected readonly segmentName = computed(() => {
    const method = this.selectedMethod();
    return method ? SEGMENT_NAMES[method] : '';
  });

  constructor() {
    addIcons({ close });
    void this.enter();
  }

  /** Closes without a choice: the order page changes nothing. */
  async dismiss(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }

  /** Closes with the list's choice and the copy of the draft carrying its order type. */
  async selectArticle(choice: BullListChoice): Promise<void> {
    const order: OrderDraft = { ...(this.order() ?? {}), orderType: choice.orderType };
    const result: BullsPageResult = { article: choice.article, order };
    // A choice made in the dose dialog: the chooser closes once the dialog has gone, else the
    // order page would stay hidden from assistive technology and taps.
    const dialog = await this.dialogs.getTop();
    if (dialog) await dialog.onDidDismiss();
    await this.modalController.dismiss(result, 'select');
  }

  protected segmentChanged(value: unknown): void {
    if (isSegment(value)) this.selectedMethod.set(value);
  }

  private async enter(): Promise<void> {
    const segment = await this.read<BullsSegment>(StorageKeys.segment);
    // Without a stored segment (the card always writes one) the catalogue is shown.
    this.selectedMethod.set(isSegment(segment) ? segment : 'CATALOG');
    const draft = await this.read<OrderDraft>(StorageKeys.order);
    if (!draft || typeof draft !== 'object') return;
    const farmingId = await this.read<HerdId>(StorageKeys.farmingId);
    const copy = chooserCopy(draft, farmingId);
    this.order.set(copy);
    if (!copy.currentFemale || farmingId === '') return;
    try {
      const { value: stocks } = await this.cache.read('stock', String(farmingId), () =>
        this.api.getStockAchat(farmingId),
      );
      if (Array.isArray(stocks)) this.stocks.set(stocks);
    } catch (error) {
      console.warn('Farm stock not loaded', error);
    }
  }

  private async read<T>(key: StorageKey): Promise<T | ''> {
    try {
      return await this.storage.getItem<T>(key);
    } catch (error) {
      console.warn(`Store key ${key} unreadable`, error);
      return '';
    }
  }
}
