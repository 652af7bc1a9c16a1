/*
 * Opens an address through Capacitor's Browser plugin and passes a failure on.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { BrowserPort } from './browser.port';

@Injectable()
export class CapacitorBrowser extends BrowserPort {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
