import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, documentText, female as femaleSign } from 'ionicons/icons';
import { FemaleDetail } from '../../components/female-detail/female-detail';
import { OrderBullCard } from '../../components/order-bull-card/order-bull-card';
import { OrderConsanguinityCard } from '../../components/order-consanguinity-card/order-consanguinity-card';
import { OrderInterventionCard } from '../../components/order-intervention-card/order-intervention-card';
import type { OrderDraft } from '../../models/order-draft';
import { AlertModal } from '../../services/alert-modal.service';
import { OrderOutcomeDialogs } from '../../services/order-outcome-dialogs';
import { Acceptance, OrderOutcomeService } from '../../services/order-outcome.service';
import { LatestLoad } from '../../services/latest-load';
import { OverlayService } from '../../services/overlay.service';
import { FemaleIndexDownload } from '../../services/female-index-download.service';
import { OrderFinish } from '../../services/order-finish.service';
import { randomId } from '../../services/random-id';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { TextService } from '../../services/text.service';
import type { BullsPageResult, BullsSegment } from '../../models/bulls-page-result';
import { aiOrderAbout, buildAiOrderRequest } from './ai-order-request.builder';
import { applyChooserResult } from './chooser-result';

/** The fields a posted or cancelled order leaves behind: only `females` and `orderType` stay. */
const CLEANED_FIELDS = [
  'unbornProduct',
  'bull',
  'comments',
  'selectedSite',
  'currentFemale',
  'advanced',
  'started',
] as const;

/**
 * The summary screen on which one AI order for one female is completed and posted. The draft is
 * read from the store each time the page is entered and lives in memory only: a failed post keeps
 * it as it was (site and comment included), so confirming again sends the same body. The order
 * goes through the order journal under the draft's id: an order of this draft left unresolved
 * (the app reloaded or killed while it was sent) is resolved as the page opens, before anything
 * can be confirmed. An accepted or cancelled draft is spent: it is removed from the store and the
 * page offers nothing more to confirm or cancel, whatever the back button does afterwards.
 */
