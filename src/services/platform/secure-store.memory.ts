import { Injectable } from '@angular/core';
import { SecureStorePort } from './key-value.port';

/**
 * The secure store of a page that cannot seal anything (no secure context, so no WebCrypto):
 * the entries are kept in memory for the page's life only, never written to any browser storage.
 * Silent renewal works while the page is open; after a reload the breeder signs in again.
 */
@Injectable()
export class MemorySecureStore extends SecureStorePort {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
