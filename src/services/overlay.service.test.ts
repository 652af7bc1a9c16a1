/*
 * Checks whether the page behind a busy overlay is open to screen readers again after `hide`. Each
 * case starts from a page already marked hidden, shows and hides a busy overlay, then reads the
 * marks on the outlet. The controller's fakes never enter the document, so the only overlays found
 * there are those a case inserts.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { OverlayService } from './overlay.service';

/** A busy overlay element as the loading controller gives it. */
class FakeLoading {
  dismissed = 0;
  async present(): Promise<void> {}
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    return true;
  }
  /**
   * `OverlayService` calls this on an element hidden while it was being built.
   */
  remove(): void {}
}

describe('OverlayService busy overlay', () => {
  let overlay: OverlayService;
  let document: Document;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LoadingController, useValue: { create: async () => new FakeLoading() } },
      ],
    });
    overlay = TestBed.inject(OverlayService);
    document = TestBed.inject(DOCUMENT);
    // Both marks are set by hand, as no real overlay runs here to set them.
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    document.body.classList.add('backdrop-no-scroll');
  });

  afterEach(() => {
    // `TestBed` does not reset the body, so a leftover overlay would count in the next test.
    document.body.innerHTML = '';
    document.body.classList.remove('backdrop-no-scroll');
  });

  // Looked up at each call, since `beforeEach` replaces the element.
  const outlet = () => document.querySelector('ion-router-outlet') as HTMLElement;

  it('gives the page back to screen readers once the last overlay is gone', async () => {
    await overlay.showBusy('login.loading').hide();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('leaves the page hidden while another overlay is still on screen', async () => {
    // An overlay kind no test of this run defines as a custom element, so that nothing marks it
    // hidden behind the test's back.
    document.body.insertAdjacentHTML('beforeend', '<ion-action-sheet></ion-action-sheet>');
    await overlay.showBusy('login.loading').hide();
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
  });

  it('does not count an overlay that is built but not shown', async () => {
    // The tag matches the overlay selector; `overlay-hidden` alone keeps it out of the count.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-loading class="overlay-hidden"></ion-loading>',
    );
    await overlay.showBusy('login.loading').hide();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });
});
