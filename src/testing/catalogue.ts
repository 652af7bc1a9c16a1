/*
 * Puts the bundled French JSON straight into the translator from an application initializer, with
 * no loader of its own.
 */
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import catalogue from '../assets/i18n/fr.json';

/** The application's own French catalogue, in place before the first test runs. */
export function provideTestCatalogue(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({ lang: 'fr', fallbackLang: 'fr' }),
    provideAppInitializer(() => {
      const translate = inject(TranslateService);
      // Comes before `use`, so the texts are there when French is selected.
      translate.setTranslation('fr', catalogue);
      translate.use('fr');
    }),
  ]);
}
