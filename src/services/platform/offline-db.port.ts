/** One record of the offline cache, as the database holds it. */
export interface KeptRecord {
  /** The record's key: its customer, its kind and its own key, joined (see `OfflineCacheService`). */
  readonly key: string;
  /** When the value was received, in milliseconds since the epoch. */
  readonly keptAt: number;
  readonly value: unknown;
}

/**
 * The database of the offline cache: records under text keys, read one by one or by key prefix.
 * Made for answers of some size (herd pages, photos), unlike the small key-value store.
 */
export abstract class OfflineDbPort {
  abstract get(key: string): Promise<KeptRecord | undefined>;
  abstract put(record: KeptRecord): Promise<void>;
  /** Every record whose key starts with `prefix`, in key order. */
  abstract getAll(prefix: string): Promise<KeptRecord[]>;
  /** Removes every record whose key does not start with `prefix`. */
  abstract removeOthers(prefix: string): Promise<void>;
  /** Removes every record received before `keptAt`. */
  abstract removeOlder(keptAt: number): Promise<void>;
  /** Removes every record. */
  abstract clear(): Promise<void>;
}
