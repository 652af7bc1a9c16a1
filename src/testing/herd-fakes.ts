import { EnvironmentProviders, Injectable, makeEnvironmentProviders } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import catalogue from '../assets/i18n/fr.json';
import { provideFakeAlertModal } from './fake-alert-modal';
import { provideFakeOverlay } from './fake-overlay';
import { ApiKorvaneService } from '../services/api-korvane.service';
import { provideFakePlatform } from './platform-fakes';

export { FakeAlertModal } from './fake-alert-modal';
export type { ShownDialog } from './fake-alert-modal';
export { FakeOverlay } from './fake-overlay';

/** Records navigations. */
@Injectable()
export class FakeNav {
  readonly visited: string[] = [];
  readonly roots: string[] = [];

  async navigateForward(url: string): Promise<boolean> {
    this.visited.push(url);
    return true;
  }

  async navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return true;
  }

  back(): void {}
}

/** The server operations of the herd screens, each answering what a test sets. */
@Injectable()
export class FakeApi {
  getRacesByHerds = vi.fn(async (_herds: unknown): Promise<unknown> => ({}));
  getFemaleList = vi.fn(
    async (_search: unknown, _page: number, _size: number): Promise<unknown> => ({
      content: [],
      totalPages: 0,
    }),
  );
  getPaEligibleFemaleList = vi.fn(
    async (_search: unknown, _pageable: { page: number; size: number }): Promise<unknown> => ({
      content: [],
      totalPages: 0,
    }),
  );
  getLateAi = vi.fn(async (_herds: unknown, _races: unknown): Promise<unknown> => ({}));
  getImage = vi.fn(async (_id: string): Promise<string> => '');
  getFemaleSheet = vi.fn(async (_id: string): Promise<unknown> => ({}));
  getFemaleHistoric = vi.fn(async (_id: string): Promise<unknown> => []);
  saveImage = vi.fn(async (): Promise<unknown> => ({}));
  getClientParams = vi.fn(async (): Promise<unknown> => []);
  getIndex = vi.fn(async (): Promise<unknown> => ({ data: '' }));
  setLoginService = vi.fn();
}

class CatalogueFromFile implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(catalogue as TranslationObject);
  }
}

/** The fake platform, the French catalogue, and fakes for dialogs, overlays, navigation, server. */
export function provideHerdFakes(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideFakePlatform(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueFromFile },
      fallbackLang: 'fr',
      lang: 'fr',
    }),
    provideFakeAlertModal(),
    provideFakeOverlay(),
    FakeNav,
    FakeApi,
    { provide: NavController, useExisting: FakeNav },
    { provide: ApiKorvaneService, useExisting: FakeApi },
  ]);
}
