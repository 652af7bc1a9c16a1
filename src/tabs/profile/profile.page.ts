/*
 * Keeps one piece of state, the selected segment, from which the header title is derived. The
 * choose method is what changes it, and it accepts just the two known values, so the title lookup
 * cannot miss.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LogoutButton } from '../../components/logout-button/logout-button';
import { OrdersHistoric } from '../../components/orders-historic/orders-historic';
import { UserDetails } from '../../components/user-details/user-details';

export type ProfileSegment = 'INFOS' | 'ORDERS';

/**
 * The Record type makes the compiler demand a title key for each segment, so a new segment cannot
 * be added without one.
 */
const SEGMENT_TITLES: Record<ProfileSegment, string> = {
  INFOS: 'header-titles.account',
  ORDERS: 'header-titles.historic',
};

/**
 * The profile tab: the breeder's account or the order history, switched by a segment. Each
 * choice of a segment creates its block anew, which loads its data again.
 */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    UserDetails,
    OrdersHistoric,
    LogoutButton,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  /**
   * The account comes first, before any choice is made.
   */
  protected readonly selectedPage = signal<ProfileSegment>('INFOS');
  protected readonly segmentTitle = computed(() => SEGMENT_TITLES[this.selectedPage()]);
  protected readonly segments = SEGMENT_TITLES;

  constructor() {
    const translate = inject(TranslateService);
    // French serves both as the active language and as the fallback for missing keys.
    translate.setFallbackLang('fr');
    translate.use('fr');
  }

  /**
   * Ionic types a segment's value more loosely than ProfileSegment, so it is narrowed here;
   * anything else leaves the current block in place.
   */
  protected choose(segment: unknown): void {
    if (segment === 'INFOS' || segment === 'ORDERS') this.selectedPage.set(segment);
  }
}
