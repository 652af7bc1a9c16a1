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
import { shortFrenchDate } from '../../components/female-list-pa/pa-days';
import {
  OrderChange,
  OrderInterventionCard,
} from '../../components/order-intervention-card/order-intervention-card';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { OrderDraft } from '../../models/order-draft';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FemaleService } from '../../services/female.service';
import { OperationService } from '../../services/operation.service';
import type { OrderAbout } from '../../services/order-journal.service';
import { OrderOutcomeDialogs } from '../../services/order-outcome-dialogs';
import { Acceptance, OrderOutcomeService } from '../../services/order-outcome.service';
import { OrderFinish } from '../../services/order-finish.service';
import { PdfService } from '../../services/pdf.service';
import { randomId } from '../../services/random-id';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { TextService } from '../../services/text.service';
import { paOrderRequest, selectionFileRequest } from './pa-order-bodies';

/** The fields a left order drops; the site and the phone number stay in the draft. */
const CLEANED_FIELDS = [
  'females',
  'unbornProduct',
  'bull',
  'comments',
  'currentFemale',
  'advanced',
  'started',
  'orderType',
] as const;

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
  private readonly api = inject(ApiKorvaneService);
  private readonly pdf = inject(PdfService);
  private readonly operation = inject(OperationService);
  private readonly orderOutcome = inject(OrderOutcomeService);
  private readonly dialogs = inject(OrderOutcomeDialogs);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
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
  /** This selection has been posted: it is never posted again. */
  private readonly posted = signal(false);
  /** The selection's draft id, made with it by the eligible list. */
  private draftId?: string;
  /** The draft whose journal entry was last resolved on opening. */
  private resumed?: string;
  private posting = false;

  protected readonly appointment = computed(() => shortFrenchDate(this.dateSelected()));
  protected readonly canOrder = computed(
    () => !this.orderDisabled() && !this.posted() && (this.females()?.length ?? 0) > 0,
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
    const read = async <T>(key: string, use: (value: T | '') => void) => {
      try {
        use(await this.storage.getItem<T>(key as never));
      } catch (error) {
        console.warn(`"${key}" unreadable`, error);
      }
    };
    let draftId: unknown;
    await Promise.all([
      read<Female[]>(StorageKeys.females, (value) => {
        const females = Array.isArray(value) ? value : [];
        this.females.set(females);
        // A new selection may be ordered even if an earlier one was posted from this page.
        if (females.length > 0) this.posted.set(false);
      }),
      read<number>(StorageKeys.selectedPeriod, (value) =>
        this.selectedPeriod.set(typeof value === 'number' ? value : undefined),
      ),
      read<string>(StorageKeys.dateSelected, (value) =>
        this.dateSelected.set(typeof value === 'string' && value !== '' ? value : undefined),
      ),
      read<PaEligibleSearch>(StorageKeys.searchForPA, (value) =>
        this.searchForPA.set(value && typeof value === 'object' ? value : undefined),
      ),
      read<string>(StorageKeys.paDraftId, (value) => (draftId = value)),
    ]);
    if ((this.females()?.length ?? 0) === 0) return;
    this.draftId =
      typeof draftId === 'string' && draftId !== '' ? draftId : await this.newDraftId();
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

  /** A selection stored without id (by an earlier version) gets one, stored with it. */
  private async newDraftId(): Promise<string> {
    const draftId = randomId();
    try {
      await this.storage.setItem(StorageKeys.paDraftId, draftId);
    } catch (error) {
      console.warn('Selection id not stored', error);
    }
    return draftId;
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

  /** The warning dialog of a failed download. */
  logError(message: string): void {
    void this.alert.showError(message);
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
    const draft = this.order();
    if (!CLEANED_FIELDS.some((field) => field in draft)) return;
    const cleaned: OrderDraft = { ...draft };
    for (const field of CLEANED_FIELDS) delete cleaned[field];
    this.order.set(cleaned);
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
        await this.herds(),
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
    if (this.posted()) return;
    this.posted.set(true);
    void this.finish.spend(StorageKeys.females, []);
    void this.dialogs.showAccepted(comment, () => void this.goBack(), how);
  }

  /** The farm's herds as stored at login; none when they cannot be read. */
  private async herds(): Promise<HerdId[]> {
    return this.storage.getHerds();
  }

  /** Leaves the page and empties the stored selection; an order not posted is given up. */
  async goBack(): Promise<void> {
    if (!this.posted()) void this.orderOutcome.abandon(this.draftId);
    this.cleanOrder();
    this.females.set([]);
    await this.finish.spend(StorageKeys.females, []);
    this.nav.back();
  }
}
