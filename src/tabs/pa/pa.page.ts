/*
 * Turns an appointment date and a number of days into the search that the list of eligible females
 * runs on. On creation it waits for the herds and the parameters, then sets bounds, period, date
 * and search in one go; afterwards each change of date or period replaces the search with a new
 * object. The counter has three sources: the dashboard at first, then the list's own reports, plus
 * one for each female added by hand.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkboxOutline, squareOutline } from 'ionicons/icons';
import { FemaleListPa } from '../../components/female-list-pa/female-list-pa';
import {
  appointmentBounds,
  calendarDate,
  daysBefore,
  fromPicker,
  pickerValue,
} from '../../services/pa-days';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import type { PopoverSearchResult } from '../../models/popover-search-result';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FarmDashboard } from '../../services/farm-dashboard.service';
import { LogoutButton } from '../../components/logout-button/logout-button';
import { PopoverService } from '../../services/popover.service';
import { ParamService } from '../../services/param.service';
import { StorageService } from '../../services/storage.service';
import { defaultPeriod, periodOptions } from './period-options';

/**
 * The pregnancy-check screen: the desired appointment date and the least days since the last
 * insemination that a female must have reached by then, over the list of the females the back
 * end finds eligible, where the breeder ticks some, adds some by hand and goes on to the order.
 */
@Component({
  selector: 'app-pa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LogoutButton,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonDatetimeButton,
    IonDatetime,
    IonModal,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    FemaleListPa,
  ],
  templateUrl: './pa.page.html',
  styleUrl: './pa.page.scss',
})
export class PaPage {
  private readonly params = inject(ParamService);
  private readonly storage = inject(StorageService);
  private readonly api = inject(ApiKorvaneService);
  private readonly dashboard = inject(FarmDashboard);
  private readonly popovers = inject(PopoverService);

  protected readonly selectedType = 'CONSTAT';
  readonly periodOptions = signal<number[]>([]);
  /**
   * 0 until the parameters are read; it also remains the value when they give no default.
   */
  readonly selectedPeriod = signal(0);
  readonly dateSelected = signal<string | undefined>(undefined);
  protected readonly minDate = signal<string | undefined>(undefined);
  protected readonly maxDate = signal<string | undefined>(undefined);
  /**
   * Undefined until enter() has what it needs, which keeps the list from asking too early. Its
   * minAiDate must always equal minPaEligibleDate minus the selected period, so the date and the
   * period each recompute it.
   */
  readonly search = signal<PaEligibleSearch | undefined>(undefined);
  readonly nbPA = signal(0);
  readonly isAllChecked = signal(false);
  /**
   * The last female added by hand, already ticked, with her full sheet when she is known.
   */
  readonly femaleAdded = signal<Female | undefined>(undefined);
  /** The list has reported a count: the dashboard's figure no longer counts. */
  private listReported = false;

  /**
   * Templates reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly pickerValue = pickerValue;

  constructor() {
    addIcons({ add, checkboxOutline, squareOutline });
    // A constructor can't await; the page shows its initial values until this finishes.
    void this.enter();
  }

  /** The period select from the "CONSTATG" parameter. */
  loadOptions(): void {
    // Reads the parameters synchronously, so getClientParams() must have completed first.
    this.periodOptions.set(
      periodOptions(this.params.getMinConstatG(), this.params.getMaxConstatG()),
    );
    // The current period is passed as the fallback for a missing default.
    this.selectedPeriod.set(defaultPeriod(this.params.getDefaultConstatG(), this.selectedPeriod()));
  }

  changeSelectedPeriod(period: unknown): void {
    // Accepts a number or its text form, such as "40"; undefined, other text and fractions fail
    // the integer test and leave the period as it was.
    const days = Number(period);
    if (!Number.isInteger(days)) return;
    this.selectedPeriod.set(days);
    const search = this.search();
    // Without a date there is nothing to count back from; the period is kept for when one is set.
    if (!search?.minPaEligibleDate) return;
    // For example, 2024-05-20 with 40 days gives 2024-04-10. A new object is needed, as a signal
    // doesn't notify when it is set to the same reference.
    this.search.set({ ...search, minAiDate: daysBefore(search.minPaEligibleDate, days) });
  }

