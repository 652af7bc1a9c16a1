import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, female as femaleSign } from 'ionicons/icons';
import type { Female } from '../../models/female';
import type { FemaleHistoricEvent } from '../../models/female-historic-event';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { FemaleService } from '../../services/female.service';
import { LatestLoad, onChange } from '../../services/latest-load';
import { isNetworkFailure } from '../../services/network-failure';
import { whenNetworkReturns } from '../../services/network.service';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { BusyOverlay } from '../../services/busy-overlay.service';
import { StepsService } from '../../services/steps.service';
import { HandOverService } from '../../services/hand-over.service';
import { TextService } from '../../services/text.service';
import { DoseSign } from '../dose-sign/dose-sign';
import { OfflineLine } from '../offline-line/offline-line';
import { formatDay } from './day-format';
import { buildFemaleHistory } from './female-history';

/** What one load of the card reports, step by step. */
type CardUpdate =
  | { readonly kind: 'unknown'; readonly number: string }
  | { readonly kind: 'stored'; readonly female: Female | undefined }
  | { readonly kind: 'sheet'; readonly completed: Female; readonly keptAt?: number }
  /** No network, and her sheet was never kept: the card shows the row's own data. */
  | { readonly kind: 'row-only' }
  | {
      readonly kind: 'history';
      readonly events: ReturnType<typeof buildFemaleHistory>;
      readonly keptAt?: number;
    }
  | { readonly kind: 'history-failed' };

/** The list when it holds something, else nothing: `@if (nonEmpty(list); as entries)`. */
function nonEmpty<T>(list: readonly T[] | null | undefined): readonly T[] | undefined {
  return list && list.length > 0 ? list : undefined;
}

