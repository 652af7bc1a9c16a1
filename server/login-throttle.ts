/** What the login throttle allows. */
export interface ThrottleLimits {
  /** Failures allowed per window for one account from one address. */
  perPair: number;
  /** Failures allowed per window from one address, whatever the accounts. */
  perAddress: number;
  /** Failures allowed per window for one account from the addresses that never signed in to it. */
  perAccount: number;
  windowMs: number;
  /** The longest wait ever asked for. */
  maxWaitMs: number;
}

/** An attempt let through; the first of its calls settles it, the others do nothing. */
export interface Attempt {
  /** A wrong password (or an unknown account). */
  failed(): void;
  /** A login accepted: the address is the account's own from now on, its own failures forgotten. */
  succeeded(): void;
  /** The attempt ended without an answer (an error): it is no longer counted. */
  release(): void;
}

/** One counted key: its recent failures, and how long it is refused. */
interface Counter {
  /** Times of the failures within the window, oldest first (at most the key's limit). */
  failures: number[];
  blockedUntil: number;
  /** Attempts made while refused, each doubling the wait. */
  level: number;
}

/** Keys kept at most; past that the oldest are dropped first. */
const MAX_KEYS = 100_000;
/** What a full map is pruned down to, so that the scan runs once per many new keys. */
const PRUNED_KEYS = MAX_KEYS * 0.9;
const MAX_KNOWN = 50_000;
/** 2^16 windows is far past any cap: the wait never overflows. */
const MAX_LEVEL = 16;

/**
 * The login throttle. Failures are counted per account and address, per address across accounts,
 * and per account from the addresses that never signed in to it: an address that has signed in to
 * an account (the breeder's phone) is only ever limited by its own failures, so nobody elsewhere
 * can lock the breeder out. Past a limit the attempt is refused for the rest of the window; each
 * attempt made while refused doubles the wait, up to `maxWaitMs`.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();
  private readonly known = new Set<string>();
  /** Per key, the attempts let through and not yet settled. */
  private readonly pending = new Map<string, number>();

  private readonly limits: ThrottleLimits;
  private readonly now: () => number;

  constructor(limits: ThrottleLimits, now: () => number) {
    this.limits = limits;
    this.now = now;
  }

  /**
   * Lets the attempt be checked, or tells the seconds it must wait. An attempt refused counts as
   * one made while refused. An attempt let through counts against the limits until it is settled
   * (failed, succeeded or released), so that attempts sent together cannot all pass before the
   * first failure is counted.
   */
  wait(account: string, address: string): Attempt | number {
    const now = this.now();
    const keys = this.keys(account, address);
    let until = 0;
    let full = false;
    for (const { key, limit } of keys) {
      const counter = this.counters.get(key);
      if (counter && counter.blockedUntil > now) {
        counter.level = Math.min(counter.level + 1, MAX_LEVEL);
        const backOff = Math.min(
          this.limits.windowMs * 2 ** (counter.level - 1),
          this.limits.maxWaitMs,
        );
        counter.blockedUntil = Math.max(counter.blockedUntil, now + backOff);
        until = Math.max(until, counter.blockedUntil);
      } else if (this.recentFailures(counter, now) + (this.pending.get(key) ?? 0) >= limit) {
        full = true;
      }
    }
    // Held back only by attempts still being checked: they are settled within moments.
    if (until === 0 && full) return 1;
    if (until > 0) return Math.max(1, Math.ceil((until - now) / 1000));
    return this.admit(
      account,
      address,
      keys.map(({ key }) => key),
    );
  }

  /** A wrong password (or an unknown account) from this address. */
  private failed(account: string, address: string): void {
    const now = this.now();
    for (const { key, limit } of this.keys(account, address)) {
      const counter = this.counter(key, now);
      if (counter.blockedUntil <= now) counter.level = 0;
      const recent = counter.failures.filter((time) => time > now - this.limits.windowMs);
      recent.push(now);
      counter.failures = recent.slice(-limit);
      if (counter.failures.length >= limit) {
        const first = counter.failures[0] ?? now;
        counter.blockedUntil = Math.max(counter.blockedUntil, first + this.limits.windowMs);
      }
    }
  }

  /** A login accepted: the address is the account's own from now on, its own failures forgotten. */
  private succeeded(account: string, address: string): void {
    const pair = pairKey(account, address);
    this.counters.delete(pair);
    this.known.delete(pair);
    this.known.add(pair);
    if (this.known.size > MAX_KNOWN) this.known.delete(this.known.values().next().value ?? '');
  }

  private admit(account: string, address: string, keys: string[]): Attempt {
    for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let settled = false;
    const settle = (outcome?: () => void) => {
      if (settled) return;
      settled = true;
      for (const key of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
      outcome?.();
    };
    return {
      failed: () => settle(() => this.failed(account, address)),
      succeeded: () => settle(() => this.succeeded(account, address)),
      release: () => settle(),
    };
  }

  private recentFailures(counter: Counter | undefined, now: number): number {
    if (!counter) return 0;
    return counter.failures.filter((time) => time > now - this.limits.windowMs).length;
  }

  private keys(account: string, address: string): { key: string; limit: number }[] {
    const pair = pairKey(account, address);
    const keys = [
      { key: pair, limit: this.limits.perPair },
      { key: `address\u0000${address}`, limit: this.limits.perAddress },
    ];
    if (!this.known.has(pair))
      keys.push({ key: `account\u0000${account}`, limit: this.limits.perAccount });
    return keys;
  }

  private counter(key: string, now: number): Counter {
    let counter = this.counters.get(key);
    if (!counter) {
      if (this.counters.size >= MAX_KEYS) this.prune(now);
      counter = { failures: [], blockedUntil: 0, level: 0 };
      this.counters.set(key, counter);
    }
    return counter;
  }

  /** Drops the keys with nothing left to count, then the oldest, down to `PRUNED_KEYS`. */
  private prune(now: number): void {
    for (const [key, counter] of this.counters) {
      const last = counter.failures.at(-1) ?? 0;
      if (counter.blockedUntil <= now && last <= now - this.limits.windowMs)
        this.counters.delete(key);
    }
    while (this.counters.size > PRUNED_KEYS) {
      this.counters.delete(this.counters.keys().next().value ?? '');
    }
  }
}

const pairKey = (account: string, address: string) => `pair\u0000${account}\u0000${address}`;
