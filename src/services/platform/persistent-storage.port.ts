import { Injectable } from '@angular/core';

/**
 * Asks the platform to keep the app's storage, so that it is not reclaimed when the device runs
 * short of space: the browser's persistent storage (`navigator.storage.persist()`). The phones'
 * native preferences, where the order journal lives there, are never reclaimed: nothing to ask.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebPersistentStorage() })
export abstract class PersistentStoragePort {
  /** True when the storage is, or is now, kept; false when the platform would not say yes. */
  abstract persist(): Promise<boolean>;
}

export class WebPersistentStorage extends PersistentStoragePort {
  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return storage.persist();
  }
}

/** The native apps: their preferences are kept by the system. */
export class NativePersistentStorage extends PersistentStoragePort {
  persist(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
