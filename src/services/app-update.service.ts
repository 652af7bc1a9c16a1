import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  SwRegistrationOptions,
  SwUpdate,
  VersionReadyEvent,
  provideServiceWorker,
} from '@angular/service-worker';
import { filter } from 'rxjs';
import { AlertModal } from './alert-modal.service';
import { AppInfoPort } from './platform/app-info.port';
import { TextService } from './text.service';

/**
 * In a browser the app shell and its code are kept by a service worker, so that the app opens in
 * a barn without coverage (the farm data it shows there is the offline cache's). The installed Android and iOS apps
 * carry their code with them and have no worker. A new version, once downloaded, is offered with
 * a prompt to reload.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !isDevMode() && !inject(AppInfoPort).isNative(),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    },
    provideAppInitializer(() => inject(AppUpdateService).watch()),
  ]);
}

@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly document = inject(DOCUMENT);
  private offered = false;

  /** Offers each downloaded version once; the breeder may go on with the running one. */
  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => this.offer());
  }

  private offer(): void {
    if (this.offered) return;
    this.offered = true;
    void this.alert.showModal(
      'app-update.title',
      this.text.lookup('app-update.message'),
      [],
      [
        { text: this.text.lookup('app-update.later'), cssClass: 'undobtn' },
        {
          text: this.text.lookup('app-update.reload'),
          cssClass: 'dobtn',
          handler: () => this.document.location.reload(),
        },
      ],
      'alertCustomCss',
    );
  }
}
