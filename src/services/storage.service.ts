import { Injectable, inject } from '@angular/core';
import { KeyValuePort, PreferencesPort, SecureStorePort } from './platform/key-value.port';
import type { HerdId } from '../models/herd';
import { SECURE_KEYS, StorageKey, StorageKeys } from './storage-keys';

/** How a read may be answered. */
export interface ReadOptions {
  /** Read the store itself, not the copy kept in memory: another tab may have written it. */
  readonly fresh?: boolean;
}

/** A key that holds something other than JSON: the store itself was read. */
export class NotJsonError extends Error {
  constructor(key: string) {
    super(`The stored value of ${key} is not JSON`);
    this.name = 'NotJsonError';
  }
}

/**
 * The application's only way into its persistent key-value store. Values are JSON-encoded; a key
 * that holds nothing reads as "". Operations complete in the order they were issued, across the
 * preferences store and the secure store, so a screen may write and navigate at once and the next
 * screen reads what was written.
 *
 * A secret (the session token, the passwords) is unsealed once: once read or written it is kept
 * in memory for the page's life, never in any browser store in clear, replaced by each write and
 * dropped by its removal. Every request reads the token, and unsealing it each time would cost a
 * store read and a decryption per request.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly preferences = inject(PreferencesPort);
  private readonly secure = inject(SecureStorePort);
  private tail: Promise<unknown> = Promise.resolve();
  /** The secrets' stored texts once read or written, by key. */
  private readonly secrets = new Map<string, string | null>();

  /** The farm's herd ids as the login stored them; none when missing or unreadable. */
  async getHerds(): Promise<HerdId[]> {
    try {
      const herds = await this.getItem<HerdId[]>(StorageKeys.herds);
      return Array.isArray(herds) ? herds : [];
    } catch (error) {
      console.warn('Herds unreadable', error);
      return [];
    }
  }

  /** The signed-in customer's number, as a text; none when missing or unreadable. */
  async getClientId(): Promise<string | undefined> {
    try {
      const clientId = await this.getItem<string | number>(StorageKeys.clientId);
      if (typeof clientId === 'number' || (typeof clientId === 'string' && clientId !== '')) {
        return String(clientId);
      }
    } catch (error) {
      console.warn('Client id unreadable', error);
    }
    return undefined;
  }

  /**
   * The farm's number as the login stored it (a text or a number): the herd of a female whose
   * record has none. None when missing or unreadable.
   */
  async getFarmingId(): Promise<HerdId | undefined> {
    try {
      const farmingId = await this.getItem<HerdId>(StorageKeys.farmingId);
      if (typeof farmingId === 'number' || (typeof farmingId === 'string' && farmingId !== '')) {
        return farmingId;
      }
      return undefined;
    } catch (error) {
      console.warn('Farm number unreadable', error);
      return undefined;
    }
  }

  /** Stores `value` under `key`; an absent value (undefined) removes the key. */
  setItem(key: StorageKey, value: unknown): Promise<boolean> {
    if (value === undefined) return this.removeItem(key).then(() => true);
    // Serialised now: the caller may change the value right after the call.
    let encoded: string;
    try {
      encoded = JSON.stringify(value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.enqueue(async () => {
      // Unknown while the write is under way: a failed one is read from the store again.
      this.secrets.delete(key);
      await this.storeFor(key).set(key, encoded);
      if (SECURE_KEYS.has(key)) this.secrets.set(key, encoded);
      return true;
    });
  }

  /** The decoded value, or "" when the key holds nothing (or null); fails on a value not JSON. */
  getItem<T = unknown>(key: StorageKey, options: ReadOptions = {}): Promise<T | ''> {
    return this.enqueue(async () => {
      const raw = await this.read(key, options);
      if (raw === null || raw === undefined) return '';
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        // The parser's message quotes the stored text, which may be a token or a password.
        throw new NotJsonError(key);
      }
      // A read never yields null: a stored null holds nothing.
      return value === null ? '' : (value as T);
    });
  }

  removeItem(key: StorageKey): Promise<void> {
    return this.enqueue(async () => {
      this.secrets.delete(key);
      await this.storeFor(key).remove(key);
    });
  }

  /** The stored text: a secret from memory once known, anything else from its store. */
  private async read(key: StorageKey, { fresh = false }: ReadOptions): Promise<string | null> {
    if (!SECURE_KEYS.has(key)) return this.preferences.get(key);
    const known = this.secrets.get(key);
    if (known !== undefined && !fresh) return known;
    const raw = (await this.secure.get(key)) ?? null;
    this.secrets.set(key, raw);
    return raw;
  }

  private storeFor(key: string): KeyValuePort {
    return SECURE_KEYS.has(key) ? this.secure : this.preferences;
  }

  /** Runs `operation` after every operation issued before it, whatever their outcome. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
