/*
 * Starts the application in the browser: it mounts the root component with one application-wide
 * list of providers, which the router, the translations and the login screen's injected services
 * draw on. Nothing here runs again after start-up, and a failed start only reaches the console.
 */
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppRoot } from './app/app-root';
import { withBackStack } from './app/back-stack';
import { provideIonic } from './app/ionic.providers';
import { routes } from './app/app.routes';
import { provideAvatarView } from './components/avatar-view/avatar-view.providers';
import { provideOfflineShell } from './services/app-update.service';
import { CatalogueLoader } from './services/catalogue.loader';
import { providePlatformPorts } from './services/platform/platform.providers';
import { provideTransport } from './services/session.interceptor';

// Without zones, a view refreshes when a signal it reads changes or Angular is otherwise notified;
// a plain field set in a timer or promise callback would not repaint by itself. `TranslateLoader`
// resolves to `CatalogueLoader`, while `TranslateHttpLoader` stays injectable under its own class.
// Its resource setting joins prefix, language and suffix, so "fr" gives `./assets/i18n/fr.json`,
// relative to the page's base address.
bootstrapApplication(AppRoot, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      // A path that matches no route is refused; the current screen stays.
      withNavigationErrorHandler((error) => console.warn('Navigation refused', error.url)),
      withBackStack(),
    ),
    provideTransport(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueLoader },
      fallbackLang: 'fr',
    }),
    TranslateHttpLoader,
    {
      provide: TRANSLATE_HTTP_LOADER_CONFIG,
      useValue: { resources: [{ prefix: './assets/i18n/', suffix: '.json' }] },
    },
    providePlatformPorts(),
    provideAvatarView(),
    provideOfflineShell(),
  ],
}).catch((error: unknown) => console.error(error));
