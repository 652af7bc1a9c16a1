import { Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { DocumentOpenerPort } from './document-opener.port';

@Injectable()
export class CapacitorDocumentOpener extends DocumentOpenerPort {
  async open(address: string, contentType: string): Promise<void> {
    // The system may let the breeder choose the viewer.
    await FileOpener.open({ filePath: address, contentType, openWithDefault: false });
  }
}
