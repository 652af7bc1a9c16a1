import type { Page } from '@playwright/test';

/** The preferences entries of the app in the browser, decoded, keyed without their prefix. */
export async function preferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? '';
      if (!name.startsWith('CapacitorStorage.')) continue;
      const raw = localStorage.getItem(name) ?? '';
      let value: unknown = raw;
      try {
        value = JSON.parse(raw);
      } catch {
        // kept as stored
      }
      entries[name.slice('CapacitorStorage.'.length)] = value;
    }
    return entries;
  });
}

/*
 * The in-page halves below run inside the app's page, in Chromium through Playwright and in WebKit
 * through WebDriver: self-contained functions, with nothing captured from this module.
 */

/** In the page: every stored byte of localStorage and the secure store, as text. */
async function storedInPage(): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    parts.push(name, localStorage.getItem(name) ?? '');
  }
  const text = (value: unknown): string => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (value && typeof value === 'object') return Object.values(value).map(text).join(' ');
    return String(value);
  };
  for (const store of ['keys', 'values']) {
    const records = await secureRecords(store);
    parts.push(...records.map(([key, value]) => `${key} ${text(value)}`));
  }
  return parts.join('\n');

  function secureRecords(store: string): Promise<[IDBValidKey, unknown][]> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('korvane-secure');
      // Not created by the app yet: leave it to the app to create.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(store)) return resolve([]);
        const objects = db.transaction(store).objectStore(store);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        values.onsuccess = () =>
          resolve(keys.result.map((key, index) => [key, values.result[index]]));
        values.onerror = () => reject(values.error);
      };
    });
  }
}

/** In the page: the records of the offline cache (IndexedDB "korvane-offline"), none before it was made. */
function offlineRecordsInPage(): Promise<unknown[]> {
  return new Promise<unknown[]>((resolve, reject) => {
    const open = indexedDB.open('korvane-offline');
    // Not created by the app yet: leave it to the app to create.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve([]);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kept')) return resolve([]);
      const all = db.transaction('kept').objectStore('kept').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    };
  });
}

/** How many records the offline cache holds. */
export async function keptRecords(page: Page): Promise<number> {
  return (await page.evaluate(offlineRecordsInPage)).length;
}

/**
 * Every stored byte of the page's origin (localStorage, the secure store and the offline cache),
 * as text, read by `run`, which runs an in-page function in the browser at hand.
 */
export async function everythingStoredWith(
  run: <T>(inPage: () => Promise<T>) => Promise<T>,
): Promise<string> {
  const kept = JSON.stringify(await run(offlineRecordsInPage));
  return `${await run(storedInPage)}\n${kept}`;
}

/** Every stored byte of the page's origin, as text. */
export function everythingStored(page: Page): Promise<string> {
  return everythingStoredWith((inPage) => page.evaluate(inPage));
}

/** The names of the entries held by the secure store. */
export async function secureEntryNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('korvane-secure');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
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
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    name,
  );
}
