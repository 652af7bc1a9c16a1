import { Injectable, inject } from '@angular/core';
import type { Herd, HerdId } from '../models/herd';
import type { LoginAnswer } from '../models/login-answer';
import { ApiKorvaneService } from './api-korvane.service';
import { HerdLoadsService } from './herd-loads.service';
import { HttpFailure } from './http.service';
import { OfflineCacheService } from './offline-cache.service';
import { OrderJournal } from './order-journal.service';
import { PdfService } from './pdf.service';
import { StorageService } from './storage.service';
import { FARM_STATE_KEYS, SESSION_KEYS, StorageKeys } from './storage-keys';

export const NO_CREDENTIALS = 'No user/password defined';

/**
 * Why a login failed. "no-answer" (no answer, or the server unavailable) and "throttled" (too many
 * attempts from here: the server did not check the password) say nothing about the credentials:
 * a renewal that meets either keeps the session and the stored password.
 */
export type LoginFailureReason =
  | 'refused'
  | 'no-answer'
  | 'throttled'
  | 'no-credentials'
  | 'not-stored';

export class LoginFailure extends Error {
  constructor(
    readonly reason: LoginFailureReason,
    message: string,
    /** With "throttled": the wait the server asked for, in seconds, when it said. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'LoginFailure';
  }

  /** Whether the failure says nothing of the credentials, so that a session is kept. */
  get keepsSession(): boolean {
    return this.reason === 'no-answer' || this.reason === 'throttled';
  }
}

/**
 * The session: login, logout and the silent re-login used at start-up and by the transport when
 * the server answers 401. A refused login leaves no session and no credentials behind; a login
 * whose session could not be stored is a failed login.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly pdf = inject(PdfService);
  private readonly herdLoads = inject(HerdLoadsService);
  private readonly cache = inject(OfflineCacheService);
  private readonly journal = inject(OrderJournal);
  /** The renewal in flight, shared by every request that met a 401. */
  private renewal?: Promise<void>;
  /** The last renewal got no answer, or was throttled: the session is kept, renewed later. */
  private unansweredRenewal = false;
  /** The start-up's silent re-login; true when it signed in. */
  private startup: Promise<boolean> = Promise.resolve(false);

  /** Completes when the login is accepted and its session stored; fails otherwise. */
  async login(user: string, password: string): Promise<void> {
    try {
      await this.signIn(user, password);
    } catch (error) {
      await this.clearStorages();
      throw error;
    }
  }

  /**
   * Ends the session and leaves nothing of the farm behind but the remembered login: the
   * customer's records of the order journal go too (the outbox included: the logout question
   * names how many orders that loses), other customers' stay.
   */
  logout(): void {
    // Read before the session's removals, which the store carries out in the order issued.
    const customer = this.storage.getItem(StorageKeys.clientId);
    this.journal.forget(customer).catch((error: unknown) => {
      console.warn('Order journal not cleared', error);
    });
    void this.clearStorages();
    void this.cache.clear();
    for (const key of FARM_STATE_KEYS) {
      this.storage.removeItem(key).catch((error: unknown) => {
        console.warn(`Could not remove ${key}`, error);
      });
    }
    this.pdf.removeDownloads().catch((error: unknown) => {
      console.warn('Could not remove the downloaded documents', error);
    });
  }

  /**
   * Removes the six session and farm entries, issued in order without waiting for each;
   * completes once every removal has.
   */
  async clearStorages(): Promise<void> {
    this.herdLoads.clear();
    const removals = SESSION_KEYS.map((key) =>
      this.storage.removeItem(key).catch((error: unknown) => {
        console.warn(`Could not remove ${key}`, error);
      }),
    );
    await Promise.all(removals);
  }

