/*
 * Lets the user open a breed, tick one of its breeding profiles and emit it as a "PROFILE" order.
 * The breeds are asked for at construction; setting `selectedRace` then drives the load of the
 * profiles, whose answer is stamped with its breed and reaches the template through `profiles`.
 * The tick depends on `profiles`, so a new list drops it, and the selection band disappears with
 * it. Both loads share the `offline` flag, which either answer clears.
 */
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { BullListChoice } from '../../models/bulls-page-result';
import type { OrderDraft } from '../../models/order-draft';
import type { Profile } from '../../models/profile';
import type { Race } from '../../models/race';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { isNetworkFailure } from '../../services/network-failure';
import { LatestLoad } from '../../services/latest-load';
import { BreedBrowser, listOf } from '../breed-browser/breed-browser';
import { OfflineLine } from '../offline-line/offline-line';
import { SelectBand } from '../select-band/select-band';

/** Breeding profiles breed by breed: a bull of a profile rather than a named bull ("PROFILE"). */
@Component({
  selector: 'app-bull-list-perrace',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonRadioGroup, IonRadio, BreedBrowser, SelectBand, OfflineLine],
  template: `
    @if (selectedItem()) {
      <app-select-band (selectArticle)="selectArticle()" />
    }
    <app-offline-line [keptAt]="offline() ? 0 : undefined" nothingKey="offline.profiles" />
    <app-breed-browser
      [races]="races()"
      [open]="selectedRace()"
      (selectRace)="selectRace($event)"
      (goBackToRaces)="goBackToRaces()"
    />
    @if (selectedRace() && profiles().length > 0) {
      <ion-radio-group [value]="selectedIndex()" (ionChange)="tick($event.detail.value)">
        <ion-list lines="full">
          @for (profile of profiles(); track $index) {
            <ion-item>
              <ion-radio [value]="$index" justify="space-between">{{ profile.name }}</ion-radio>
            </ion-item>
          }
        </ion-list>
      </ion-radio-group>
    }
  `,
})
export class BullListPerrace {
  private readonly api = inject(ApiKorvaneService);

  readonly order = input<OrderDraft | undefined>();
  readonly back = output<BullListChoice>();

  protected readonly races = signal<Race[]>([]);
  readonly selectedRace = signal<Race | undefined>(undefined);
  /** The profiles need the network: without one they say so rather than failing. */
  protected readonly offline = signal(false);
  /**
   * Shared by both loads, so a network failure of either one shows the same offline line.
   */
  private readonly failure = {
    log: 'Breeding profiles not loaded',
    // Sets the flag both ways: a failure that is not a network one takes the offline line away.
    failed: (error: unknown) => this.offline.set(isNetworkFailure(error)),
  };
  private readonly raceLoads = new LatestLoad(
    () => this.api.getProfiled(),
    (answer) => {
      this.offline.set(false);
      this.races.set(listOf<Race>(answer));
    },
    { busy: 'loading.doses', failure: this.failure },
  );
  /** The open breed's profiles, each given that breed as its race; fetched anew at each opening. */
  private readonly loaded = signal<Profile[]>([]);
  /**
   * Each profile is copied with the very `race` object that was asked for, because `profiles`
   * later compares it by reference. A breed without a code is asked for as 0.
   */
  private readonly profileLoads = new LatestLoad(
    async (race: Race) =>
      listOf<Profile>(await this.api.getProfilesForRace(race.code ?? 0)).map((profile) => ({
        ...profile,
        race,
      })),
    (profiles) => {
      this.offline.set(false);
      this.loaded.set(profiles);
    },
    { busy: 'loading.doses', failure: this.failure },
  );
  /**
   * Checking the first profile is enough, since one answer stamps all its profiles with the same
   * breed. Reopening the same breed object can show the list still held in `loaded` while the new
   * answer is under way.
   */
  readonly profiles = computed<Profile[]>(() => {
    const race = this.selectedRace();
    const list = race ? this.loaded() : [];
    // Until the open breed's answer is in, nothing of an earlier breed shows.
    return list.length > 0 && list[0].race === race ? list : [];
  });
  /** The ticked profile; new profiles untick it. */
  readonly selectedItem = linkedSignal<Profile[], Profile | undefined>({
    source: this.profiles,
    // Ignores the previous tick on purpose: that object belongs to the old list, and `indexOf`
    // would give -1 for it in the new one.
    computation: () => undefined,
  });
  /**
   * The radios use positions as values, so the ticked object is turned back into its index.
   */
  protected readonly selectedIndex = computed(() => {
    const ticked = this.selectedItem();
    return ticked ? this.profiles().indexOf(ticked) : undefined;
  });

  constructor() {
    void this.raceLoads.start(undefined);
    // Passes the signal itself, not its current value, so that later openings are followed too.
    this.profileLoads.follow(this.selectedRace);
  }

  selectRace(race: Race): void {
    this.selectedRace.set(race);
  }

  /**
   * `loaded` is left alone; `profiles` turns empty because no breed is open.
   */
  goBackToRaces(): void {
    this.selectedItem.set(undefined);
    this.selectedRace.set(undefined);
  }

  protected tick(index: unknown): void {
    // Tests the type rather than truthiness, since index 0 is the first profile. A value that is
    // no number, or an index outside the list, unticks.
    this.selectedItem.set(typeof index === 'number' ? this.profiles()[index] : undefined);
  }

  /** Delivers the ticked profile, its race the open breed, as a "PROFILE" order. */
  selectArticle(profile: Profile | undefined = this.selectedItem()): void {
    // Without an argument the ticked profile is used; with none ticked, nothing is emitted.
    if (profile) this.back.emit({ article: { profile }, orderType: 'PROFILE' });
  }
}
