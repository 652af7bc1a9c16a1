import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  CanActivateChildFn,
  CanActivateFn,
  NavigationEnd,
  Router,
  withRouterConfig,
} from '@angular/router';

/**
 * The router setting the back stack relies on: each history entry records its position, and a
 * refused return through the browser's history puts the browser back where it was.
 */
export const withBackStack = () => withRouterConfig({ canceledNavigationResolution: 'computed' });

/** The `info` of a navigation that opens its path as the new root of navigation. */
export const ROOT_NAVIGATION = 'korvane-root';

/**
 * The app's own back stack, laid over the browser's history (which the web view keeps on a phone
 * too). Opening a path as the new root forgets what was behind it: from there the back button has
 * nothing to go back to, and the browser's back button cannot bring back an entry from before it
 * (a finished order, the female page of a run that has ended, the farm of a breeder who logged
 * out). Entries are told apart by the position the router keeps in each history entry's state.
 */
@Injectable({ providedIn: 'root' })
export class BackStack {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  /** Position of the entry on show. */
  private current = 0;
  /** Position of the entry of the last root; nothing below it can be returned to. */
  private floor = 0;
  private started = false;

  constructor() {
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const navigation = this.router.currentNavigation();
      this.current = this.entryPosition();
      // The launch is a root too: what the browser holds from before it is not the app's.
      const root =
        navigation?.trigger !== 'popstate' && navigation?.extras.info === ROOT_NAVIGATION;
      if (root || !this.started) this.floor = this.current;
      this.started = true;
    });
  }

  /** Whether going back one step stays within what was opened since the last root. */
  canGoBack(): boolean {
    return this.current > this.floor;
  }

  /** Whether the navigation under way is the browser's return to an entry behind the last root. */
  returnsBehindRoot(): boolean {
    return (
      this.router.currentNavigation()?.trigger === 'popstate' && this.entryPosition() < this.floor
    );
  }

  /** The position the router wrote in the state of the browser's current entry. */
  private entryPosition(): number {
    const state: unknown = this.location.getState();
    const position =
      state && typeof state === 'object'
        ? (state as Record<string, unknown>)['ɵrouterPageId']
        : undefined;
    return typeof position === 'number' ? position : 0;
  }
}

/**
 * Refuses the browser's return to an entry behind the last root; the router then puts the browser
 * back on the entry on show (`canceledNavigationResolution: 'computed'`).
 */
export const backStackGuard: CanActivateFn & CanActivateChildFn = () =>
  !inject(BackStack).returnsBehindRoot();
