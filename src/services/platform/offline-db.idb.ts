import { Injectable } from '@angular/core';
import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { KeptRecord, OfflineDbPort } from './offline-db.port';

const DB_NAME = 'korvane-offline';
const KEPT_STORE = 'kept';

interface OfflineSchema extends DBSchema {
  kept: { key: string; value: KeptRecord; indexes: { keptAt: number } };
}

/** The highest character of a key: a prefix followed by it bounds every key that starts so. */
const KEY_END = '\uffff';

function startingWith(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}${KEY_END}`);
}

/**
 * The offline cache in IndexedDB, which the browser and the Android and iOS web views all have.
 * The database opens on first use; a failed opening is tried again at the next use.
 */
@Injectable()
export class IdbOfflineDb extends OfflineDbPort {
  private opened?: Promise<IDBPDatabase<OfflineSchema>>;

  async get(key: string): Promise<KeptRecord | undefined> {
    return (await this.db()).get(KEPT_STORE, key);
  }

  async put(record: KeptRecord): Promise<void> {
    await (await this.db()).put(KEPT_STORE, record);
  }

  async getAll(prefix: string): Promise<KeptRecord[]> {
    return (await this.db()).getAll(KEPT_STORE, startingWith(prefix));
  }

  async removeOthers(prefix: string): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(KEPT_STORE, 'readwrite');
    const below = IDBKeyRange.upperBound(prefix, true);
    const above = IDBKeyRange.lowerBound(`${prefix}${KEY_END}`, true);
    await Promise.all([
      transaction.store.delete(below),
      transaction.store.delete(above),
      transaction.done,
    ]);
  }

  async removeOlder(keptAt: number): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(KEPT_STORE, 'readwrite');
    let cursor = await transaction.store
      .index('keptAt')
      .openKeyCursor(IDBKeyRange.upperBound(keptAt, true));
    while (cursor) {
      await transaction.store.delete(cursor.primaryKey);
      cursor = await cursor.continue();
    }
    await transaction.done;
  }

  async clear(): Promise<void> {
    await (await this.db()).clear(KEPT_STORE);
  }

  private db(): Promise<IDBPDatabase<OfflineSchema>> {
    this.opened ??= openDB<OfflineSchema>(DB_NAME, 1, {
      upgrade(db) {
        const store = db.createObjectStore(KEPT_STORE, { keyPath: 'key' });
        store.createIndex('keptAt', 'keptAt');
      },
    }).catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}
