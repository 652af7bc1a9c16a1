import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { DocumentOpenerPort } from './document-opener.port';

/**
 * In the browser the document opens in a new tab, where the browser's own viewer shows it. When
 * the browser blocks the new tab (the download outlasted the tap's activation), the document is
 * saved through a download link instead, so the breeder still gets it.
 */
@Injectable()
export class WebDocumentOpener extends DocumentOpenerPort {
  private readonly document = inject(DOCUMENT);

  async open(address: string, _contentType: string, fileName?: string): Promise<void> {
    const view = this.document.defaultView;
    const opened = view?.open(address, '_blank');
    if (opened) return;
    const link = this.document.createElement('a');
    link.href = address;
    link.download = fileName ?? 'document.pdf';
    link.rel = 'noopener';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
