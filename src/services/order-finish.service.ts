import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageService } from './storage.service';
import type { StorageKey } from './storage-keys';

/**
 * How an order page finishes. Once the server has accepted an order, or the breeder has cancelled
 * it, the hand-over it was built from is spent: no page can post it again, and an order page
 * entered later (by the back button or the browser's history) finds nothing to confirm. The run
 * then goes on from a new root, so that neither the back button nor the browser's back button
 * leads to a finished screen. While the acceptance dialog is on screen the back button closes it
 * and nothing else (see `OverlayBackButton.take`).
 *
 * The AI order page spends "order"; the pregnancy-check order page spends "females" (an empty
 * list).
 */
@Injectable({ providedIn: 'root' })
export class OrderFinish {
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);

  /** Spends the hand-over stored under `key`: removed, or replaced by `empty` when given. */
  async spend(key: StorageKey, empty?: unknown): Promise<void> {
    try {
      if (empty === undefined) await this.storage.removeItem(key);
      else await this.storage.setItem(key, empty);
    } catch (error) {
      console.warn('Finished order not cleared', error);
    }
  }

  /** Opens `root` as the new root of navigation and, once there, pushes `next` when given. */
  async openAsRoot(root: string, next?: string): Promise<void> {
    try {
      await this.nav.navigateRoot(root);
      if (next) await this.nav.navigateForward(next);
    } catch (error) {
      console.warn('Next screen not opened', error);
    }
  }
}
