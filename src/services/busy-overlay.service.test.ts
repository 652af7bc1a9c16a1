import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { BUSY_DELAY_MS, BusyOverlay } from './busy-overlay.service';

/** A busy overlay element as the loading controller gives it; its entry ends when told. */
class FakeLoading {
  dismissed = 0;
  private entered!: () => void;
  readonly entry = new Promise<void>((done) => (this.entered = done));
  present(): Promise<void> {
    return this.entry;
  }
  endEntry(): void {
    this.entered();
  }
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    return true;
  }
  remove(): void {}
}

describe('BusyOverlay', () => {
  let overlay: BusyOverlay;
  let document: Document;
  let created: FakeLoading[];
  let failing: boolean;
  let topmostDismissed: number;

  beforeEach(() => {
    vi.useFakeTimers();
    created = [];
    failing = false;
    topmostDismissed = 0;
    const create = async (): Promise<FakeLoading> => {
      if (failing) throw new Error('no overlay');
      const loading = new FakeLoading();
      created.push(loading);
      return loading;
    };
    const dismiss = async () => {
      topmostDismissed++;
      return true;
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LoadingController, useValue: { create, dismiss } },
      ],
    });
    overlay = TestBed.inject(BusyOverlay);
    document = TestBed.inject(DOCUMENT);
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    document.body.classList.add('backdrop-no-scroll');
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.body.classList.remove('backdrop-no-scroll');
  });

  const outlet = () => document.querySelector('ion-router-outlet') as HTMLElement;

  /** A busy overlay that has been on screen, then hidden; settles once it has left. */
  async function shownThenHidden(): Promise<void> {
    const busy = overlay.showBusy('login.loading');
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS);
    created[0]?.endEntry();
    await busy.hide();
    await vi.runAllTimersAsync();
  }

  it('shows nothing at all for work that ends within the delay', async () => {
    const busy = overlay.showBusy('login.loading');
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS - 1);
    await busy.hide();
    await vi.runAllTimersAsync();
    expect(created).toEqual([]);
  });

  it('never makes the work wait for the overlay to enter or leave', async () => {
    const busy = overlay.showBusy('login.loading');
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS);
    expect(created).toHaveLength(1);
    // Still entering: hiding settles at once, and the dismissal follows the entry.
    let settled = false;
    void busy.hide().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(created[0]?.dismissed).toBe(0);
    created[0]?.endEntry();
    await vi.runAllTimersAsync();
    expect(created[0]?.dismissed).toBe(1);
  });

  it('gives the page back to screen readers once the last overlay is gone', async () => {
    await shownThenHidden();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('leaves the page hidden while another overlay is still on screen', async () => {
    // A real Ionic overlay (another screen's select may have defined it anyway), as on screen:
    // Ionic marks an overlay hidden until it is presented.
    defineActionSheet();
    document.body.insertAdjacentHTML('beforeend', '<ion-action-sheet></ion-action-sheet>');
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector('ion-action-sheet')?.classList.remove('overlay-hidden');
    await shownThenHidden();
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['closes any busy overlay on screen', { clearOnFailure: true }, 1],
    ['leaves the others alone by default', {}, 0],
  ])('when it cannot be shown, %s', async (_label, options, dismissed) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = true;
    const busy = overlay.showBusy('loading.download', options);
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS);
    expect(topmostDismissed).toBe(dismissed);
    await busy.hide();
  });

  it.each([
    ['a field of a popover on screen', '<ion-popover><input class="typed" /></ion-popover>', 0],
    ['a field of the page itself', '<div><input class="typed" /></div>', 1],
  ])('while the breeder types in %s, shows a busy overlay: %s', async (_case, html, shown) => {
    // Ionic takes the focus from that field while an overlay is shown: the keys would be lost.
    // A real Ionic popover, as on screen, whether or not another test file's select has defined
    // it already in this worker: Ionic marks an overlay hidden until it is presented.
    definePopover();
    document.body.insertAdjacentHTML('beforeend', html);
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector('ion-popover')?.classList.remove('overlay-hidden');
    document.querySelector<HTMLInputElement>('input.typed')!.focus();
    const busy = overlay.showBusy('loading.females');
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS);
    // The overlay's code is loaded on first use.
    await vi.waitFor(() => expect(created).toHaveLength(shown));
    created[0]?.endEntry();
    await busy.hide();
    await vi.runAllTimersAsync();
  });

  it('does not count an overlay that is built but not shown', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-loading class="overlay-hidden"></ion-loading>',
    );
    await shownThenHidden();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });
});