@Component({
  selector: 'app-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    FemaleDetail,
    OrderBullCard,
    OrderConsanguinityCard,
    OrderInterventionCard,
    TranslatePipe,
    UpperCasePipe,
  ],
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage {
  private readonly storage = inject(StorageService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly orderOutcome = inject(OrderOutcomeService);
  private readonly dialogs = inject(OrderOutcomeDialogs);
  private readonly indexDownload = inject(FemaleIndexDownload);
  private readonly overlay = inject(OverlayService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly nav = inject(NavController);
  private readonly finish = inject(OrderFinish);

  /** The draft; every change makes a new record, blocks send theirs as events. */
  readonly order = signal<OrderDraft | null>(null);
  /** Set once the draft on show has been accepted or cancelled. */
  protected readonly spent = signal(false);
  /** Each entry reads the draft; a later entry supersedes an earlier read. */
  private readonly entries = new LatestLoad<void, OrderDraft | null>(
    () => this.readDraft(),
    (draft) => {
      if (!draft) return;
      this.order.set(draft);
      if (draft.draftId) {
        void this.orderOutcome.resume(
          draft.draftId,
          (comment, how) => this.accepted(comment, how),
          aiOrderAbout(draft),
        );
      }
    },
  );
  private posting = false;
  private choosing = false;

  protected readonly female = computed(() => this.order()?.currentFemale);
  protected readonly bullChosen = computed(() => !!this.order()?.bull);
  protected readonly hasNext = computed(() => (this.order()?.females?.length ?? 0) > 0);
  /** The working number and " - " when she has one, then her name. */
  protected readonly femaleTitle = computed(() => {
    const female = this.female();
    if (!female) return '';
    const workingNumber = female.workingNumber ? `${female.workingNumber} - ` : '';
    return `${workingNumber}${female.name ?? ''}`;
  });

  constructor() {
    addIcons({ chevronBack, documentText, female: femaleSign });
  }

  /** Reads the draft afresh; a female without herd gets the farm's number. */
  ionViewWillEnter(): Promise<void> {
    this.order.set(null);
    this.spent.set(false);
    this.orderOutcome.prepare();
    return this.entries.start();
  }

  private async readDraft(): Promise<OrderDraft | null> {
    let draft: OrderDraft | '';
    try {
      draft = await this.storage.getItem<OrderDraft>(StorageKeys.order);
    } catch (error) {
      console.warn('Order draft unreadable', error);
      return null;
    }
    if (!draft || typeof draft !== 'object') return null;
    if (!draft.draftId) draft = await this.withDraftId(draft);
    const female = draft.currentFemale;
    if (female && (female.herdId === undefined || female.herdId === null)) {
      try {
        const farmingId = await this.storage.getItem<string | number>(StorageKeys.farmingId);
        if (farmingId !== '') draft = { ...draft, currentFemale: { ...female, herdId: farmingId } };
      } catch (error) {
        console.warn('Farm number unreadable', error);
      }
    }
    return draft;
  }

  /** A draft stored without id (by an earlier version) gets one, stored with it. */
  private async withDraftId(draft: OrderDraft): Promise<OrderDraft> {
    const identified = { ...draft, draftId: randomId() };
    try {
      await this.storage.setItem(StorageKeys.order, identified);
    } catch (error) {
      console.warn('Order draft id not stored', error);
    }
    return identified;
  }

  /** The female's genetic index, opened in the system viewer. */
  async getPdf(): Promise<void> {
    await this.indexDownload.open(this.female() ?? {});
  }

  /** Drops what this order chose; the rest of the selection and the order type stay. */
  cleanOrder(): void {
    const draft = this.order();
    if (!draft) return;
    const cleaned: OrderDraft = { ...draft };
    for (const field of CLEANED_FIELDS) delete cleaned[field];
    this.order.set(cleaned);
  }

  /**
   * A block hands back what it changed: the bull chosen, the unborn product fetched, the
   * intervention site, comment or phone number.
   */
  updateOrder(change: Partial<OrderDraft>): void {
    this.order.update((draft) => draft && { ...draft, ...change });
  }

  /** "Annuler IA": the draft is spent and the herd screen becomes the new root. */
  async cancel(): Promise<void> {
    this.spend();
    await this.finish.openAsRoot('/tabs');
  }

  /** Back to the female page, which takes the next female of the selection. */
  async cancelAndGoNext(): Promise<void> {
    this.spend();
    await this.finish.openAsRoot('/tabs', '/tabs/female');
  }

  goBack(): void {
    this.nav.back();
  }

  /**
   * The bull proposals card asks for the chooser on one of its segments. A second tap while the
   * chooser is opening or open opens no second chooser.
   */
  async openModal(segment: BullsSegment): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      try {
        await this.storage.setItem(StorageKeys.segment, segment);
      } catch (error) {
        console.warn('Segment not stored', error);
      }
      await this.openBullModal();
    } finally {
      this.choosing = false;
    }
  }

  /** Opens the bull chooser and applies its choice; a close without a choice changes nothing. */
  async openBullModal(): Promise<void> {
    let result: BullsPageResult | undefined;
    try {
      const { BullsPage } = await import('../bulls/bulls.page');
      const { closing } = await this.overlay.modal<BullsPageResult>(BullsPage);
      result = (await closing).data;
    } catch (error) {
      console.error('Bull chooser failed', error);
      return;
    }
    const draft = this.order();
    if (!draft || !result?.article) return;
    this.order.set(applyChooserResult(draft, result));
  }

  /**
   * Posts the order through the order journal, its outcome always known (a lost answer is looked
   * up in the history), or keeps it in the outbox without a network; on failure everything stays
   * so that confirming again sends the same body.
   */
  async ordering(): Promise<void> {
    const draft = this.order();
    if (!draft?.bull || !draft.draftId || this.posting || this.spent()) return;
    this.posting = true;
    const order = { kind: 'ai', request: buildAiOrderRequest(draft) } as const;
    try {
      await this.orderOutcome.send(
        draft.draftId,
        order,
        (comment, how) => this.accepted(comment, how),
        { about: aiOrderAbout(draft) },
      );
    } finally {
      this.posting = false;
    }
  }

  /**
   * Accepted, or kept in the outbox: whatever becomes of the dialog, this draft can never be
   * posted again from here, and the run goes on to the next female.
   */
  private accepted(comment: string | undefined, how: Acceptance): void {
    if (this.spent()) return;
    this.spent.set(true);
    void this.finish.spend(StorageKeys.order);
    // A touch outside does not close it; the back button does, and leaves the spent order on show.
    void this.dialogs.showAccepted(comment, () => void this.afterOrder(), how);
  }

  /** After an accepted order: the next female of the selection, or the herd screen. */
  private async afterOrder(): Promise<void> {
    this.cleanOrder();
    if (this.hasNext()) {
      await this.finish.openAsRoot('/tabs', '/tabs/female');
    } else {
      // The herd screen: the tab shell's default tab, as the new root.
      await this.finish.openAsRoot('/tabs/cheptel');
    }
  }

  /**
   * The draft on show is given up: cleaned here, removed from the store and from the journal.
   * Drawn at once: the page is left right after, and Ionic stops drawing a page it leaves, so that
   * it would keep showing the given-up order, hidden, and for a moment when entered again.
   */
  private spend(): void {
    void this.orderOutcome.abandon(this.order()?.draftId);
    this.cleanOrder();
    this.spent.set(true);
    this.changes.detectChanges();
    void this.finish.spend(StorageKeys.order);
  }
}
