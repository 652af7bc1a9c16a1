import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import type { HerdId } from '../../models/herd';
import type { InterventionSite } from '../../models/intervention-site';
import type { MyInfo } from '../../models/my-info';
import type { OrderDraft } from '../../models/order-draft';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { OperationService } from '../../services/operation.service';
import { OverlayService } from '../../services/overlay.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { isPhoneNumberValid } from './phone-number';

/** The longest comment the technician receives. */
export const COMMENT_MAX_LENGTH = 200;

/**
 * Completes an order with where the technician works (the intervention site), a free comment
 * and, for a pregnancy-check order (`fromPa`), the number on which the technician calls back.
 * What the breeder enters is written straight into the given order record, which the host reads
 * when it posts; `allowOrder` tells the host after each phone check whether the number is valid.
 */
@Component({
  selector: 'app-order-intervention-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonText,
    IonTextarea,
    TranslatePipe,
  ],
  templateUrl: './order-intervention-card.html',
  styleUrl: './order-intervention-card.scss',
})
export class OrderInterventionCard {
  private readonly storage = inject(StorageService);
  private readonly api = inject(ApiKorvaneService);
  private readonly overlay = inject(OverlayService);
  private readonly operation = inject(OperationService);

  /** The order being completed: its `selectedSite`, `comments` and `phoneNumber` are written. */
  readonly order = input<OrderDraft | null | undefined>();
  /** A pregnancy-check order: shows the phone part and pre-fills it from the profile. */
  readonly fromPa = input(false, { transform: booleanAttribute });
  /** Sent after every phone check: true when the number is valid. */
  readonly allowOrder = output<boolean>();

  /** The sites of all the farm's herds, in the order their answers arrived. */
  readonly sites = signal<InterventionSite[]>([]);
  /** False until a check finds the number valid; a new order record starts again at false. */
  readonly isPhoneNumberOk = linkedSignal({ source: this.order, computation: () => false });

  // What the template shows of the order record; a new record resets them.
  protected readonly selectedSite = linkedSignal(() => this.order()?.selectedSite);
  protected readonly comments = linkedSignal(() => this.order()?.comments ?? '');
  protected readonly phoneNumber = linkedSignal(() => this.order()?.phoneNumber ?? '');

  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  /** Answers of an earlier run (for an earlier order record) are dropped. */
  private run = 0;

  /** Two sites are the same site when they have the same id. */
  protected readonly sameSite = (a: unknown, b: unknown): boolean =>
    a === b || (isSite(a) && isSite(b) && a.id !== undefined && a.id !== null && a.id === b.id);

  constructor() {
    // A host may keep the block while it hands it a new order record (a cached page entered
    // again): each record is completed afresh, as if the block had just been created.
    effect(() => {
      this.order();
      untracked(() => void this.initApp());
    });
  }

  /** Loads the sites of every herd, side by side; with `fromPa`, pre-fills the phone number. */
  async initApp(): Promise<void> {
    const run = ++this.run;
    const requests = await this.overlay.withBusy('loading.generic', async () => {
      let herds: HerdId[] = [];
      try {
        const stored = await this.storage.getItem<HerdId[]>(StorageKeys.herds);
        if (Array.isArray(stored)) herds = stored;
      } catch (error) {
        console.warn('Herd ids unreadable', error);
      }
      if (run !== this.run) return undefined;
      this.sites.set([]);
      return herds.map((herdId) =>
        this.api.getInterventionSites(herdId).then(
          (answer) => {
            if (run === this.run) this.addSites(answer);
          },
          (error: unknown) => console.warn('Intervention sites not loaded', herdId, error),
        ),
      );
    });
    if (!requests) return;
    const prefill = this.fromPa() ? this.updateData() : Promise.resolve();
    await Promise.all([...requests, prefill]);
  }

  /** Fills the phone number from the breeder's profile. */
  async updateData(): Promise<void> {
    const run = this.run;
    const profile = await this.operation.run('loading.user-details', () => this.readProfile(), {
      message: 'loading.error.no-data',
      log: 'Profile not loaded',
    });
    if (!profile.ok) return;
    const mobile = profile.value?.contactMobileNumber;
    if (run === this.run && typeof mobile === 'string' && mobile !== '') {
      this.writePhoneNumber(mobile);
      this.checkPhoneNumber();
    }
  }

  /** The breeder's profile; none without a client id. */
  private async readProfile(): Promise<MyInfo | undefined> {
    let clientId: unknown;
    try {
      clientId = await this.storage.getItem(StorageKeys.clientId);
    } catch (error) {
      console.warn('Client id unreadable', error);
    }
    if (clientId === undefined || clientId === null || clientId === '') return undefined;
    return this.api.getMyInfos(clientId);
  }

  /** Applies the phone rule to the order's number and tells the host. */
  checkPhoneNumber(): void {
    const ok = isPhoneNumberValid(this.order()?.phoneNumber);
    this.isPhoneNumberOk.set(ok);
    this.allowOrder.emit(ok);
  }

  protected siteChosen(event: Event): void {
    const site = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (!isSite(site)) return;
    const order = this.order();
    if (order) order.selectedSite = site;
    this.selectedSite.set(site);
  }

  protected commentTyped(event: Event): void {
    let comment = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    if (comment.length > COMMENT_MAX_LENGTH) {
      // The field's own limit stops typing; this also covers text put in by other means.
      comment = comment.slice(0, COMMENT_MAX_LENGTH);
      const field = event.target as { value?: string | null } | null;
      if (field) field.value = comment;
    }
    const order = this.order();
    if (order) order.comments = comment;
    this.comments.set(comment);
  }

  protected phoneTyped(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    this.writePhoneNumber(value === undefined || value === null ? '' : String(value));
    // A pasted or filled-in number has no key release: it is checked here too.
    this.checkPhoneNumber();
  }

  private writePhoneNumber(phoneNumber: string): void {
    const order = this.order();
    if (order) order.phoneNumber = phoneNumber;
    this.phoneNumber.set(phoneNumber);
  }

  /** One herd's answer, appended as it arrives; the first site becomes the default. */
  private addSites(answer: InterventionSite[] | null | undefined): void {
    if (!Array.isArray(answer) || answer.length === 0) return;
    this.sites.update((sites) => [...sites, ...answer]);
    const order = this.order();
    if (order && !order.selectedSite) {
      order.selectedSite = this.sites()[0];
      this.selectedSite.set(order.selectedSite);
    }
  }
}

function isSite(value: unknown): value is InterventionSite {
  return typeof value === 'object' && value !== null;
}
