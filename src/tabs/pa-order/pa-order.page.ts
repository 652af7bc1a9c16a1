import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { chevronBack, documentText } from 'ionicons/icons';
import { shortFrenchDate } from '../../services/pa-days';
import {
  OrderChange,
  OrderInterventionCard,
} from '../../components/order-intervention-card/order-intervention-card';
import type { Female } from '../../models/female';
import type { OrderDraft } from '../../models/order-draft';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import { FemaleService } from '../../services/female.service';
import { OperationService } from '../../services/operation.service';
import type { OrderAbout } from '../../services/order-journal.service';
import { OrderOutcomeDialogs } from '../../services/order-outcome-dialogs';
import { Acceptance, OrderOutcomeService } from '../../services/order-outcome.service';
import { HandOverService } from '../../services/hand-over.service';
import { OrderFinish, spentDraft } from '../../services/order-finish.service';
import { PdfService } from '../../services/pdf.service';
import { StorageService } from '../../services/storage.service';
import { paOrderRequest, selectionFileRequest } from './pa-order-bodies';

/**
 * The page on which the breeder confirms one order of pregnancy checks for the females ticked in
 * the eligible list: the summary, the selection document, where the technician works and the
 * number on which he calls back. The order goes through the order journal under the selection's
 * draft id: an order of this selection left unresolved (the app reloaded or killed while it was
 * sent) is resolved as the page opens. Once posted, the selection is gone from the store, so the
 * same order can never be posted a second time, whatever the way back to this page.
 */
@Component({
  selector: 'app-pa-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    OrderInterventionCard,
    TranslatePipe,
  ],
  templateUrl: './pa-order.page.html',
  styleUrl: './pa-order.page.scss',
})
export class PaOrderPage {
  private readonly storage = inject(StorageService);
  private readonly handOver = inject(HandOverService);
  private readonly pdf = inject(PdfService);
  private readonly operation = inject(OperationService);
  private readonly orderOutcome = inject(OrderOutcomeService);
  private readonly dialogs = inject(OrderOutcomeDialogs);
  private readonly nav = inject(NavController);
  private readonly finish = inject(OrderFinish);

  readonly females = signal<Female[] | undefined>(undefined);
  readonly selectedPeriod = signal<number | undefined>(undefined);
  readonly dateSelected = signal<string | undefined>(undefined);
  readonly searchForPA = signal<PaEligibleSearch | undefined>(undefined);
  /** The draft the intervention block completes: its site, phone number and comment. */
  readonly order = signal<OrderDraft>({});
  /** Follows the intervention block's last phone check. */
  readonly orderDisabled = signal(false);
  /** This selection's order has been accepted or kept in the outbox: it is never posted again. */
  private readonly spent = signal(false);
  /** The selection's draft id, made with it by the eligible list. */
  private draftId?: string;
  /** The draft whose journal entry was last resolved on opening. */
  private resumed?: string;
  private posting = false;

  protected readonly appointment = computed(() => shortFrenchDate(this.dateSelected()));
  protected readonly canOrder = computed(
    () => !this.orderDisabled() && !this.spent() && (this.females()?.length ?? 0) > 0,
  );

  constructor() {
    addIcons({ chevronBack, documentText });
    // Called at once with the current signal, then on each signal while the page is open.
    inject(FemaleService)
      .reload$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.reloadComponent());
  }

  /** Reads the selection, the period, the date and the search, each as it arrives. */
  async reloadComponent(): Promise<void> {
    const selection = await this.handOver.paSelection({ withId: true });
    this.females.set(selection.females);
    // A new selection may be ordered even if an earlier one was ordered from this page.
    if (selection.females.length > 0) this.spent.set(false);
    this.selectedPeriod.set(selection.period);
    this.dateSelected.set(selection.date);
    this.searchForPA.set(selection.search);
    if (selection.females.length === 0 || !selection.draftId) return;
    this.draftId = selection.draftId;
    // Opened on this selection: its snapshot, and its order left unresolved, if any.
    if (this.resumed === this.draftId) return;
    this.resumed = this.draftId;
    this.orderOutcome.prepare();
    void this.orderOutcome.resume(
      this.draftId,
      (comment, how) => this.accepted(comment, how),
      this.about(),
    );
  }

  /** What names this selection's order in the outbox: how many checks, and for which day. */
  private about(): OrderAbout {
    const appointment = this.dateSelected();
    const count = this.females()?.length ?? 0;
    return appointment === undefined ? { kind: 'pa', count } : { kind: 'pa', count, appointment };
  }

  /** The list of the selected females as a PDF, opened in the system viewer. */
  async getPdf(): Promise<void> {
    const body = selectionFileRequest(
      this.searchForPA(),
      this.females() ?? [],
      this.selectedPeriod(),
    );
    await this.operation.run(
      'loading.download',
      () => this.pdf.getFemaleForCG('pdf', body, 'paElligible'),
      { message: 'loading.error.fileUnavailable', log: 'Selection document not opened' },
    );
  }

  allowOrder(valid: boolean): void {
    this.orderDisabled.set(!valid);
  }

  /** The intervention block's change of the site, the phone number or the comment. */
  updateOrder(change: OrderChange): void {
    this.order.update((draft) => ({ ...draft, ...change }));
  }

  /** Drops what the page may have set in the draft; the site and the phone number stay. */
  cleanOrder(): void {
    this.order.set(spentDraft(this.order(), 'pa'));
  }

  /**
   * Posts one order for all the selected females through the order journal, its outcome always
   * known (a lost answer is looked up in the history); on any other outcome the selection stays
   * and may be sent again.
   */
  async ordering(): Promise<void> {
    const females = this.females() ?? [];
    const draftId = this.draftId;
    if (this.posting || !this.canOrder() || !draftId) return;
    this.posting = true;
    try {
      const request = paOrderRequest(
        await this.storage.getHerds(),
        females,
        this.order(),
        this.dateSelected(),
      );
      await this.orderOutcome.send(
        draftId,
        { kind: 'pa', request },
        (comment, how) => this.accepted(comment, how),
        { about: this.about() },
      );
    } finally {
      this.posting = false;
    }
  }

  /**
   * Posted, or kept in the outbox: whatever happens next, this selection is not to be posted
   * again from here.
   */
  private accepted(comment: string | undefined, how: Acceptance): void {
    if (this.spent()) return;
    this.spent.set(true);
    void this.finish.spend('pa');
    void this.dialogs.showAccepted(comment, () => void this.goBack(), how);
  }

  /** Leaves the page and empties the stored selection; an order not posted is given up. */
  async goBack(): Promise<void> {
    if (!this.spent()) void this.orderOutcome.abandon(this.draftId);
    this.cleanOrder();
    this.females.set([]);
    await this.finish.spend('pa');
    this.nav.back();
  }
}
