// A reference for the start-up benchmark: the Ionic tabs starter as a new project would have it
// (Ionic and Angular of the same versions as the app, standalone and zoneless, router, HttpClient),
// three lazy tabs whose first screen is a header, a list and a form. It is built and measured
// beside the app in the same run; it is not part of the app.
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class ReferenceRoot {}

const tab = () => import('./tab.page').then((m) => m.TabPage);

bootstrapApplication(ReferenceRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideRouter([
      {
        path: 'tabs',
        loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
        children: [
          { path: 'tab1', loadComponent: tab },
          { path: 'tab2', loadComponent: tab },
          { path: 'tab3', loadComponent: tab },
          { path: '', redirectTo: 'tab1', pathMatch: 'full' },
        ],
      },
      { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
