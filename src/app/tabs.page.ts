import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chevronForward,
  cloudUploadOutline,
  heartOutline,
  pawOutline,
  personCircleOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ImportantMessage } from '../models/important-message';
import { AlertModal } from '../services/alert-modal.service';
import { ApiKorvaneService } from '../services/api-korvane.service';
import { AppInfoPort } from '../services/platform/app-info.port';
import { FarmDashboard } from '../services/farm-dashboard.service';
import { OrderOutbox } from '../services/outbox.service';
import { ModalService } from '../services/modal.service';
import { TextService } from '../services/text.service';

/** The platform word of the important-messages request when neither iOS nor Android. */
const OTHER_PLATFORM = 'web';

/**
 * The tab shell: herd, AI alerts (with the late-AI badge), pregnancy checks and profile. Each time
 * it is created it counts the late females, shows the server's important messages, one dialog
 * after another, and sends what waits in the outbox (a sign-in is when it is offered again).
 * Above the tabs, a line says how many orders wait to be sent, and opens their list.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly api = inject(ApiKorvaneService);
  private readonly dashboard = inject(FarmDashboard);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly appInfo = inject(AppInfoPort);
  private readonly modals = inject(ModalService);
  protected readonly outbox = inject(OrderOutbox);
  private destroyed = false;
  private listOpen = false;

  /** The outbox line's text, when orders wait. */
  protected readonly outboxLine = computed(() => {
    const count = this.outbox.count();
    if (count === 0) return '';
    return this.text.lookup(count === 1 ? 'outbox.line-one' : 'outbox.line-many', { count });
  });

  /** Females late for insemination; unset until the count has arrived. */
  readonly lateAiCount = signal<number | undefined>(undefined);
  /** "ios" or "android"; unset on any other platform. */
  platformType?: 'ios' | 'android';

  constructor() {
    addIcons({
      pawOutline,
      warningOutline,
      heartOutline,
      personCircleOutline,
      cloudUploadOutline,
      chevronForward,
    });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.setPlatformType();
    void this.countLateAi();
    void this.showImportantMessages();
    void this.outbox.refresh().then(() => this.outbox.sendAll());
  }

  /** The list of the orders that wait; a second tap while it opens opens no second one. */
  async openOutbox(): Promise<void> {
    if (this.listOpen) return;
    this.listOpen = true;
    try {
      const { OutboxPage } = await import('../tabs/outbox/outbox.page');
      const { closing } = await this.modals.open(OutboxPage);
      await closing;
    } catch (error) {
      console.error('Outbox not opened', error);
    } finally {
      this.listOpen = false;
    }
  }

  setPlatformType(): void {
    const platform = this.appInfo.platform();
    this.platformType = platform === 'ios' || platform === 'android' ? platform : undefined;
  }

  private async countLateAi(): Promise<void> {
    try {
      const { cows, heifers } = await this.dashboard.lateCounts();
      this.lateAiCount.set(cows + heifers);
    } catch (error) {
      console.warn('Late-AI count not updated', error);
    }
  }

  private async showImportantMessages(): Promise<void> {
    let messages: ImportantMessage[];
    try {
      messages = await this.api.getImportantMessages(this.platformType ?? OTHER_PLATFORM);
    } catch (error) {
      console.warn('Important messages not loaded', error);
      return;
    }
    this.showMessage(Array.isArray(messages) ? messages : [], 0);
  }

  /** One dialog; the next message follows its "J'ai compris". */
  private showMessage(messages: readonly ImportantMessage[], index: number): void {
    if (this.destroyed || index >= messages.length) return;
    void this.alert.showModal(
      'tabs.information',
      this.text.lookup(messages[index]?.content ?? ''),
      [],
      [
        {
          text: this.text.lookup('buttons.understood'),
          cssClass: 'dobtn',
          handler: () => this.showMessage(messages, index + 1),
        },
      ],
      'alertCustomCss importantMessage',
      // Only "J'ai compris" closes it: a tap beside it would drop the messages still to come.
      { backdropDismiss: false },
    );
  }
}
