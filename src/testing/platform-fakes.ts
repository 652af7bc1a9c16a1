/*
 * Replaces the device and browser services behind the platform ports with in-memory objects that a
 * test can steer and inspect. Public fields serve both ways: some set what the next call answers
 * or make it fail, others record what the application asked for. Events such as a network change
 * or a return to the foreground happen when the test calls the matching method, which runs the
 * registered listeners synchronously. The provider function at the end binds the fakes to the port
 * tokens, and their state lives as long as the injector that created them.
 */
import { EnvironmentProviders, Injectable, makeEnvironmentProviders } from '@angular/core';
import { AppInfoPort, AppVersion, PlatformKind } from '../services/platform/app-info.port';
import { BrowserPort } from '../services/platform/browser.port';
import { CameraCapture, CameraPort, CameraRequest } from '../services/platform/camera.port';
import { DocumentOpenerPort } from '../services/platform/document-opener.port';
import { FilesPort } from '../services/platform/files.port';
import { KeyboardPort } from '../services/platform/keyboard.port';
import {
  KeyValuePort,
  PreferencesPort,
  SecureStorePort,
} from '../services/platform/key-value.port';
import { PersistentStoragePort } from '../services/platform/persistent-storage.port';
import { NetworkPort } from '../services/platform/network.port';
import { KeptRecord, OfflineDbPort } from '../services/platform/offline-db.port';
import { SystemUiPort } from '../services/platform/system-ui.port';

/** An in-memory store that records every call, and can be told to fail or to answer late. */
export class FakeKeyValueStore implements KeyValuePort {
  /**
   * A test can fill or read this map directly, without adding to `calls` or meeting a delay or
   * failure.
   */
  readonly values = new Map<string, string>();
  /**
   * One entry per operation in the order they were started, as operation and key: `set('a', '1')`
   * adds "set a".
   */
  readonly calls: string[] = [];
  /** Milliseconds each operation waits before it completes (per key), to test ordering. */
  readonly delays = new Map<string, number>();
  /**
   * Read after the delay, so switching it while an operation waits still decides that operation's
   * outcome.
   */
  failing = false;

  async get(key: string): Promise<string | null> {
    await this.pause(key, 'get');
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // The write comes after the wait, so a later call can overtake an earlier one. With a delay of
    // 50 on `a`, `set('a', '1')` followed by removing the delay and `set('a', '2')` ends with "1"
    // stored.
    await this.pause(key, 'set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.pause(key, 'remove');
    this.values.delete(key);
  }

  private async pause(key: string, operation: string): Promise<void> {
    // Recorded before the wait and the failure check, so operations that are still pending or that
    // fail are listed too.
    this.calls.push(`${operation} ${key}`);
    const delay = this.delays.get(key);
    // Without a delay no timer is created and the operation completes through promises alone. With
    // one, a test on fake timers must advance them.
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failing) throw new Error('store failure');
  }
}

@Injectable()
export class FakePreferences extends PreferencesPort {
  /**
   * Set values, delays and failures here; the port's methods only forward to this store.
   */
  readonly store = new FakeKeyValueStore();
  get = (key: string) => this.store.get(key);
  set = (key: string, value: string) => this.store.set(key, value);
  remove = (key: string) => this.store.remove(key);
}

@Injectable()
export class FakeSecureStore extends SecureStorePort {
  /**
   * A store of its own, so the same key in the preferences is a separate entry and either store
   * can fail alone.
   */
  readonly store = new FakeKeyValueStore();
  get = (key: string) => this.store.get(key);
  set = (key: string, value: string) => this.store.set(key, value);
  remove = (key: string) => this.store.remove(key);
}

@Injectable()
export class FakeAppInfo extends AppInfoPort {
  kind: PlatformKind = 'web';
  /**
   * While this is null, `getVersion` rejects, so a test that needs a version must set one first.
   */
  version: AppVersion | null = null;
  exited = 0;
  private readonly listeners: ((url: string) => void)[] = [];

  platform(): PlatformKind {
    return this.kind;
  }
  isNative(): boolean {
    return this.kind !== 'web';
  }
  async getVersion(): Promise<AppVersion> {
    if (!this.version) throw new Error('no version');
    return this.version;
  }
  async exitApp(): Promise<void> {
    this.exited++;
  }
  onOpenUrl(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }
  open(url: string): void {
    // The address is not kept: a listener registered after this call never hears of it.
    for (const listener of this.listeners) listener(url);
  }
  private readonly resumeListeners: (() => void)[] = [];
  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }
  /** The application comes back to the foreground. */
  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
}

@Injectable()
export class FakeSystemUi extends SystemUiPort {
  async setDefaultStatusBarStyle(): Promise<void> {}
  async hideSplashScreen(): Promise<void> {}
}

@Injectable()
export class FakeNetwork extends NetworkPort {
  /**
   * Assigning this field changes what `isConnected` answers without telling the listeners; use
   * `set` to do both.
   */
  connected = true;
  private readonly listeners: ((connected: boolean) => void)[] = [];
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
  /** The platform reports a new status. */
  set(connected: boolean): void {
    // Updated before the listeners run, so one that calls `isConnected` sees the new status. They
    // are called even when the status has not changed.
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  }
}

