import { Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/** Records how a modal page closed itself: with what, and in which role. */
@Injectable()
export class FakeModalController implements Pick<ModalController, 'dismiss'> {
  readonly dismissed: { data?: unknown; role?: string }[] = [];

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push({ data, role });
    return true;
  }
}

/** No dialog on top of a modal page. */
@Injectable()
export class FakeAlertController implements Pick<AlertController, 'getTop'> {
  async getTop(): Promise<HTMLIonAlertElement | undefined> {
    return undefined;
  }
}
