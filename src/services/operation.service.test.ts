/*
 * Checks the order of events in `OperationService.run`: overlay up during the work, down before
 * any dialog, and an outcome returned instead of a thrown error. Fakes of the overlay and the
 * alert record what is on screen, and each test reads them at the moment that matters, from inside
 * the work or the dialog call.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAlertModal, provideFakeAlertModal } from '../testing/fake-alert-modal';
import { FakeOverlay, provideFakeOverlay } from '../testing/fake-overlay';
import { provideTestCatalogue, useCatalogue } from '../testing/app-testing';
import { OperationService } from './operation.service';

describe('OperationService.run', () => {
  let operation: OperationService;
  let overlay: FakeOverlay;
  let alert: FakeAlertModal;
  const failure = { message: 'order.error', title: 'order.title', log: 'Order refused' };

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideTestCatalogue(), provideFakeOverlay(), provideFakeAlertModal()],
    });
    await useCatalogue();
    operation = TestBed.inject(OperationService);
    overlay = TestBed.inject(FakeOverlay);
    alert = TestBed.inject(FakeAlertModal);
  });

  it('gives the value of work that succeeds, under the busy overlay, and shows no dialog', async () => {
    // Filled from inside the work, the only moment at which the overlay is expected to be up.
    let during: string[] = [];
    const outcome = await operation.run(
      'loading.order',
      async () => {
        during = overlay.showing();
        return 42;
      },
      failure,
    );
    expect(outcome).toEqual({ ok: true, value: 42 });
    expect(during).toEqual(['loading.order']);
    expect(overlay.showing()).toEqual([]);
    expect(alert.shown).toEqual([]);
  });

  it('hides the overlay first, then shows the error dialog of work that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('500');
    // Starts undefined, so the later comparison with an empty list also proves that the dialog was
    // asked for.
    let onScreen: string[] | undefined;
    vi.spyOn(alert, 'showModal').mockImplementation(async () => {
      onScreen = overlay.showing();
    });
    // The rejection does not reach the caller: `run` catches it and gives it back as `error`, so
    // nothing here needs a try.
    const outcome = await operation.run('loading.order', () => Promise.reject(error), failure);
    expect(outcome).toEqual({ ok: false, error });
    expect(onScreen).toEqual([]);
    expect(alert.showModal).toHaveBeenCalledWith(
      'order.title',
      'Une erreur est survenue !',
      [],
      [expect.objectContaining({ text: "J'ai compris", cssClass: 'dobtn' })],
      'alertCustomCss error',
    );
    expect(warn).toHaveBeenCalledWith('Order refused', error);
  });

  it('lets the watchdog hide the overlay of work that goes on', async () => {
    vi.useFakeTimers();
    try {
      // Assigned when `run` calls the work, which must have happened before `finish()` below.
      let finish!: () => void;
      const done = operation.run(
        'loading.download',
        () => new Promise<void>((resolve) => (finish = resolve)),
        failure,
        { watchdogMs: 15_000 },
      );
      // One millisecond short of the 15,000 ms limit the overlay is still up; the next millisecond
      // reaches the limit and hides it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(overlay.showing()).toEqual(['loading.download']);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.showing()).toEqual([]);
      // The watchdog hides the overlay but does not end the work: `run` still waits, and reports
      // success when it finishes.
      finish();
      expect(await done).toEqual({ ok: true, value: undefined });
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
