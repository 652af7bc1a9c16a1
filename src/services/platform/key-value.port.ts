/**
 * A persistent store of text values. The preferences store and the secure credential store both
 * have this shape; `StorageService` routes each key to one of them.
 */
export abstract class KeyValuePort {
  /** The stored text, or null when the key holds nothing. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The platform's preferences store (plain text values that survive restarts). */
export abstract class PreferencesPort extends KeyValuePort {}

/** The platform's secure credential store, for the password entries. */
export abstract class SecureStorePort extends KeyValuePort {}
