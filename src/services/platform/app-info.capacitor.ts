import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as builtVersion } from '../../../package.json';
import { AppInfoPort, AppVersion, PlatformKind } from './app-info.port';

@Injectable()
export class CapacitorAppInfo extends AppInfoPort {
  platform(): PlatformKind {
    const platform = Capacitor.getPlatform();
    // Any other name counts as "web", which keeps the result within PlatformKind.
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async getVersion(): Promise<AppVersion> {
    // No installed application in a browser: the version is the one the app was built with.
    if (!this.isNative()) return { version: builtVersion, build: '' };
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }

  async exitApp(): Promise<void> {
    if (this.isNative()) await App.exitApp();
  }

  onOpenUrl(listener: (url: string) => void): void {
    if (!this.isNative()) return;
    void App.addListener('appUrlOpen', (event) => listener(event.url));
    // The launch address is asked for separately; without one the listener is not called.
    void App.getLaunchUrl().then((launch) => {
      if (launch?.url) listener(launch.url);
    });
  }

  onResume(listener: () => void): void {
    // In a browser the plugin reports the page becoming visible again.
    void App.addListener('resume', () => listener());
  }
}
