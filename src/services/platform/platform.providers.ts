/*
 * Decides which class stands behind each platform port, so that code injecting an abstract port
 * needs no platform test of its own. Storage, camera, files and document opening differ between
 * the native apps and the browser; the offline database, network, app information, browser,
 * keyboard and system UI ports get one class for both. The secure store has a further choice
 * within the browser, made from what the page offers.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppInfoPort } from './app-info.port';
import { CapacitorAppInfo } from './app-info.capacitor';
import { BrowserPort } from './browser.port';
import { CameraPort } from './camera.port';
import { WebCamera } from './camera.web';
import { DocumentOpenerPort } from './document-opener.port';
import { WebDocumentOpener } from './document-opener.web';
import { FilesPort } from './files.port';
import { WebFiles } from './files.web';
import { KeyboardPort } from './keyboard.port';
import { PreferencesPort, SecureStorePort } from './key-value.port';
import {
  LazyBrowser,
  LazyCamera,
  LazyDocumentOpener,
  LazyFiles,
  LazyKeyboard,
  LazySystemUi,
} from './lazy-ports';
import { NetworkPort } from './network.port';
import { IdbOfflineDb } from './offline-db.idb';
import { OfflineDbPort } from './offline-db.port';
import {
  NativePersistentStorage,
  PersistentStoragePort,
  WebPersistentStorage,
} from './persistent-storage.port';
import { CapacitorNetwork } from './network.capacitor';
import { CapacitorPreferences } from './preferences.capacitor';
import { WebPreferences } from './preferences.web';
import { CapacitorSecureStore } from './secure-store.capacitor';
import { MemorySecureStore } from './secure-store.memory';
import { WebSecureStore } from './secure-store.web';
import { SystemUiPort } from './system-ui.port';

/**
 * The browser's secure store: sealed with WebCrypto where the page is a secure context (https or
 * localhost), else kept in memory for the page's life, never in clear in the browser's storage.
 */
export function webSecureStore(
  page: { isSecureContext?: boolean; crypto?: { subtle?: unknown } } = globalThis,
): typeof WebSecureStore | typeof MemorySecureStore {
  // Both tests must pass: a page that is secure but has no `crypto.subtle`, such as `{
  // isSecureContext: true }`, still gets the memory store. The class itself is returned, not an
  // instance, because Angular creates it through `useClass`.
  if (page.isSecureContext && page.crypto?.subtle) return WebSecureStore;
  console.info('No secure context: passwords and the session are kept for this page only');
  return MemorySecureStore;
}

/** Binds every platform port to its implementation for the platform the app runs on. */
export function providePlatformPorts(): EnvironmentProviders {
  // Read once, so that every binding below agrees on the platform.
  const native = Capacitor.isNativePlatform();
  // `webSecureStore()` is called only in the browser branch, so a native app never logs its
  // notice. It runs while this list is built, which settles the store before anything is injected.
  return makeEnvironmentProviders([
    { provide: PreferencesPort, useClass: native ? CapacitorPreferences : WebPreferences },
    { provide: SecureStorePort, useClass: native ? CapacitorSecureStore : webSecureStore() },
    { provide: AppInfoPort, useClass: CapacitorAppInfo },
    { provide: SystemUiPort, useClass: LazySystemUi },
    { provide: NetworkPort, useClass: CapacitorNetwork },
    { provide: OfflineDbPort, useClass: IdbOfflineDb },
    {
      provide: PersistentStoragePort,
      useClass: native ? NativePersistentStorage : WebPersistentStorage,
    },
    { provide: CameraPort, useClass: native ? LazyCamera : WebCamera },
    { provide: FilesPort, useClass: native ? LazyFiles : WebFiles },
    { provide: DocumentOpenerPort, useClass: native ? LazyDocumentOpener : WebDocumentOpener },
    { provide: BrowserPort, useClass: LazyBrowser },
    { provide: KeyboardPort, useClass: LazyKeyboard },
  ]);
}