function isRecord(value: unknown): value is Female {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The card that shows one female in full: identity, breed, birth, last calving or age, recent
 * embryo transfers, inseminations and pregnancy checks with the days between them, her parents
 * and her photo. It always shows the female stored under "femaleSelected", completed from the
 * server, and writes the completed record back there. A female typed by number (unknown to the
 * server) shows her number alone and asks nothing.
 */
@Component({
  selector: 'app-female-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe, UpperCasePipe, DoseSign, OfflineLine],
  templateUrl: './female-detail.html',
  styleUrl: './female-detail.scss',
})
export class FemaleDetail {
  private readonly handOver = inject(HandOverService);
  private readonly api = inject(ApiKorvaneService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly cache = inject(OfflineCacheService);
  protected readonly steps = inject(StepsService);

  /** The female to show (a known female); a change makes the card load. */
  readonly female = input<Female | null | undefined>();
  /** The number of a female typed on the herd screen, unknown to the server. */
  readonly unknown = input<string | null | undefined>();
  /** The female as completed by her sheet. */
  readonly toolbarfemaleInfos = output<Female>();

  /** The record on show. */
  protected readonly record = signal<Female | undefined>(undefined);
  /** The number of an unknown female, once read. */
  protected readonly unknownNumber = signal('');
  /** Without a network: the date of the kept sheet on show, or 0 for the row's own data. */
  protected readonly keptAt = signal<number | undefined>(undefined);
  protected readonly formatDay = formatDay;
  protected readonly nonEmpty = nonEmpty;

  /** A newer load (a new input) supersedes the one under way. */
  private readonly loads = new LatestLoad<void, CardUpdate>(
    () => this.load(),
    (update) => this.apply(update),
  );

  constructor() {
    addIcons({ camera, female: femaleSign });
    // Shown as a page of its own the card has no input: nothing to load.
    onChange(
      () => this.female() || this.unknown(),
      (shown) => {
        if (shown) void this.loadFemaleDetail();
      },
    );
    // Back online, a card shown from what was kept loads again.
    whenNetworkReturns(() => {
      if (this.keptAt() !== undefined) void this.loadFemaleDetail();
    });
  }

  /** Reads the female from the store and completes her from the server. */
  loadFemaleDetail(): Promise<void> {
    return this.loads.start();
  }

  /**
   * The steps of one load, each reported as it is reached; a load that a newer one superseded
   * stops at its next step.
   */
  private async *load(): AsyncGenerator<CardUpdate> {
    // Issued in this order: the female is in place when the number arrives.
    const [female, fromStore] = await Promise.all([
      this.handOver.femaleOnShow(),
      this.handOver.unknownNumber(),
    ]);
    const number = fromStore || (this.unknown() ?? '');
    if (number) {
      yield { kind: 'unknown', number };
      if (fromStore) void this.handOver.dropUnknownNumber();
      return;
    }

    yield { kind: 'stored', female };
    const id = female?.id;
    if (!female || !id) return;

    const busy = this.overlay.showBusy('loading.informations');
    try {
      let sheet: unknown;
      let sheetKeptAt: number | undefined;
      try {
        ({ value: sheet, keptAt: sheetKeptAt } = await this.cache.read('sheet', id, () =>
          this.api.getFemaleSheet(id),
        ));
      } catch (error) {
        console.warn('Female sheet not fetched', error);
        if (isNetworkFailure(error)) yield { kind: 'row-only' };
        return;
      }
      const completed: Female = { ...female, ...(isRecord(sheet) ? sheet : {}) };
      yield { kind: 'sheet', completed, keptAt: sheetKeptAt };
      if (!completed.base64Image) this.fetchPhoto(id);

      let history: unknown;
      let historyKeptAt: number | undefined;
      try {
        ({ value: history, keptAt: historyKeptAt } = await this.cache.read('history', id, () =>
          this.api.getFemaleHistoric(id),
        ));
      } catch (error) {
        console.warn('Female history not fetched', error);
        await busy.hide();
        // Without a network the card shows its sheet alone, under the offline line.
        if (!isNetworkFailure(error)) yield { kind: 'history-failed' };
        return;
      }
      yield {
        kind: 'history',
        events: buildFemaleHistory(
          Array.isArray(history) ? (history as FemaleHistoricEvent[]) : [],
          new Date(),
        ),
        keptAt: historyKeptAt,
      };
    } finally {
      await busy.hide();
    }
  }

  private apply(update: CardUpdate): void {
    switch (update.kind) {
      case 'unknown':
        this.unknownNumber.set(update.number);
        this.record.set({ id: update.number });
        return;
      case 'stored':
        this.unknownNumber.set('');
        this.keptAt.set(undefined);
        this.record.set(update.female);
        return;
      case 'row-only':
        this.keptAt.set(0);
        return;
      case 'sheet':
        this.keptAt.set(update.keptAt);
        this.record.set(update.completed);
        this.toolbarfemaleInfos.emit(update.completed);
        return;
      case 'history-failed':
        void this.alert.showError('loading.error.no-data-gestation', { button: 'buttons.ok' });
        return;
      case 'history': {
        // The photo is part of the record only if it arrived first.
        const shown = this.record();
        if (!shown) return;
        if (update.keptAt !== undefined) {
          this.keptAt.update((keptAt) => Math.min(keptAt || update.keptAt!, update.keptAt!));
        }
        const withHistory: Female = { ...shown, ...update.events };
        this.record.set(withHistory);
        void this.handOver.saveFemaleOnShow(withHistory);
      }
    }
  }

  /** Photo tapped or camera button: the photo full screen, or a new photo when there is none. */
  protected avataring(female: Female): void {
    if (female.base64Image) {
      this.femaleService.viewAvatar(female).catch((error: unknown) => {
        console.warn('Photo not shown', error);
      });
    } else {
      void this.avataringUpdate(female);
    }
  }

  /** Takes and saves a new photo, shows it, then sends the female reload signal for her. */
  protected async avataringUpdate(female: Female): Promise<void> {
    let image: string | undefined;
    try {
      image = await this.femaleService.avataring(female);
    } catch (error) {
      console.warn('Photo not taken', error);
      return;
    }
    if (!image) return;
    const shown = this.record();
    if (image !== female.base64Image && shown?.id === female.id) {
      this.record.set({ ...shown, base64Image: image });
    }
    this.femaleService.triggerReload([female]);
  }

  /** "Dernier transfert d'embryon :" or "Derniers transferts d'embryons :". */
  protected teHeading(count: number): string {
    const last = this.text.lookup('details.last');
    return count > 1
      ? `${last}s ${this.text.lookup('buttons.te-multiple')} : `
      : `${last} ${this.text.lookup('buttons.te-single')} : `;
  }

  /** "Dernière IA :" or "Dernières IA :". */
  protected aiHeading(count: number): string {
    const plural = count > 1 ? 's' : '';
    return `${this.text.lookup('details.flast')}${plural} ${this.text.lookup('buttons.ai')} : `;
  }

  /** "Dernier CG :" or "Derniers CG :". */
  protected cgHeading(count: number): string {
    const plural = count > 1 ? 's' : '';
    return `${this.text.lookup('details.last')}${plural} ${this.text.lookup('details.cg')} : `;
  }

  /** The label of a pregnancy-check result; the empty text when there is none. */
  femaleEchoResult(result: string | null | undefined): string {
    if (!result) return '';
    return this.text.lookup(`echo-result.${result.toLowerCase()}`);
  }

  /** Her photo fills the card if she is still the female on show when it arrives. */
  private fetchPhoto(id: string): void {
    this.femaleService
      .photo(id, true)
      .then((image) => {
        const shown = this.record();
        if (typeof image !== 'string' || !image || shown?.id !== id) return;
        this.record.set({ ...shown, base64Image: image });
      })
      .catch((error: unknown) => console.warn('Female photo not fetched', error));
  }
}