/** The offline cache's database in memory, in key order like the real one. */
@Injectable()
export class FakeOfflineDb extends OfflineDbPort {
  readonly records = new Map<string, KeptRecord>();
  failing = false;
  async get(key: string): Promise<KeptRecord | undefined> {
    this.check();
    // The copy keeps a caller from altering the stored record through the result. A missing key
    // gives undefined.
    return structuredClone(this.records.get(key));
  }
  async put(record: KeptRecord): Promise<void> {
    this.check();
    // Copied on the way in as well, so later changes to the caller's object do not reach the
    // store. A record with the same key is replaced.
    this.records.set(record.key, structuredClone(record));
  }
  async getAll(prefix: string): Promise<KeptRecord[]> {
    this.check();
    // The map keeps insertion order, hence the sort. Keys are unique in it, so the comparison
    // needs no case for equal ones.
    return [...this.records.values()]
      .filter((record) => record.key.startsWith(prefix))
      .sort((a, b) => (a.key < b.key ? -1 : 1))
      .map((record) => structuredClone(record));
  }
  async removeOthers(prefix: string): Promise<void> {
    this.remove((key) => !key.startsWith(prefix));
  }
  async removeOlder(keptAt: number): Promise<void> {
    // The limit itself is kept: with `keptAt` 100, a record of 99 goes and one of 100 stays.
    this.remove((key) => (this.records.get(key)?.keptAt ?? 0) < keptAt);
  }
  async clear(): Promise<void> {
    this.remove(() => true);
  }
  private remove(matches: (key: string) => boolean): void {
    // Checked before anything is deleted, so a failing removal leaves the records untouched.
    this.check();
    for (const key of [...this.records.keys()]) if (matches(key)) this.records.delete(key);
  }
  private check(): void {
    if (this.failing) throw new Error('offline database failure');
  }
}

@Injectable()
export class FakeCamera extends CameraPort {
  /** Set false to have the app show each capture before it is saved, as in a browser. */
  confirmsPhoto = true;
  /** What the next capture gives: a data URL, or an error (cancel). */
  next: string | Error = 'data:image/jpeg;base64,/9j/AA==';
  granted = true;
  requests: CameraRequest[] = [];
  permissionRequests = 0;

  async takePhoto(request: CameraRequest): Promise<CameraCapture> {
    // Recorded before the error is thrown, so a cancelled capture still counts as a request.
    // `next` is not reset and serves later captures too.
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return { dataUrl: this.next };
  }
  async requestPermissions(): Promise<boolean> {
    this.permissionRequests++;
    return this.granted;
  }
}

@Injectable()
export class FakeFiles extends FilesPort {
  readonly written = new Map<string, string>();
  failing = false;
  async writeBase64(path: string, base64: string): Promise<void> {
    // Only writing can fail; `uri` and `removeFolder` ignore the flag.
    if (this.failing) throw new Error('write failed');
    this.written.set(path, base64);
  }
  async uri(path: string): Promise<string> {
    // Built from the path alone, whether or not such a file was written.
    return `file:///data/${path}`;
  }
  async removeFolder(path: string): Promise<void> {
    // The closing slash limits the match to the folder itself: `photos` removes `photos/a.jpg` but
    // not `photos-old/a.jpg`.
    const folder = path.endsWith('/') ? path : `${path}/`;
    for (const file of [...this.written.keys()]) {
      if (file.startsWith(folder)) this.written.delete(file);
    }
  }
}

@Injectable()
export class FakeDocumentOpener extends DocumentOpenerPort {
  readonly opened: { address: string; contentType: string }[] = [];
  /** When set, `open` waits for this promise. */
  gate?: Promise<void>;
  async open(address: string, contentType: string): Promise<void> {
    // The document is listed in `opened` only once the gate resolves; if it rejects, so does
    // `open`, and nothing is recorded.
    await this.gate;
    this.opened.push({ address, contentType });
  }
}

@Injectable()
export class FakeBrowser extends BrowserPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

@Injectable()
export class FakeKeyboard extends KeyboardPort {
  shown = 0;
  async show(): Promise<void> {
    this.shown++;
  }
}

/** The persistent-storage request, counted. */
@Injectable()
export class FakePersistentStorage extends PersistentStoragePort {
  asked = 0;
  async persist(): Promise<boolean> {
    this.asked++;
    return true;
  }
}

/** Every platform port bound to its fake. */
export function provideFakePlatform(): EnvironmentProviders {
  // Only the port tokens are bound, so a test injects the port and casts it to its fake to reach
  // the extra fields. Asking for the fake class itself finds no provider here.
  return makeEnvironmentProviders([
    { provide: PreferencesPort, useClass: FakePreferences },
    { provide: SecureStorePort, useClass: FakeSecureStore },
    { provide: AppInfoPort, useClass: FakeAppInfo },
    { provide: SystemUiPort, useClass: FakeSystemUi },
    { provide: NetworkPort, useClass: FakeNetwork },
    { provide: OfflineDbPort, useClass: FakeOfflineDb },
    { provide: PersistentStoragePort, useClass: FakePersistentStorage },
    { provide: CameraPort, useClass: FakeCamera },
    { provide: FilesPort, useClass: FakeFiles },
    { provide: DocumentOpenerPort, useClass: FakeDocumentOpener },
    { provide: BrowserPort, useClass: FakeBrowser },
    { provide: KeyboardPort, useClass: FakeKeyboard },
  ]);
}
