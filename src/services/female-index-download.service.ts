import { Injectable, inject } from '@angular/core';
import type { Female } from '../models/female';
import { OperationService } from './operation.service';
import { PdfService } from './pdf.service';

/** How long the busy overlay of an index download may cover the screen. */
export const INDEX_BUSY_WATCHDOG_MS = 15_000;

/**
 * A female's genetic index from a screen: the busy overlay while it downloads (hidden after 15
 * seconds at most, so a download that never answers does not lock the screen) and the
 * "index unavailable" dialog when it fails.
 */
@Injectable({ providedIn: 'root' })
export class FemaleIndexDownload {
  private readonly pdf = inject(PdfService);
  private readonly operation = inject(OperationService);

  /** `female` may still be on its way: the overlay is up meanwhile. */
  async open(female: Female | Promise<Female>): Promise<void> {
    await this.operation.run(
      'loading.download',
      async () => this.pdf.getFemaleIndex(await female),
      { message: 'general.indexUnavailable', log: 'Index not opened' },
      // When the overlay cannot be shown, no other busy overlay is left spinning either.
      { watchdogMs: INDEX_BUSY_WATCHDOG_MS, clearOnFailure: true },
    );
  }
}
