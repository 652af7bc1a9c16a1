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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type {
  InputInputEventDetail,
  RadioGroupChangeEventDetail,
  TextareaInputEventDetail,
} from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import type { HerdId } from '../../models/herd';
import type { InterventionSite } from '../../models/intervention-site';
import type { MyInfo } from '../../models/my-info';
import type { OrderDraft } from '../../models/order-draft';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { EMPTY, Observable, catchError, from, map, merge, of, switchMap } from 'rxjs';
import { LatestLoad } from '../../services/latest-load';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { OperationService } from '../../services/operation.service';
import { OverlayService } from '../../services/overlay.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { isPhoneNumberValid } from './phone-number';

/** The longest comment the technician receives. */
export const COMMENT_MAX_LENGTH = 200;

/** What the block changes in the order: the host applies it to its own record. */
export type OrderChange = Partial<Pick<OrderDraft, 'selectedSite' | 'comments' | 'phoneNumber'>>;

/**
 * Completes an order with where the technician works (the intervention site), a free comment
 * and, for a pregnancy-check order (`fromPa`), the number on which the technician calls back.
 * The block never writes into the order it is given: it sends each change as `orderChange`, and
 * the host updates its record (`order.update(d => d && { ...d, ...change })`), which comes back
 * as the input; `allowOrder` tells the host after each phone check whether the number is valid.
 */
