import { Injectable, inject } from '@angular/core';
import { AlertModal, ErrorDialogOptions } from './alert-modal.service';
import { isNetworkFailure } from './network-failure';
import { BusyOverlay, WithBusyOptions } from './busy-overlay.service';

/** The error dialog of an operation that failed, and the console line that goes with it. */
export interface OperationFailure extends ErrorDialogOptions {
  /** Catalogue key (or ready text) of the dialog's message. */
  readonly message: string;
  /** What the console says, before the error itself. */
  readonly log: string;
  /** A failure for want of a network shows no dialog: the screen goes on without the value. */
  readonly quietOffline?: boolean;
}

/** How an operation ended: its value, or the error the dialog was shown for. */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: unknown };

/**
 * The one way a screen runs an operation the breeder waits for: under the busy overlay, hidden
 * whatever the outcome, then, on failure, the error dialog. Screens call this rather than build
 * the overlay and the dialog themselves.
 */
@Injectable({ providedIn: 'root' })
export class OperationService {
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);

  /** Runs `work` under the busy overlay showing `busyMessage`; the dialog comes after the overlay. */
  async run<T>(
    busyMessage: string,
    work: () => Promise<T>,
    failure: OperationFailure,
    options?: WithBusyOptions,
  ): Promise<Outcome<T>> {
    try {
      return { ok: true, value: await this.overlay.withBusy(busyMessage, work, options) };
    } catch (error) {
      console.warn(failure.log, error);
      if (!(failure.quietOffline && isNetworkFailure(error))) {
        void this.alert.showError(failure.message, failure);
      }
      return { ok: false, error };
    }
  }
}
