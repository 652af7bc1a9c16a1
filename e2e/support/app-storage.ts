import type { Page } from '@playwright/test';

/** The preferences entries of the app in the browser, decoded, keyed without their prefix. */
export async function preferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? '';
      if (!name.startsWith('CapacitorStorage.')) continue;
      const raw = localStorage.getItem(name) ?? '';
      // Text that is not valid JSON stays as the raw string, while "[1,2]" comes back as an array
      // and "12" as a number.
      let value: unknown = raw;
      try {
        value = JSON.parse(raw);
      } catch {
        // kept as stored
      }
      // Cuts the prefix, so "CapacitorStorage.korvane_herds" is returned under "korvane_herds".
      entries[name.slice('CapacitorStorage.'.length)] = value;
    }
    return entries;
  });
}

/*
 * The in-page halves below run inside the app's page, in Chromium through Playwright and in WebKit
 * through WebDriver: self-contained functions, with nothing captured from this module.
 */

/** An object store of the app's IndexedDB. */
interface StoreName {
  readonly database: string;
  readonly store: string;
}

/** The secure store's sealed entries and its key; the offline cache's records. */
const SECURE_VALUES: StoreName = { database: 'korvane-secure', store: 'values' };
const SECURE_KEYS: StoreName = { database: 'korvane-secure', store: 'keys' };
const OFFLINE_KEPT: StoreName = { database: 'korvane-offline', store: 'kept' };

/**
 * In the page: the records of one object store, each key with its value as text (buffers decoded,
 * objects spelled out name by name); none while the app has not made the store (the database is
 * never created here: that is left to the app).
 */
function storeRecordsInPage({ database, store }: StoreName): Promise<[string, string][]> {
  const text = (value: unknown): string => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      return new TextDecoder().decode(value);
    }
    if (value && typeof value === 'object') {
      return Object.entries(value)
        .map(([name, field]) => `${name} ${text(field)}`)
        .join(' ');
    }
    return String(value);
  };
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve([]);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        return resolve([]);
      }
      const objects = db.transaction(store).objectStore(store);
      const keys = objects.getAllKeys();
      const values = objects.getAll();
      values.onsuccess = () => {
        resolve(keys.result.map((key, index) => [String(key), text(values.result[index])]));
        db.close();
      };
      values.onerror = () => reject(values.error);
    };
  });
}

/** In the page: every entry of localStorage, names and values, as text. */
function localStorageInPage(): string {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    parts.push(name, localStorage.getItem(name) ?? '');
  }
  return parts.join('\n');
}

/** How many records the offline cache holds. */
export async function keptRecords(page: Page): Promise<number> {
  return (await page.evaluate(storeRecordsInPage, OFFLINE_KEPT)).length;
}

/** Runs an in-page function with its argument in the browser at hand. */
export type InPageRunner = <T, A>(inPage: (arg: A) => T | Promise<T>, arg: A) => Promise<T>;

/**
 * Every stored byte of the page's origin (localStorage, the secure store and the offline cache),
 * as text, read by `run`.
 */
export async function everythingStoredWith(run: InPageRunner): Promise<string> {
  const parts = [await run(localStorageInPage, undefined)];
  for (const name of [SECURE_KEYS, SECURE_VALUES, OFFLINE_KEPT]) {
    const records = await run(storeRecordsInPage, name);
    parts.push(...records.map(([key, value]) => `${key} ${value}`));
  }
  return parts.join('\n');
}

/** Every stored byte of the page's origin, as text. */
export function everythingStored(page: Page): Promise<string> {
  // Playwright types the argument as the page receives it (unboxed); these in-page functions take
  // plain data, which arrives as it was sent.
  return everythingStoredWith((inPage, arg) =>
    page.evaluate(inPage as (arg: unknown) => never, arg),
  );
}

/** The names of the entries held by the secure store. */
export async function secureEntryNames(page: Page): Promise<string[]> {
  return (await page.evaluate(storeRecordsInPage, SECURE_VALUES)).map(([key]) => key).sort();
}

/**
 * In the page: a secure entry's value, decrypted with the app's own key (the key cannot leave the
 * page's origin, but the page itself can use it).
 */
export function secureValueInPage(entry: string): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    const open = indexedDB.open('korvane-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction(['keys', 'values']);
      const key = transaction.objectStore('keys').get('aes-gcm');
      const sealed = transaction.objectStore('values').get(entry);
      transaction.oncomplete = async () => {
        const record = sealed.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
        if (!record) return resolve('');
        try {
          const clear = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(entry) },
            key.result as CryptoKey,
            record.data,
          );
          resolve(JSON.parse(new TextDecoder().decode(clear)));
        } catch (error) {
          reject(error);
        }
      };
    };
  });
}

/** A secure entry's value, decrypted inside the page with the app's own key. */
export async function secureValue(page: Page, name: string): Promise<unknown> {
  return page.evaluate(secureValueInPage, name);
}

/** Deletes one entry of the secure store, as when it was lost. */
export async function removeSecureEntry(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('korvane-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('values', 'readwrite');
          transaction.objectStore('values').delete(entry);
          // Resolves on completion of the transaction, not of the delete request, so the entry is
          // gone before a test reloads the page. Deleting an absent entry succeeds too.
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    name,
  );
}
