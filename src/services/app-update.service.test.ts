/*
 * Drives AppUpdateService through a hand-fed update stream and reads its effects on a fake alert
 * modal and a stubbed page reload. Each test calls start, which subscribes the service, and only
 * then pushes worker events, so the order matters.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { FakeAlertModal, provideFakeAlertModal } from '../testing/fake-alert-modal';
import { AppUpdateService } from './app-update.service';

/** The worker's update stream, as far as the update prompt reads it. */
class FakeSwUpdate implements Pick<SwUpdate, 'isEnabled' | 'versionUpdates'> {
  /**
   * A Subject replays nothing: an event pushed before watch() has subscribed is lost.
   */
  readonly events = new Subject<VersionEvent>();
  readonly versionUpdates = this.events.asObservable();
  constructor(readonly isEnabled: boolean) {}
}

const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

describe('AppUpdateService', () => {
  function start(enabled: boolean) {
    const updates = new FakeSwUpdate(enabled);
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideFakeAlertModal(),
        { provide: SwUpdate, useValue: updates },
        { provide: DOCUMENT, useValue: { location: { reload } } },
      ],
    });
    // Nothing here runs the app initializer that calls watch() in the application, so the test
    // calls it itself.
    TestBed.inject(AppUpdateService).watch();
    return { updates, reload, alert: TestBed.inject(FakeAlertModal) };
  }

  it('offers a downloaded version once, and reloads only when asked', () => {
    const { updates, reload, alert } = start(true);
    updates.events.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    expect(alert.shown).toEqual([]);
    updates.events.next(ready('new'));
    // The second hash differs from the first, yet no second prompt appears: the service remembers
    // that it has offered, not which version.
    updates.events.next(ready('newer'));
    expect(alert.shown).toHaveLength(1);
    expect(alert.last?.dialogClass).toBe('alertCustomCss');
    expect(alert.last?.buttons.map((button) => button.cssClass)).toEqual(['undobtn', 'dobtn']);
    alert.press(alert.last?.buttons[0]?.text ?? '');
    expect(reload).not.toHaveBeenCalled();
    alert.press(alert.last?.buttons[1]?.text ?? '');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stays silent where no worker runs (the installed apps)', () => {
    const { updates, alert } = start(false);
    // The event is sent all the same, so the silence comes from the isEnabled check and not from
    // an idle stream.
    updates.events.next(ready('new'));
    expect(alert.shown).toEqual([]);
  });
});