  /** A date confirmed in the picker (local, without zone). */
  changeSelectedDate(value: unknown): void {
    // The picker's value may be an array; its first date is taken.
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked !== 'string') return;
    const date = calendarDate(picked);
    const instant = fromPicker(picked);
    // Both forms must be valid before either is stored, so the displayed instant and the searched
    // day can't drift apart.
    if (!date || !instant) return;
    this.dateSelected.set(instant);
    const search = this.search() ?? {};
    // Spreading the old search keeps the herds. "2024-05-20T09:30:00" with a period of 35 gives
    // 2024-05-20 and 2024-04-15.
    this.search.set({
      ...search,
      minPaEligibleDate: date,
      minAiDate: daysBefore(date, this.selectedPeriod()),
    });
  }

  /** Adds a female by hand through the unknown-female popover. */
  async showPrompt(event?: Event): Promise<void> {
    let result: PopoverSearchResult | undefined;
    try {
      // Loaded on first use; inside the try, so a failed load is handled like a popover that fails
      // to open.
      const { PopoverSearchPage } =
        await import('../../components/popover-search/popover-search.page');
      const closed = await this.popovers.open<PopoverSearchResult>(PopoverSearchPage, {
        event,
        cssClass: 'thisPopover',
      });
      result = closed.data;
    } catch (error) {
      console.error('Unknown-female popover failed', error);
      return;
    }
    // Closed without a choice: neither the counter nor the list is touched.
    if (!result) return;
    // Counted before the sheet is fetched, so the figure moves at once even on a slow connection.
    this.nbPA.update((count) => count + 1);
    // A result flagged as known but without a listed id is treated as unknown and added under the
    // typed value.
    const known = result.isKnownFemale ? result.lstFemales?.[0]?.id : undefined;
    if (known) {
      try {
        const sheet = await this.api.getFemaleSheet(known);
        // checked comes after the spread, so it wins over any value in the sheet.
        this.femaleAdded.set({ ...sheet, checked: true });
      } catch (error) {
        console.warn('Sheet of the added female not loaded', error);
      }
      return;
    }
    this.femaleAdded.set({ id: result.autoCompleteValue, checked: true });
  }

  checkUncheckAll(): void {
    this.isAllChecked.update((checked) => !checked);
  }

  /**
   * Sets false rather than toggling, so repeated calls are harmless.
   */
  uncheckAllAfterCross(): void {
    this.isAllChecked.set(false);
  }

  updateNbPA(count: number): void {
    // From here on a late dashboard answer is ignored, even if the list reported 0.
    this.listReported = true;
    this.nbPA.set(count);
  }

  /**
   * The date, the period and the search are set together, once the herds and the parameters are
   * known: the list loads once on entering, with the period it will keep.
   */
  private async enter(): Promise<void> {
    // One read serves both uses: the dashboard count starts as soon as the herds are known,
    // without waiting for the parameters.
    const herdsRead = this.storage.getHerds();
    void herdsRead.then((herds) => this.dashboardCount(herds));
    const [herds] = await Promise.all([herdsRead, this.params.getClientParams()]);
    const { minDate, maxDate } = appointmentBounds(new Date());
    this.minDate.set(minDate);
    this.maxDate.set(maxDate);
    this.loadOptions();
    // The earliest bookable date is the default: on 10 May, 11 May.
    this.dateSelected.set(minDate);
    // Incomplete for a moment, as minAiDate is still missing; the last call below adds it. No
    // await may come between the two, or the list could load with the unfinished search.
    this.search.set({
      ...this.search(),
      minPaEligibleDate: calendarDate(minDate),
      farmingIds: herds,
    });
    // Needs minPaEligibleDate to be in the search already, otherwise it returns before computing
    // minAiDate.
    this.changeSelectedPeriod(this.selectedPeriod());
  }

  /** The dashboard's count of eligible females, until the list reports its own. */
  private async dashboardCount(herds: HerdId[]): Promise<void> {
    try {
      const data = await this.dashboard.read(herds);
      const count = data?.paEligible?.count;
      // Tested after the await, because the list may have reported while the dashboard was
      // loading. The type check lets a count of 0 through.
      if (!this.listReported && typeof count === 'number') this.nbPA.set(count);
    } catch (error) {
      // The count is only a first indication, so a failure is logged and the page carries on.
      console.warn('Dashboard count not loaded', error);
    }
  }
}
