/*
 * Builds the dependency injection set-up that lets herd screens run in tests with no server behind
 * them. One provider call binds the platform fakes, a translation service fed from the imported
 * French catalogue, the dialog, overlay and navigation fakes, and a mocked server API. A test
 * injects the mock class to set answers or inspect calls, while the code under test reaches the
 * same object through the real service's token.
 */
import { EnvironmentProviders, Injectable, makeEnvironmentProviders } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import catalogue from '../assets/i18n/fr.json';
import { environment } from '../environments/environment';
import { fillSettings, settingValues } from '../services/catalogue.loader';
import { provideFakeAlertModal } from './fake-alert-modal';
import { provideFakeOverlay } from './fake-overlay';
import { ApiKorvaneService } from '../services/api-korvane.service';
import type { ApiMocks } from './api-mocks';
import { provideFakeNav } from './fake-nav';
import { provideFakePlatform } from './platform-fakes';

export { FakeAlertModal } from './fake-alert-modal';
export type { ShownDialog } from './fake-alert-modal';
export { FakeOverlay } from './fake-overlay';
export { FakeNav } from './fake-nav';

/**
 * The server operations of the herd screens as one injectable fake: each a typed mock that answers
 * empty until a test sets what it answers.
 */
@Injectable()
export class FakeHerdApi implements ApiMocks {
  /**
   * The mocks are instance fields, so a new injector starts with fresh ones and no recorded calls.
   * The type argument ties each mock to the real method's signature, so a mismatch shows at
   * compile time.
   */
  getRacesByHerds = vi.fn<ApiKorvaneService['getRacesByHerds']>(async () => ({}));
  getFemaleList = vi.fn<ApiKorvaneService['getFemaleList']>(async () => ({
    content: [],
    totalPages: 0,
  }));
  getPaEligibleFemaleList = vi.fn<ApiKorvaneService['getPaEligibleFemaleList']>(async () => ({
    content: [],
    totalPages: 0,
  }));
  getImage = vi.fn<ApiKorvaneService['getImage']>(async () => '');
  getFemaleSheet = vi.fn<ApiKorvaneService['getFemaleSheet']>(async () => ({}));
  getFemaleHistoric = vi.fn<ApiKorvaneService['getFemaleHistoric']>(async () => []);
  saveImage = vi.fn<ApiKorvaneService['saveImage']>(async () => ({}));
  getClientParams = vi.fn<ApiKorvaneService['getClientParams']>(async () => []);
  getIndex = vi.fn<ApiKorvaneService['getIndex']>(async () => ({ data: '' }));
  /**
   * The answer is a pair of pages, so code that reads `content` on the second entry also works on
   * the default.
   */
  getHistoricIa = vi.fn<ApiKorvaneService['getHistoricIa']>(async () => [
    { content: [], totalPages: 0 },
    { content: [], totalPages: 0 },
  ]);
  getMyInfos = vi.fn<ApiKorvaneService['getMyInfos']>(async () => ({}));
  getLateAi = vi.fn<ApiKorvaneService['getLateAi']>(async () => ({}));
  getAILateFemaleList = vi.fn<ApiKorvaneService['getAILateFemaleList']>(async () => []);
  getStockAchat = vi.fn<ApiKorvaneService['getStockAchat']>(async () => []);
  getCatalogRaces = vi.fn<ApiKorvaneService['getCatalogRaces']>(async () => []);
  getCatalogPage = vi.fn<ApiKorvaneService['getCatalogPage']>(async () => ({
    content: [],
    totalPages: 0,
  }));
  getProfiled = vi.fn<ApiKorvaneService['getProfiled']>(async () => []);
  getProfilesForRace = vi.fn<ApiKorvaneService['getProfilesForRace']>(async () => []);
}

/** The catalogue as the application's loader gives it: the build settings filled in. */
class CatalogueFromFile implements TranslateLoader {
  /**
   * Takes no language, so whichever one is asked for gets the French texts. `of` emits
   * synchronously on subscription, so no request or timer has to be flushed first.
   */
  getTranslation(): Observable<TranslationObject> {
    return of(fillSettings(catalogue as TranslationObject, settingValues(environment)));
  }
}

/** The fake platform, the French catalogue, and fakes for dialogs, overlays, navigation, server. */
export function provideHerdFakes(): EnvironmentProviders {
  // `useExisting` makes the service token an alias of the `FakeHerdApi` instance. With `useClass`
  // the injector would build a second object, and answers set on the first would never reach the
  // screens.
  return makeEnvironmentProviders([
    provideFakePlatform(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueFromFile },
      fallbackLang: 'fr',
      lang: 'fr',
    }),
    provideFakeAlertModal(),
    provideFakeOverlay(),
    provideFakeNav(),
    FakeHerdApi,
    { provide: ApiKorvaneService, useExisting: FakeHerdApi },
  ]);
}
