/*
 * Encrypts values on write and decrypts them on read, with ciphertext and key in two stores of one
 * IndexedDB database. The public methods all go through `request`, which opens the database on
 * first use and runs one transaction per call. `get` and `set` also need the key, loaded or
 * created once and then shared as a cached promise.
 */
import { Injectable } from '@angular/core';
import { SecureStorePort } from './key-value.port';

const DB_NAME = 'korvane-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The browser has no credential store, so secrets are sealed with AES-GCM under a
 * non-extractable WebCrypto key that lives in IndexedDB. Only the ciphertext is ever written;
 * the key's bytes cannot be read back by script, and each value is bound to its entry's name
 * (additional data), so a record copied under another name does not decrypt.
 */
@Injectable()
export class WebSecureStore extends SecureStorePort {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | null> {
    const sealed = await this.request<SealedValue | undefined>(VALUE_STORE, 'readonly', (store) =>
      store.get(name),
    );
    // Nothing stored under the name: answered before the key is loaded or created.
    if (!sealed) return null;
    // GCM authenticates as well as encrypts: a different key, iv, name or altered data makes this
    // reject instead of yielding wrong text.
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encode(name) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async set(name: string, value: string): Promise<void> {
    // An iv must not repeat under the same key, so every write draws a new one, even when it
    // replaces an entry.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encode(name) },
      await this.cryptoKey(),
      this.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    // The transaction starts only after the encryption: IndexedDB commits an idle transaction, so
    // it could not stay open across that await.
    await this.request(VALUE_STORE, 'readwrite', (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.request(VALUE_STORE, 'readwrite', (store) => store.delete(name));
  }

  private encode(text: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(text);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Caching the promise, not the key, lets simultaneous first calls share one load. A failure
    // empties the cache, so the next call tries again.
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (store) =>
      store.get(KEY_ID),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created its key meanwhile: `add` refuses to overwrite it.
    try {
      await this.request(KEY_STORE, 'readwrite', (store) => store.add(created, KEY_ID));
      return created;
    } catch {
      // The stored key wins and `created` is dropped: values sealed under a key that was not
      // stored would be unreadable after a reload.
      const winner = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (store) =>
        store.get(KEY_ID),
      );
      if (!winner) throw new Error('Secure store key unavailable');
      return winner;
    }
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or its version number rises, so another object store
      // needs a higher version in `open`.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = run(transaction.objectStore(storeName));
      // Waits for the transaction rather than the request, so a write has been committed by the
      // time its caller continues.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failure'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }
}
