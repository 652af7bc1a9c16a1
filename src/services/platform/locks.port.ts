import { Injectable } from '@angular/core';

/**
 * Exclusive locks shared by every open tab of the app: while one holds a lock, another that asks
 * for it waits until it is released. Provided by `WebLocks` unless a test provides its own.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebLocks() })
export abstract class LocksPort {
  /** Runs `work` once the lock `name` is held; the lock is released when `work` settles. */
  abstract hold<T>(name: string, work: () => Promise<T>): Promise<T>;

  /** Runs `work` with the lock `name` when no one holds it; else gives `busy` at once. */
  abstract holdIfFree<T, B>(name: string, work: () => Promise<T>, busy: B): Promise<T | B>;
}

/**
 * The Web Locks API, which a page has only in a secure context (the native apps' web views and an
 * https or localhost address). Elsewhere (plain http on the farm's network) the locks hold within
 * this page only: tabs are then not kept from each other.
 */
export class WebLocks extends LocksPort {
  private readonly local = new Map<string, Promise<unknown>>();
  /** How many holders and waiters each lock has within this page. */
  private readonly wanted = new Map<string, number>();

  hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (locks) return locks.request(name, () => work());
    return this.holdHere(name, work);
  }

  holdIfFree<T, B>(name: string, work: () => Promise<T>, busy: B): Promise<T | B> {
    const locks = globalThis.navigator?.locks;
    if (locks) {
      return locks.request(name, { ifAvailable: true }, (lock) =>
        lock ? work() : Promise.resolve(busy),
      );
    }
    return this.wanted.has(name) ? Promise.resolve(busy) : this.holdHere(name, work);
  }

  private holdHere<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.local.get(name) ?? Promise.resolve();
    this.wanted.set(name, (this.wanted.get(name) ?? 0) + 1);
    const run = before
      .then(() => work())
      .finally(() => {
        const left = (this.wanted.get(name) ?? 1) - 1;
        if (left === 0) this.wanted.delete(name);
        else this.wanted.set(name, left);
      });
    const tail = run.catch(() => undefined);
    this.local.set(name, tail);
    void tail.then(() => {
      if (this.local.get(name) === tail) this.local.delete(name);
    });
    return run;
  }
}
