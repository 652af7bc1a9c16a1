import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { IonicConfig, initialize } from '@ionic/core/components';
import { RootNavController } from './root-nav-controller';

/**
 * Ionic for a standalone app, without the eager modal and popover controllers that Ionic's own
 * provider registers: those pull both overlays into the first download, while only a few screens
 * use them (they are loaded on demand by ModalService and PopoverService). The navigator is Ionic's, whose roots
 * also drop the app's back stack.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to reveal elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    // Opening a path as the new root also drops the back stack (see BackStack).
    { provide: NavController, useExisting: RootNavController },
  ]);
}
