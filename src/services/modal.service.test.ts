/*
 * Checks with real Ionic overlays that `ModalService.close` waits for a dialog lying over the
 * modal page, then closes the page and hands its data and role to the `closing` promise of `open`.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonic } from '../app/ionic.providers';
import { ModalService } from './modal.service';
import { provideServiceTesting } from '../testing/requests';

@Component({ selector: 'app-test-page', template: '<p>page</p>' })
class TestPage {}

describe('ModalService', () => {
  // Overlays are attached to the document, so they would outlast the test.
  afterEach(() =>
    document.querySelectorAll('ion-modal, ion-alert').forEach((overlay) => overlay.remove()),
  );

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ animated: false, useSetInputAPI: true }),
        provideServiceTesting(),
      ],
    });
  });

  it('closes the page on top with its result, once a dialog over it has gone', async () => {
    const modals = TestBed.inject(ModalService);
    const { closing } = await modals.open<string>(TestPage);
    const dialog = await TestBed.inject(AlertController).create({ header: 'Valider la dose' });
    await dialog.present();

    let closed = false;
    // Not awaited here: it settles only after the dialog is dismissed, which happens further down.
    const close = modals.close('chosen', 'select').then(() => (closed = true));
    // Leaves a `close` that ignored the dialog 50 ms to finish, and so to be caught.
    await new Promise((done) => setTimeout(done, 50));
    expect(closed).toBe(false);
    expect(document.querySelector('ion-modal')).not.toBeNull();

    await dialog.dismiss();
    await close;
    expect(await closing).toMatchObject({ data: 'chosen', role: 'select' });
  });
});
