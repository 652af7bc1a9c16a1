import { Injectable, inject } from '@angular/core';
import type { Female } from '../models/female';
import { AlertModal } from './alert-modal.service';
import { OverlayService } from './overlay.service';
import { PdfService } from './pdf.service';
import { TextService } from './text.service';

/** How long the busy overlay of an index download may cover the screen. */
export const INDEX_BUSY_WATCHDOG_MS = 15_000;

/**
 * A female's genetic index from a screen: the busy overlay while it downloads (hidden after 15
 * seconds at most, so a download that never answers does not lock the screen; when it cannot be
 * shown, no other busy overlay is left on screen either) and the
 * "index unavailable" dialog when it fails.
 */
@Injectable({ providedIn: 'root' })
export class FemaleIndexDownload {
  private readonly pdf = inject(PdfService);
  private readonly overlay = inject(OverlayService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);

  /** `female` may still be on its way: the overlay is up meanwhile. */
  async open(female: Female | Promise<Female>): Promise<void> {
    const busy = this.overlay.showBusy('loading.download', { clearOnFailure: true });
    const watchdog = setTimeout(() => void busy.hide(), INDEX_BUSY_WATCHDOG_MS);
    try {
      await this.pdf.getFemaleIndex(await female);
    } catch (error) {
      console.warn('Index not opened', error);
      await busy.hide();
      void this.alert.showModal(
        'buttons.warning',
        this.text.lookup('general.indexUnavailable'),
        [],
        [{ text: this.text.lookup('buttons.understood'), cssClass: 'dobtn' }],
        'alertCustomCss error',
      );
    } finally {
      clearTimeout(watchdog);
      await busy.hide();
    }
  }
}
