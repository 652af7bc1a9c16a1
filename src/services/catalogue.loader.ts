import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, map } from 'rxjs';
import { environment } from '../environments/environment';
import type { Environment } from '../environments/environment.model';
import { escapeHtml } from './escape-html';

/**
 * Loads the French catalogue and fills in the build settings it refers to as "[[name]]": the
 * assistance telephone numbers (with a "…Tel" form, digits only, for "tel:" links) and e-mail.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(TranslateHttpLoader);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http
      .getTranslation(lang)
      .pipe(map((catalogue) => fillSettings(catalogue, settingValues(environment))));
  }
}

export function settingValues(settings: Environment): Record<string, string> {
  return {
    orderLinePhone: settings.orderLinePhone,
    orderLinePhoneTel: telephoneHref(settings.orderLinePhone),
    customerServicePhone: settings.customerServicePhone,
    customerServicePhoneTel: telephoneHref(settings.customerServicePhone),
    assistanceEmail: settings.assistanceEmail,
  };
}

/** A telephone number as a "tel:" link wants it: digits and a leading "+" only. */
export function telephoneHref(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

export function fillSettings(
  catalogue: TranslationObject,
  values: Record<string, string>,
): TranslationObject {
  const filled: TranslationObject = {};
  for (const [name, entry] of Object.entries(catalogue)) {
    if (typeof entry === 'string') {
      filled[name] = entry.replace(/\[\[(\w+)\]\]/g, (token, setting: string) =>
        setting in values ? escapeHtml(values[setting] ?? '') : token,
      );
    } else if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
      filled[name] = fillSettings(entry as TranslationObject, values);
    } else {
      filled[name] = entry;
    }
  }
  return filled;
}
