import type { CapacitorConfig } from '@capacitor/cli';

// The web view can be inspected in debug builds only: Capacitor's default follows the build type,
// so no setting here turns it on for a release. Release builds never use cleartext HTTP.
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
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
