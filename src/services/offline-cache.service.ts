import { Injectable, inject } from '@angular/core';
import { HttpFailure } from './http.service';
import { isNetworkFailure } from './network-failure';
import { NetworkService } from './network.service';
import { OfflineDbPort } from './platform/offline-db.port';
import { StorageService } from './storage.service';

/**
 * What the offline cache keeps, each under a key of its own: the herd list's pages (by herds,
 * type, search text and page), the late list (by group and period), the eligible list of the last
 * pregnancy-check search, the female sheets, histories and photos opened (by female), the
 * intervention sites (by herd), the account, the client parameters, the breeds and the farm stock.
 * Only answers of the back end's reads: never a login answer, a token or a password.
 */
export type KeptKind =
  | 'herd-page'
  | 'late'
  | 'eligible'
  | 'sheet'
  | 'history'
  | 'photo'
  | 'sites'
  | 'account'
  | 'params'
  | 'stock'
  | 'dashboard';

/** A value, and when it comes from the cache, the time it was received (ms since the epoch). */
export interface Kept<T> {
  readonly value: T;
  /** Absent for a fresh answer. */
  readonly keptAt?: number;
}

/** How long a kept answer may be shown: older ones are dropped. */
export const KEPT_DAYS = 30;
const KEPT_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;

export interface ReadOptions<T> {
  /** False: a fresh answer is not kept (a kept one is still used offline). */
  readonly keep?: boolean;
  /** What to show without a network, in place of the value kept under the same key. */
  readonly instead?: () => Promise<Kept<T> | undefined>;
}

function part(text: string): string {
  return encodeURIComponent(text);
}

/**
 * The offline cache: what a breeder needs in the barn, kept in the offline database under the
 * signed-in customer, cleared at logout, and dropped for any other customer at sign-in. A read
 * asks the network first and keeps its answer; when it fails for want of a network, or the
 * platform reports no connection, it gives the kept answer with its date instead. Any other
 * failure (a refusal, a broken answer) is the caller's, as without the cache. The cache never
 * fails a read because of itself: a database that cannot be used keeps nothing and gives nothing.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCacheService {
  private readonly db = inject(OfflineDbPort);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  /** Writes and removals, in the order they were issued. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Counts the clearings: a value received before one is never written after it. */
  private clearings = 0;

  /**
   * The fresh answer of `fetch`, kept; or the kept one when the network is missing. Fails as
   * `fetch` does when nothing is kept; offline, without sending anything.
   */
  async read<T>(
    kind: KeptKind,
    key: string,
    fetch: () => Promise<T>,
    options: ReadOptions<T> = {},
  ): Promise<Kept<T>> {
    const kept = () => (options.instead ? options.instead() : this.kept<T>(kind, key));
    if (!this.network.online()) {
      const shown = await kept();
      if (shown) return shown;
      throw new HttpFailure(0, 'Offline');
    }
    let value: T;
    try {
      value = await fetch();
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      this.network.noteUnanswered();
      const shown = await kept();
      if (shown) return shown;
      throw error;
    }
    this.network.noteAnswered();
    if (options.keep !== false) void this.keep(kind, key, value);
    return { value };
  }

  /** Keeps `value` under the signed-in customer; nothing without one. Never fails. */
  async keep(kind: KeptKind, key: string, value: unknown): Promise<void> {
    const clearings = this.clearings;
    const keptAt = Date.now();
    try {
      const prefix = await this.customerPrefix();
      if (!prefix) return;
      await this.enqueue(async () => {
        if (clearings !== this.clearings) return;
        await this.db.put({ key: `${prefix}${part(kind)}|${part(key)}`, keptAt, value });
      });
    } catch (error) {
      console.warn('Not kept for offline use', kind, error);
    }
  }

  /** The signed-in customer's kept value, unless too old; nothing when none. Never fails. */
  async kept<T>(kind: KeptKind, key: string): Promise<Kept<T> | undefined> {
    try {
      const prefix = await this.customerPrefix();
      if (!prefix) return undefined;
      const record = await this.db.get(`${prefix}${part(kind)}|${part(key)}`);
      return record && this.fresh(record.keptAt)
        ? { value: record.value as T, keptAt: record.keptAt }
        : undefined;
    } catch (error) {
      console.warn('Kept data unreadable', kind, error);
      return undefined;
    }
  }

  /** Every kept value of the kind whose key starts with `keyPrefix`, in key order. */
  async keptAll<T>(kind: KeptKind, keyPrefix: string): Promise<Kept<T>[]> {
    try {
      const prefix = await this.customerPrefix();
      if (!prefix) return [];
      const records = await this.db.getAll(`${prefix}${part(kind)}|${part(keyPrefix)}`);
      return records
        .filter((record) => this.fresh(record.keptAt))
        .map((record) => ({ value: record.value as T, keptAt: record.keptAt }));
    } catch (error) {
      console.warn('Kept data unreadable', kind, error);
      return [];
    }
  }

  /** Logout: nothing of any farm stays. */
  async clear(): Promise<void> {
    this.clearings++;
    try {
      await this.enqueue(() => this.db.clear());
    } catch (error) {
      console.warn('Offline cache not cleared', error);
    }
  }

  /** A customer signed in: what was kept for any other goes, and so does what is too old. */
  async keepOnly(customer: unknown): Promise<void> {
    const prefix = prefixOf(customer);
    try {
      await this.enqueue(async () => {
        if (prefix) await this.db.removeOthers(prefix);
        // Exactly as `fresh` counts: a record as old as the limit is no longer shown.
        await this.db.removeOlder(Date.now() - KEPT_MS + 1);
      });
    } catch (error) {
      console.warn('Offline cache not pruned', error);
    }
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private fresh(keptAt: number): boolean {
    return Date.now() - keptAt < KEPT_MS;
  }

  /** The signed-in customer's part of every key; none without a customer. */
  private async customerPrefix(): Promise<string | undefined> {
    return prefixOf(await this.storage.getClientId());
  }
}

function prefixOf(customer: unknown): string | undefined {
  if (typeof customer !== 'string' && typeof customer !== 'number') return undefined;
  const code = String(customer);
  return code === '' ? undefined : `${part(code)}|`;
}