@Component({
  selector: 'app-order-intervention-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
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
  private readonly cache = inject(OfflineCacheService);

  /** The order being completed; a record other than the one its own changes make is a new order. */
  readonly order = input<OrderDraft | null | undefined>();
  /** A pregnancy-check order: shows the phone part and pre-fills it from the profile. */
  readonly fromPa = input(false, { transform: booleanAttribute });
  /** Sent after every phone check: true when the number is valid. */
  readonly allowOrder = output<boolean>();
  /** The site, comment or phone number the breeder chose, typed or had filled in. */
  readonly orderChange = output<OrderChange>();

  /** The sites of all the farm's herds, in the order their answers arrived. */
  protected readonly sites = signal<InterventionSite[]>([]);
  /** False until a check finds the number valid; a new order starts again at false. */
  protected readonly isPhoneNumberOk = signal(false);

  // What the template shows of the order record, at once as the breeder changes it.
  protected readonly selectedSite = linkedSignal(() => this.order()?.selectedSite);
  protected readonly comments = linkedSignal(() => this.order()?.comments ?? '');
  protected readonly phoneNumber = linkedSignal(() => this.order()?.phoneNumber ?? '');

  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  /** The record the host should hand back once it has applied the changes sent. */
  private expected: OrderDraft | undefined;
  /** A new order record supersedes the load under way for the earlier one. */
  private readonly loads = new LatestLoad<void, BlockUpdate>(
    () => this.load(),
    (update) => this.apply(update),
  );

  /** Two sites are the same site when they have the same id. */
  protected readonly sameSite = (a: unknown, b: unknown): boolean =>
    a === b || (isSite(a) && isSite(b) && a.id !== undefined && a.id !== null && a.id === b.id);

  constructor() {
    // A host may keep the block while it hands it a new order record (a cached page entered
    // again): each record is completed afresh, as if the block had just been created.
    effect(() => {
      const order = this.order();
      untracked(() => {
        const ownChange = this.expected !== undefined && sameFields(order, this.expected);
        this.expected = undefined;
        if (ownChange) return;
        this.isPhoneNumberOk.set(false);
        void this.initApp();
      });
    });
  }

  /** Loads the sites of every herd, side by side; with `fromPa`, pre-fills the phone number. */
  initApp(): Promise<void> {
    return this.loads.start();
  }

  private load(): Observable<BlockUpdate> {
    return from(this.overlay.withBusy('loading.generic', () => this.readHerds())).pipe(
      switchMap((herds) =>
        merge(
          of<BlockUpdate>({ kind: 'sites-cleared' }),
          ...herds.map((herdId) =>
            from(
              this.cache.read('sites', String(herdId), () => this.api.getInterventionSites(herdId)),
            ).pipe(
              map(({ value: answer }): BlockUpdate => ({ kind: 'sites', answer })),
              catchError((error: unknown) => {
                console.warn('Intervention sites not loaded', herdId, error);
                return EMPTY;
              }),
            ),
          ),
          this.fromPa() ? this.updateData() : EMPTY,
        ),
      ),
    );
  }

  /** The phone number of the breeder's profile, to fill the field with. */
  private updateData(): Observable<BlockUpdate> {
    return from(
      this.operation.run('loading.user-details', () => this.readProfile(), {
        message: 'loading.error.no-data',
        log: 'Profile not loaded',
        // Offline with no account kept: the breeder types the number.
        quietOffline: true,
      }),
    ).pipe(
      map(
        (profile): BlockUpdate => ({
          kind: 'mobile',
          mobile: profile.ok ? profile.value?.contactMobileNumber : undefined,
        }),
      ),
    );
  }

  private apply(update: BlockUpdate): void {
    switch (update.kind) {
      case 'sites-cleared':
        this.sites.set([]);
        return;
      case 'sites':
        this.addSites(update.answer);
        return;
      case 'mobile':
        if (typeof update.mobile === 'string' && update.mobile !== '') {
          this.writePhoneNumber(update.mobile);
          this.checkPhoneNumber();
        }
    }
  }

  private async readHerds(): Promise<HerdId[]> {
    return this.storage.getHerds();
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
    const account = await this.cache.read('account', String(clientId), () =>
      this.api.getMyInfos(clientId),
    );
    return account.value;
  }

  /** Applies the phone rule to the order's number and tells the host. */
  checkPhoneNumber(): void {
    const ok = isPhoneNumberValid(this.phoneNumber());
    this.isPhoneNumberOk.set(ok);
    this.allowOrder.emit(ok);
  }

  protected siteChosen(event: CustomEvent<RadioGroupChangeEventDetail<unknown>>): void {
    const site = event.detail?.value;
    if (!isSite(site)) return;
    this.selectedSite.set(site);
    this.change({ selectedSite: site });
  }

  protected commentTyped(event: CustomEvent<TextareaInputEventDetail>): void {
    let comment = event.detail?.value ?? '';
    if (comment.length > COMMENT_MAX_LENGTH) {
      // The field's own limit stops typing; this also covers text put in by other means.
      comment = comment.slice(0, COMMENT_MAX_LENGTH);
      const field = event.target as { value?: string | null } | null;
      if (field) field.value = comment;
    }
    this.comments.set(comment);
    this.change({ comments: comment });
  }

  protected phoneTyped(event: CustomEvent<InputInputEventDetail>): void {
    const value = event.detail?.value;
    this.writePhoneNumber(value === undefined || value === null ? '' : String(value));
    // A pasted or filled-in number has no key release: it is checked here too.
    this.checkPhoneNumber();
  }

  private writePhoneNumber(phoneNumber: string): void {
    this.phoneNumber.set(phoneNumber);
    this.change({ phoneNumber });
  }

  /** Sends a change of the order; nothing without an order. */
  private change(change: OrderChange): void {
    const order = this.expected ?? this.order();
    if (!order) return;
    this.expected = { ...order, ...change };
    this.orderChange.emit(change);
  }

  /** One herd's answer, appended as it arrives; the first site becomes the default. */
  private addSites(answer: InterventionSite[] | null | undefined): void {
    if (!Array.isArray(answer) || answer.length === 0) return;
    this.sites.update((sites) => [...sites, ...answer]);
    if (this.order() && !this.selectedSite()) {
      const first = this.sites()[0];
      this.selectedSite.set(first);
      this.change({ selectedSite: first });
    }
  }
}

/** What one load of the block reports, as the answers arrive. */
type BlockUpdate =
  | { readonly kind: 'sites-cleared' }
  | { readonly kind: 'sites'; readonly answer: InterventionSite[] | null | undefined }
  | { readonly kind: 'mobile'; readonly mobile: string | null | undefined };

/** Two records with the same fields holding the same values. */
function sameFields(a: object | null | undefined, b: object | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key])
  );
}

function isSite(value: unknown): value is InterventionSite {
  return typeof value === 'object' && value !== null;
}
