import { HttpRequest } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import {
  EnvironmentProviders,
  Provider,
  makeEnvironmentProviders,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import type { IonicConfig } from '@ionic/core/components';
import { firstValueFrom, of } from 'rxjs';
import { provideIonic } from '../app/ionic.providers';
import catalogue from '../assets/i18n/fr.json';
import { CatalogueLoader } from '../services/catalogue.loader';
import { PreferencesPort, SecureStorePort } from '../services/platform/key-value.port';
import { provideTransport } from '../services/session.interceptor';
import { provideFakePlatform } from './platform-fakes';

/** The French catalogue file as shipped, read through the application's own loader. */
export function provideTestCatalogue(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueLoader },
      fallbackLang: 'fr',
    }),
    { provide: TranslateHttpLoader, useValue: { getTranslation: () => of(catalogue) } },
  ]);
}

/**
 * What a screen or service test needs: zoneless Angular, Ionic without animations, the real
 * catalogue, fake platform ports and the application's transport (session, time limit) over an
 * HTTP back end driven by HttpTestingController.
 */
export function provideAppTesting(ionic: IonicConfig = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: true, animated: false, ...ionic }),
    provideTestCatalogue(),
    provideFakePlatform(),
    provideTransport(),
    provideHttpClientTesting(),
  ];
}

/**
 * A new page of the application over the same stores: what the last one kept in memory (the
 * unsealed token) is gone, what it stored is there. Reconfigures TestBed with `provideAppTesting`.
 */
export function reopenPage(): void {
  const secure = TestBed.inject(SecureStorePort);
  const preferences = TestBed.inject(PreferencesPort);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideAppTesting(),
      { provide: SecureStorePort, useValue: secure },
      { provide: PreferencesPort, useValue: preferences },
    ],
  });
}

/** Selects French and waits until the catalogue is loaded. */
export async function useCatalogue(): Promise<void> {
  await firstValueFrom(TestBed.inject(TranslateService).use('fr'));
}

/** The request that matches, once the code under test has sent it. */
export function nextRequest(
  http: HttpTestingController,
  match: string | ((request: HttpRequest<unknown>) => boolean),
): Promise<TestRequest> {
  return vi.waitFor(() => http.expectOne(match), { timeout: 5000 });
}
