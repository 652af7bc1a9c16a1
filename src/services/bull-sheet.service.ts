import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { encodeValue } from '../../shared/encode-value';
import { BrowserPort } from './platform/browser.port';

/** A value with every white-space character removed, as the sheet site writes breeds and ids. */
function compact(value: string | null | undefined): string {
  return (value ?? '').replace(/\s+/g, '');
}

/**
 * The address of a bull's index sheet on the external site: the base address, then the bull's
 * breed and id, each without white space and percent-encoded as a path segment, so that a "/" or
 * "?" in an id never changes the address's path or query.
 */
export function bullSheetAddress(
  base: string,
  race: string | null | undefined,
  bullId: string | null | undefined,
): string {
  const root = base.replace(/\/+$/, '');
  return `${root}/index/bovin/fiche/pdf/${encodeValue(compact(race))}/${encodeValue(compact(bullId))}`;
}

/** Opens bull index sheets in the platform's web browser; the application does not download them. */
@Injectable({ providedIn: 'root' })
export class BullSheetService {
  private readonly browser = inject(BrowserPort);

  async open(race: string | null | undefined, bullId: string | null | undefined): Promise<void> {
    try {
      await this.browser.open(bullSheetAddress(environment.bullSheetBaseUrl, race, bullId));
    } catch (error) {
      console.warn('Bull sheet not opened', error);
    }
  }
}
