import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Values for the "{{name}}" placeholders of a catalogue text. */
export type TextParams = Readonly<Record<string, string | number>>;

/**
 * The catalogue lookup: a key gives its text with the supplied placeholders replaced (a
 * placeholder without a value stays as written); any other text comes back unchanged, which lets
 * callers pass server messages and composed texts through the same lookup.
 */
@Injectable({ providedIn: 'root' })
export class TextService {
  private readonly translate = inject(TranslateService);

  lookup(key: string, params?: TextParams): string {
    if (!key) return '';
    const text: unknown = this.translate.instant(key, params);
    // A group of the catalogue ("buttons") is not a text: it shows as written.
    return typeof text === 'string' ? text : key;
  }
}
