import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { close } from 'ionicons/icons';
import { WaitingOrderCard } from '../../components/waiting-order/waiting-order';
import type { Female } from '../../models/female';
import { AlertModal } from '../../services/alert-modal.service';
import { HandOverService } from '../../services/hand-over.service';
import { ModalService } from '../../services/modal.service';
import { NetworkService } from '../../services/network.service';
import type { WaitingOrder } from '../../services/order-journal.service';
import { OrderOutbox } from '../../services/outbox.service';

/**
 * The orders that wait in the outbox, opened from the tab shell's line. Each one opens to show
 * its comment and what can be done with it: send it now (a doubtful one only when the breeder
 * says so), cancel it (refused while it is being sent), or, once refused, change or drop it.
 */
@Component({
  selector: 'app-outbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    WaitingOrderCard,
  ],
  templateUrl: './outbox.page.html',
  styleUrl: './outbox.page.scss',
})
export class OutboxPage {
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly alert = inject(AlertModal);
  private readonly handOver = inject(HandOverService);
  protected readonly outbox = inject(OrderOutbox);
  protected readonly online = inject(NetworkService).online;

  /** The draft of the order opened, if any. */
  protected readonly opened = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ close });
    void this.outbox.refresh();
  }

  async dismiss(): Promise<void> {
    await this.modals.close(undefined, 'cancel');
  }

  protected toggle(order: WaitingOrder): void {
    this.opened.update((open) => (open === order.draftId ? undefined : order.draftId));
  }

  protected sendNow(order: WaitingOrder): void {
    void this.outbox.sendNow(order.draftId);
  }

  /** Asked first; an order already posted once is said to be perhaps stored already. */
  protected async cancel(order: WaitingOrder): Promise<void> {
    const posted = order.state !== 'queued' && order.state !== 'refused';
    const key =
      order.state === 'refused'
        ? 'outbox.drop-question'
        : posted
          ? 'outbox.cancel-posted'
          : 'outbox.cancel-question';
    const yes = order.state === 'refused' ? 'outbox.drop' : 'outbox.cancel';
    const message = this.outbox.textAbout(key, order);
    if (!(await this.alert.ask('outbox.title', message, { yes, no: 'outbox.keep' }))) return;
    if ((await this.outbox.cancel(order.draftId)) === 'sending') {
      await this.alert.showError('outbox.cannot-cancel');
    }
  }

  /**
   * A refused order taken back: the screen where a new order for it starts, the female page with
   * her (AI), or the pregnancy-check screen, where the selection is made again.
   */
  protected async change(order: WaitingOrder): Promise<void> {
    const about = await this.outbox.takeBack(order.draftId);
    if (about === 'sending') {
      await this.alert.showError('outbox.cannot-cancel');
      return;
    }
    if (!about) return;
    await this.dismiss();
    try {
      await this.nav.navigateRoot(about.kind === 'ai' ? '/tabs' : '/tabs/pa');
    } catch (error) {
      console.warn('Order screen not opened', error);
      return;
    }
    if (about.kind === 'ai') this.handOver.toFemalePage([about.female as Female], true);
  }
}
