import type { CapacitorConfig } from '@capacitor/cli';

// Set KORVANE_DEBUG=1 when syncing a development build to inspect its web view; release builds
// are never debuggable and never use cleartext HTTP.
const debug = process.env['KORVANE_DEBUG'] === '1';

const config: CapacitorConfig = {
  appId: 'fr.korvane.app',
  appName: 'Korvane',
  webDir: 'dist/korvane',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
  },
  ios: {
    webContentsDebuggingEnabled: debug,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