  /**
   * Logs in again with the stored identifier and password. Refused, or nothing stored to log in
   * with: the session is cleared. No answer, or throttled: the session is kept.
   */
  async reconnect(): Promise<void> {
    let user: unknown;
    let password: unknown;
    try {
      user = await this.storage.getItem(StorageKeys.user);
      password = await this.storage.getItem(StorageKeys.password);
    } catch {
      user = '';
    }
    if (typeof user !== 'string' || !user || typeof password !== 'string' || !password) {
      await this.clearStorages();
      throw new LoginFailure('no-credentials', NO_CREDENTIALS);
    }
    try {
      await this.signIn(user, password);
    } catch (error) {
      if (!(error instanceof LoginFailure && error.keepsSession)) {
        await this.clearStorages();
      }
      throw error;
    }
  }

  /** The renewal after a 401: one re-login at a time, whatever the number of requests waiting. */
  renew(): Promise<void> {
    this.renewal ??= this.reconnect()
      .then(
        () => {
          this.unansweredRenewal = false;
        },
        (failure: unknown) => {
          this.unansweredRenewal = failure instanceof LoginFailure && failure.keepsSession;
          throw failure;
        },
      )
      .finally(() => (this.renewal = undefined));
    return this.renewal;
  }

  /**
   * True while a renewal is under way, or when the last one got no answer (a network that the
   * phone reports but that answers nothing) or was throttled: the session then waits.
   */
  renewing(): boolean {
    return this.renewal !== undefined || this.unansweredRenewal;
  }

  /**
   * Stores the ids of the farm's herds, in the answer's order; fails when they are not stored. As
   * soon as they answer, the loads of the first screen are asked, while the tab shell is built.
   */
  async storeHerds(): Promise<void> {
    const herds: Herd[] = await this.api.getHerds();
    const ids: HerdId[] = (Array.isArray(herds) ? herds : [])
      .map((herd) => herd?.id)
      .filter((id): id is HerdId => id !== undefined && id !== null);
    this.herdLoads.signedIn(ids);
    await this.storage.setItem(StorageKeys.herds, ids);
  }

  /**
   * The start-up's silent re-login, with the farm's herds stored before it reports success.
   * Logins from the login screen wait until it has settled (`startupSettled`), so that the two
   * never both sign in.
   */
  resumeSession(): Promise<boolean> {
    this.startup = this.reconnect()
      .then(() => this.storeHerds())
      .then(
        () => true,
        () => false,
      );
    return this.startup;
  }

  /**
   * Marks the start-up as under way until `done` settles; a login screen shown meanwhile waits
   * for it through `startupSettled`.
   */
  holdLoginsUntil(done: Promise<boolean>): void {
    this.startup = done.catch(() => false);
  }

  /** Settles once the start-up is past its silent re-login; true when that signed in. */
  startupSettled(): Promise<boolean> {
    return this.startup;
  }

  private async signIn(user: string, password: string): Promise<void> {
    let answer: LoginAnswer;
    try {
      answer = await this.api.login(user, password);
    } catch (error) {
      const status = error instanceof HttpFailure ? error.status : 0;
      if (status === 429) {
        const wait = error instanceof HttpFailure ? error.retryAfterSeconds : undefined;
        throw new LoginFailure('throttled', 'Too many login attempts', wait);
      }
      throw new LoginFailure(
        status === 0 || status >= 500 ? 'no-answer' : 'refused',
        `Login failed with status ${status}`,
      );
    }
    if (answer?.tokenStatus !== 'OK' || typeof answer.token !== 'string' || !answer.token) {
      throw new LoginFailure('refused', 'Login refused');
    }
    const session = await Promise.allSettled([
      this.storage.setItem(StorageKeys.clientId, answer.clientCode),
      this.storage.setItem(StorageKeys.farmingId, answer.farmingNumber),
      this.storage.setItem(StorageKeys.sessionToken, answer.token),
    ]);
    const credentials = await Promise.allSettled([
      this.storage.setItem(StorageKeys.user, user),
      this.storage.setItem(StorageKeys.password, password),
    ]);
    if (session.some((write) => write.status === 'rejected')) {
      throw new LoginFailure('not-stored', 'Session not stored');
    }
    // What was kept offline for another customer never shows to this one.
    void this.cache.keepOnly(answer.clientCode);
    // The session works without the stored credentials; only silent renewal is lost.
    for (const write of credentials) {
      if (write.status === 'rejected') console.warn('Credentials not stored', write.reason);
    }
  }
}
