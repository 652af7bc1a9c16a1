/** The kind of platform the application runs on. */
export type PlatformKind = 'ios' | 'android' | 'web';

export interface AppVersion {
  /** The version name, e.g. "2.3.1". */
  readonly version: string;
  /** The build number, e.g. "57". */
  readonly build: string;
}

/** The installed application: platform, version, exit and start addresses (deep links). */
export abstract class AppInfoPort {
  abstract platform(): PlatformKind;
  /** True when running as an installed Android or iOS application. */
  abstract isNative(): boolean;
  /**
   * The installed application's version; in a browser, the version of package.json the app was
   * built from, without a build number.
   */
  abstract getVersion(): Promise<AppVersion>;
  abstract exitApp(): Promise<void>;
  /**
   * Calls `listener` with the address each time the application is opened through a link while it
   * runs or at launch (native only; in the browser the address is the page's own).
   */
  abstract onOpenUrl(listener: (url: string) => void): void;
  /** Calls `listener` each time the application comes back to the foreground. */
  abstract onResume(listener: () => void): void;
}
