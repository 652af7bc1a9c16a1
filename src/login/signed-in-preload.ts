import { InjectionToken } from '@angular/core';

/**
 * Fetches the code of the screens a sign-in leads to, so that none waits for its chunk once the
 * login has answered. The screens are the application's (above the login screen): the route map
 * provides it (`preloadSignedInScreens`); without it nothing is fetched ahead.
 */
export const SIGNED_IN_PRELOAD = new InjectionToken<() => void>('SIGNED_IN_PRELOAD', {
  factory: () => () => undefined,
});
