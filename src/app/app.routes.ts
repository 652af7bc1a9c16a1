import { Routes } from '@angular/router';
import { LoginPage } from '../login/login.page';
import { SIGNED_IN_PRELOAD } from '../login/signed-in-preload';
import { authGuard } from './auth.guard';
import { backStackGuard } from './back-stack';
import { preloadSignedInScreens } from './preload-screens';

/**
 * Every navigable path. There is deliberately no catch-all: an unknown path is refused and the
 * current screen stays. Every path that shows farm data is behind the session guard; the browser's
 * return to an entry from before the last root is refused everywhere.
 */
export const routes: Routes = [
  // In the first download: a cold start ends on it, and a chunk of its own would be fetched
  // only once the route is known, a round trip later.
  {
    path: 'login',
    canActivate: [backStackGuard],
    component: LoginPage,
    providers: [{ provide: SIGNED_IN_PRELOAD, useValue: preloadSignedInScreens }],
  },
  { path: '', redirectTo: 'tabs/cheptel', pathMatch: 'full' },
  {
    path: 'tabs',
    // The shell has no session check of its own; each child screen declares `authGuard`, and
    // `canActivateChild` covers them all for the back stack.
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    canActivateChild: [backStackGuard],
    children: [
      {
        path: 'cheptel',
        canActivate: [authGuard],
        children: [
          {
            path: '',
            pathMatch: 'full',
            // Sits beside `detail` under a parent without a component, so both render in the
            // shell's outlet and share the parent's `authGuard`.
            loadComponent: () => import('../tabs/cheptel/cheptel.page').then((m) => m.CheptelPage),
          },
          {
            path: 'detail',
            loadComponent: () =>
              import('../components/female-detail/female-detail').then((m) => m.FemaleDetail),
          },
        ],
      },
      {
        path: 'female',
        canActivate: [authGuard],
        // Reached by navigation only: the shell's four buttons lead to `cheptel`, `retards`, `pa`
        // and `profile`.
        loadComponent: () => import('../tabs/female/female.page').then((m) => m.FemalePage),
      },
      {
        path: 'order',
        canActivate: [authGuard],
        loadComponent: () => import('../tabs/order/order.page').then((m) => m.OrderPage),
      },
      {
        path: 'bulls',
        canActivate: [authGuard],
        loadComponent: () => import('../tabs/bulls/bulls.page').then((m) => m.BullsPage),
      },
      {
        path: 'retards',
        canActivate: [authGuard],
        loadComponent: () => import('../tabs/retards/retards.page').then((m) => m.RetardsPage),
      },
      {
        path: 'pa',
        canActivate: [authGuard],
        loadComponent: () => import('../tabs/pa/pa.page').then((m) => m.PaPage),
      },
      {
        path: 'pa-order',
        canActivate: [authGuard],
        loadComponent: () => import('../tabs/pa-order/pa-order.page').then((m) => m.PaOrderPage),
      },
      {
        path: 'profile',
        canActivate: [authGuard],
        loadComponent: () => import('../tabs/profile/profile.page').then((m) => m.ProfilePage),
      },
      {
        path: 'avatar-view',
        canActivate: [authGuard],
        loadComponent: () =>
          import('../components/avatar-view/avatar-view.page').then((m) => m.AvatarViewPage),
      },
      { path: '', redirectTo: 'cheptel', pathMatch: 'full' },
    ],
  },
  {
    path: 'popover-search',
    canActivate: [authGuard, backStackGuard],
    // Outside `tabs`, so the shell's `canActivateChild` does not reach it and `backStackGuard` has
    // to be listed here.
    loadComponent: () =>
      import('../components/popover-search/popover-search.page').then((m) => m.PopoverSearchPage),
  },
  { path: 'goto', redirectTo: 'tabs/cheptel' },
];
