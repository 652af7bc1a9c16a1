/** Status bar and splash screen of the installed application. */
export abstract class SystemUiPort {
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
}
