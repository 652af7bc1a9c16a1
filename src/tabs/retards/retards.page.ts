import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FemaleListLate } from '../../components/female-list-late/female-list-late';
import type { LateType } from '../../components/female-list-late/late-search';
import { LogoutButton } from '../../components/logout-button/logout-button';
import { FarmDashboard } from '../../services/farm-dashboard.service';
import { ParamService } from '../../services/param.service';
import { periodChoice } from './period-options';

/**
 * Translation keys, not words; the `Record` type makes the compiler demand an entry for each late
 * type.
 */
const GROUP_WORDS: Record<LateType, string> = { COW: 'female.cowes', HEIFER: 'female.heifers' };
const PERIOD_LABELS: Record<LateType, string> = {
  COW: 'period-select.calving',
  HEIFER: 'period-select.age',
};
const PERIOD_UNITS: Record<LateType, string> = {
  COW: 'period-select.days',
  HEIFER: 'period-select.monthes',
};

/**
 * The AI alerts tab: the cows and heifers late for insemination, chosen by a segment that shows
 * the back end's count of each, and a period (days since calving, or age in months) offered from
 * the farm's parameters. The list below starts AI orders.
 */
@Component({
  selector: 'app-retards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    LogoutButton,
    FemaleListLate,
  ],
  templateUrl: './retards.page.html',
  styleUrl: './retards.page.scss',
})
export class RetardsPage {
  private readonly params = inject(ParamService);
  private readonly dashboard = inject(FarmDashboard);

  readonly selectedType = signal<LateType>('COW');
  readonly periodOptions = signal<number[]>([]);
  /**
   * Stays undefined until the first `loadOptions`, which normally waits for the parameters.
   */
  readonly selectedPeriod = signal<number | undefined>(undefined);
  readonly nbCowes = signal(0);
  readonly nbHeifers = signal(0);

  protected readonly groupWord = computed(() => GROUP_WORDS[this.selectedType()]);
  protected readonly periodLabel = computed(() => PERIOD_LABELS[this.selectedType()]);
  protected readonly periodUnit = computed(() => PERIOD_UNITS[this.selectedType()]);
  protected readonly words = GROUP_WORDS;
  /** The period the select shows: none while it offers nothing, as for a missing parameter. */
  protected readonly shownPeriod = computed(() =>
    this.periodOptions().length > 0 ? this.selectedPeriod() : undefined,
  );

  constructor() {
    const translate = inject(TranslateService);
    translate.setFallbackLang('fr');
    translate.use('fr');
    // The group is read when the parameters arrive, not when they are asked for, so a group chosen
    // during the wait gets its own periods.
    void this.params.getClientParams().then(() => this.loadOptions());
    void this.countLate();
  }

  /** Rebuilds the period choices of the group on show; the period goes back to its default. */
  loadOptions(): void {
    // The current period goes in as well, so that it can be kept when the group has no parameter:
    // cows at 60, then heifers without one, gives no options and still 60.
    const choice = periodChoice(this.selectedType(), this.params, this.selectedPeriod());
    this.periodOptions.set(choice.options);
    this.selectedPeriod.set(choice.selected);
  }

  protected chooseType(value: unknown): void {
    if (value !== 'COW' && value !== 'HEIFER') return;
    // Set first, because `loadOptions` reads `selectedType` to know which group to build for.
    this.selectedType.set(value);
    this.loadOptions();
  }

  protected choosePeriod(value: unknown): void {
    // The text "45", NaN and infinite values are ignored, and the earlier period stays.
    if (typeof value === 'number' && Number.isFinite(value)) this.selectedPeriod.set(value);
  }

  /** The back end's own alert counts for today; a failure leaves them at 0, unreported. */
  private async countLate(): Promise<void> {
    try {
      const { cows, heifers } = await this.dashboard.lateCounts();
      this.nbCowes.set(cows);
      this.nbHeifers.set(heifers);
    } catch (error) {
      console.warn('Late-AI counts not loaded', error);
    }
  }
}
