/*
 * Forwards the status bar and splash screen calls to their Capacitor plugins, each promise
 * settling with the plugin's own and passing on its failure.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemUiPort } from './system-ui.port';

@Injectable()
export class CapacitorSystemUi extends SystemUiPort {
  async setDefaultStatusBarStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }
}
