import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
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
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { InterventionSite } from '../../models/intervention-site';
import type { MyInfo } from '../../models/my-info';
import type { OrderDraft } from '../../models/order-draft';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { LatestLoad, asTheyArrive, onChange } from '../../services/latest-load';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { OperationService } from '../../services/operation.service';
import { BusyOverlay } from '../../services/busy-overlay.service';
import { StorageService } from '../../services/storage.service';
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
 * as the input; `allowOrder` tells the host after each phone check whether the order may go.
 *
 * The default site is the first site of the ordered females' own herd (the AI order's
 * `currentFemale`, the pregnancy-check `selection`), once that herd has answered; a herd without
 * sites, or whose answer failed, falls back on the first site of the first answer. A site kept
 * from an earlier order is replaced when the herd's answer does not hold it. A selection spanning
 * herds gets no default: the breeder chooses, and the order waits for that choice.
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
  private readonly overlay = inject(BusyOverlay);
  private readonly operation = inject(OperationService);
  private readonly cache = inject(OfflineCacheService);

  /** The order being completed; a record other than the one its own changes make is a new order. */
  readonly order = input<OrderDraft | null | undefined>();
  /** A pregnancy-check order: shows the phone part and pre-fills it from the profile. */
  readonly fromPa = input(false, { transform: booleanAttribute });
  /** The females of a pregnancy-check order; an AI order is for its `currentFemale`. */
  readonly selection = input<readonly Female[] | null | undefined>();
  /**
   * Sent after every phone check, and with `fromPa` whenever a site is chosen or missing: true
   * when the number is valid and, where there are sites to choose from, one is chosen.
   */
  readonly allowOrder = output<boolean>();
  /** The site, comment or phone number the breeder chose, typed or had filled in. */
  readonly orderChange = output<OrderChange>();

  /** The sites of all the farm's herds, in the order their answers arrived. */
  protected readonly sites = signal<InterventionSite[]>([]);
  /** False until a check finds the number valid; a new order starts again at false. */
  protected readonly isPhoneNumberOk = signal(false);
  /** The herds of the females ordered, each once; several for a selection spanning herds. */
  private readonly orderHerds = computed(
    () => {
      const females = this.fromPa() ? (this.selection() ?? []) : [this.order()?.currentFemale];
      const herds = females.map((female) => female?.herdId);
      return [...new Set(herds.filter(isHerdId).map(String))];
    },
    // Another record of the same order (each change makes one) is not another selection.
    { equal: (a, b) => a.length === b.length && a.every((herd, index) => herd === b[index]) },
  );
  /** Each herd's sites as answered in this load; an empty list for a failed answer. */
  private answers = new Map<string, readonly InterventionSite[]>();
  /** The herds this load asks. */
  private asked = new Set<string>();
  /** The breeder ticked a site in this load: no default replaces it. */
  private chosenByBreeder = false;
  /** A phone check has run on this order. */
  private phoneChecked = false;
  /** The last `allowOrder` sent; the host starts with the order allowed. */
  private lastAllowed = true;
  /** A selection spanning herds, sites listed and none ticked: the breeder has to choose. */
  protected readonly siteMissing = computed(
    () => this.orderHerds().length > 1 && this.sites().length > 0 && !this.selectedSite(),
  );

  // What the template shows of the order record, at once as the breeder changes it.
  protected readonly selectedSite = linkedSignal(() => this.order()?.selectedSite);
  protected readonly comments = linkedSignal(() => this.order()?.comments ?? '');
  protected readonly phoneNumber = linkedSignal(() => this.order()?.phoneNumber ?? '');

  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  /** The record the host should hand back once it has applied the changes sent. */
  private expected: OrderDraft | undefined;
  /** The draft whose order the block completes, when its record names one. */
  private draftId: string | undefined;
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
    onChange(this.order, (order) => {
      const ownChange = this.expected !== undefined && sameFields(order, this.expected);
      this.expected = undefined;
      // Another block's change (the bull, the unborn product) is a new record of the same draft:
      // the sites and the breeder's choice among them stay.
      const sameDraft = order?.draftId !== undefined && order.draftId === this.draftId;
      if (ownChange || sameDraft) return;
      this.draftId = order?.draftId;
      this.isPhoneNumberOk.set(false);
      this.phoneChecked = false;
      this.lastAllowed = true;
      void this.initApp();
    });
    // Another selection on the same record (a pregnancy-check page entered again) is judged
    // afresh against the sites at hand: a site kept from the earlier order may have to go.
    onChange(this.orderHerds, () => {
      this.chosenByBreeder = false;
      this.chooseDefault();
    });
  }

  /** Loads the sites of every herd, side by side; with `fromPa`, pre-fills the phone number. */
  initApp(): Promise<void> {
    return this.loads.start();
  }

  /** The herds, then each herd's sites and the profile's number, as they arrive. */
  private async *load(): AsyncGenerator<BlockUpdate> {
    const herds = await this.overlay.withBusy('loading.generic', () => this.storage.getHerds());
    yield { kind: 'sites-cleared', herds: herds.map(String) };
    yield* asTheyArrive([
      ...herds.map((herdId) => this.readSites(herdId)),
      ...(this.fromPa() ? [this.updateData()] : []),
    ]);
  }

  /** One herd's sites; an empty list when they cannot be had. */
  private async readSites(herdId: HerdId): Promise<BlockUpdate> {
    const herd = String(herdId);
    try {
      const kept = await this.cache.read('sites', herd, () =>
        this.api.getInterventionSites(herdId),
      );
      return { kind: 'sites', herd, answer: kept.value };
    } catch (error) {
      console.warn('Intervention sites not loaded', herdId, error);
      return { kind: 'sites', herd, answer: [] };
    }
  }

  /** The phone number of the breeder's profile, to fill the field with. */
  private async updateData(): Promise<BlockUpdate> {
    const profile = await this.operation.run('loading.user-details', () => this.readProfile(), {
      message: 'loading.error.no-data',
      log: 'Profile not loaded',
      // Offline with no account kept: the breeder types the number.
      quietOffline: true,
    });
    return { kind: 'mobile', mobile: profile.ok ? profile.value?.contactMobileNumber : undefined };
  }

  private apply(update: BlockUpdate): void {
    switch (update.kind) {
      case 'sites-cleared':
        this.sites.set([]);
        this.answers = new Map();
        this.asked = new Set(update.herds);
        this.chosenByBreeder = false;
        return;
      case 'sites':
        this.addSites(update.herd, update.answer);
        return;
      case 'mobile':
        if (typeof update.mobile === 'string' && update.mobile !== '') {
          this.writePhoneNumber(update.mobile);
          this.checkPhoneNumber();
        }
    }
  }

  /** The breeder's profile; none without a client id. */
  private async readProfile(): Promise<MyInfo | undefined> {
    const clientId = await this.storage.getClientId();
    if (clientId === undefined) return undefined;
    const account = await this.cache.read('account', clientId, () => this.api.getMyInfos(clientId));
    return account.value;
  }

  /** Applies the phone rule to the order's number and tells the host. */
  checkPhoneNumber(): void {
    const ok = isPhoneNumberValid(this.phoneNumber());
    this.isPhoneNumberOk.set(ok);
    this.phoneChecked = true;
    this.lastAllowed = ok && !this.siteMissing();
    this.allowOrder.emit(this.lastAllowed);
  }

  protected siteChosen(event: CustomEvent<RadioGroupChangeEventDetail<unknown>>): void {
    const site = event.detail?.value;
    if (!isSite(site)) return;
    this.chosenByBreeder = true;
    this.setSite(site);
  }

  private setSite(site: InterventionSite | undefined): void {
    this.selectedSite.set(site);
    this.change({ selectedSite: site });
    this.siteStateChanged();
  }

  /** With `fromPa`, tells the host when a missing or newly chosen site changes what it allows. */
  private siteStateChanged(): void {
    if (!this.fromPa()) return;
    const allowed = (!this.phoneChecked || this.isPhoneNumberOk()) && !this.siteMissing();
    if (allowed === this.lastAllowed) return;
    this.lastAllowed = allowed;
    this.allowOrder.emit(allowed);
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

  /** One herd's answer, appended as it arrives; then the default site is looked at again. */
  private addSites(herd: string, answer: InterventionSite[] | null | undefined): void {
    const herdSites = Array.isArray(answer) ? answer : [];
    this.answers.set(herd, herdSites);
    if (herdSites.length > 0) this.sites.update((sites) => [...sites, ...herdSites]);
    this.chooseDefault();
  }

  /**
   * The default site of the order, from the answers at hand (see the class comment). A site
   * the breeder ticked is left alone, except that no default is made for a spanning selection.
   */
  private chooseDefault(): void {
    if (!this.order()) return;
    const herds = this.orderHerds();
    const current = this.selectedSite();
    if (herds.length > 1) {
      if (current && !this.chosenByBreeder) this.setSite(undefined);
      else this.siteStateChanged();
      return;
    }
    if (this.chosenByBreeder) return;
    const ownHerd = herds[0];
    const own = ownHerd === undefined ? undefined : this.answers.get(ownHerd);
    // The female's herd is asked and has not answered yet: no default before it does.
    if (ownHerd !== undefined && own === undefined && this.asked.has(ownHerd)) return;
    if (own && own.length > 0) {
      if (!current || !own.some((site) => this.sameSite(site, current))) this.setSite(own[0]);
      return;
    }
    const first = this.sites()[0];
    if (!current && first) this.setSite(first);
  }
}

/** What one load of the block reports, as the answers arrive. */
type BlockUpdate =
  | { readonly kind: 'sites-cleared'; readonly herds: readonly string[] }
  | {
      readonly kind: 'sites';
      readonly herd: string;
      readonly answer: InterventionSite[] | null | undefined;
    }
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

function isHerdId(value: unknown): value is HerdId {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function isSite(value: unknown): value is InterventionSite {
  return typeof value === 'object' && value !== null;
}
