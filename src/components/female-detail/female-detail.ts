import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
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
import { OverlayService } from '../../services/overlay.service';
import { StepsService } from '../../services/steps.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { TextService } from '../../services/text.service';
import { DoseSign } from '../dose-sign/dose-sign';
import { formatDay } from './day-format';
import { buildFemaleHistory } from './female-history';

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
  imports: [IonIcon, TranslatePipe, UpperCasePipe, DoseSign],
  templateUrl: './female-detail.html',
  styleUrl: './female-detail.scss',
})
export class FemaleDetail {
  private readonly storage = inject(StorageService);
  private readonly api = inject(ApiKorvaneService);
  private readonly femaleService = inject(FemaleService);
  private readonly overlay = inject(OverlayService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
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
  protected readonly formatDay = formatDay;

  /** Each load is numbered; the answers of a load that a newer one replaced are dropped. */
  private loads = 0;

  constructor() {
    addIcons({ camera, female: femaleSign });
    effect(() => {
      const female = this.female();
      const unknown = this.unknown();
      // Shown as a page of its own the card has no input: nothing to load.
      if (female || unknown) untracked(() => void this.loadFemaleDetail());
    });
  }

  /** Reads the female from the store and completes her from the server. */
  async loadFemaleDetail(): Promise<void> {
    const load = ++this.loads;
    const current = () => load === this.loads;
    // Issued in this order: the female is in place when the number arrives.
    const storedFemale = this.storage.getItem<Female>(StorageKeys.femaleSelected);
    const storedUnknown = this.storage.getItem<string>(StorageKeys.unknown);
    let stored: unknown;
    let unknown: unknown;
    try {
      [stored, unknown] = await Promise.all([storedFemale, storedUnknown]);
    } catch (error) {
      console.warn('Female card: store unreadable', error);
      return;
    }
    if (!current()) return;

    const fromStore = typeof unknown === 'string' ? unknown : '';
    const number = fromStore || (this.unknown() ?? '');
    if (number) {
      this.unknownNumber.set(number);
      this.record.set({ id: number });
      if (fromStore) {
        this.storage.removeItem(StorageKeys.unknown).catch((error: unknown) => {
          console.warn('Could not remove the unknown number', error);
        });
      }
      return;
    }

    this.unknownNumber.set('');
    const female = isRecord(stored) ? stored : undefined;
    this.record.set(female);
    const id = female?.id;
    if (!female || !id) return;

    const busy = this.overlay.showBusy('loading.informations');
    try {
      let sheet: unknown;
      try {
        sheet = await this.api.getFemaleSheet(id);
      } catch (error) {
        console.warn('Female sheet not fetched', error);
        return;
      }
      if (!current()) return;
      const completed: Female = { ...female, ...(isRecord(sheet) ? sheet : {}) };
      this.record.set(completed);
      this.toolbarfemaleInfos.emit(completed);
      if (!completed.base64Image) this.fetchPhoto(load, id);

      let history: unknown;
      try {
        history = await this.api.getFemaleHistoric(id);
      } catch (error) {
        console.warn('Female history not fetched', error);
        if (!current()) return;
        await busy.hide();
        void this.alert.showError('loading.error.no-data-gestation', { button: 'buttons.ok' });
        return;
      }
      if (!current()) return;
      const events = buildFemaleHistory(
        Array.isArray(history) ? (history as FemaleHistoricEvent[]) : [],
        new Date(),
      );
      // The photo is part of the record only if it arrived first.
      const withHistory: Female = { ...(this.record() ?? completed), ...events };
      this.record.set(withHistory);
      this.storage.setItem(StorageKeys.femaleSelected, withHistory).catch((error: unknown) => {
        console.warn('Completed female not stored', error);
      });
    } finally {
      await busy.hide();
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

  /** Takes and saves a new photo, shows it, then sends the female reload signal. */
  protected async avataringUpdate(female: Female): Promise<void> {
    const target: Female = { ...female };
    try {
      await this.femaleService.avataring(target);
      const shown = this.record();
      if (
        target.base64Image &&
        target.base64Image !== female.base64Image &&
        shown?.id === female.id
      ) {
        this.record.set({ ...shown, base64Image: target.base64Image });
      }
    } catch (error) {
      console.warn('Photo not taken', error);
    } finally {
      this.femaleService.triggerReload();
    }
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

  private fetchPhoto(load: number, id: string): void {
    this.api
      .getImage(id)
      .then((image) => {
        const shown = this.record();
        if (load !== this.loads || typeof image !== 'string' || !image || shown?.id !== id) return;
        this.record.set({ ...shown, base64Image: image });
      })
      .catch((error: unknown) => console.warn('Female photo not fetched', error));
  }
}
