import { Injectable, inject } from '@angular/core';
import { ApiKorvaneService } from './api-korvane.service';
import { PdfService } from './pdf.service';
import { StorageService } from './storage.service';
import { FARM_STATE_KEYS, SESSION_KEYS, StorageKeys } from './storage-keys';

export const NO_CREDENTIALS = 'No user/password defined';

/**
 * The session: login, logout and the silent re-login used at start-up and by the transport when
 * the server answers 401. A refused or failed login leaves no session and no credentials behind.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly pdf = inject(PdfService);

  constructor() {
    this.api.setLoginService(this);
  }

  /** Completes when the login is accepted; fails otherwise. */
  async login(user: string, password: string): Promise<void> {
    let answer;
    try {
      answer = await this.api.login(user, password);
    } catch (error) {
      this.clearStorages();
      throw error;
    }
    if (answer?.tokenStatus !== 'OK') {
      this.clearStorages();
      throw new Error('Login refused');
    }
    const writes = await Promise.allSettled([
      this.storage.setItem(StorageKeys.clientId, answer.clientCode),
      this.storage.setItem(StorageKeys.farmingId, answer.farmingNumber),
      this.storage.setItem(StorageKeys.sessionToken, answer.token),
      this.storage.setItem(StorageKeys.user, user),
      this.storage.setItem(StorageKeys.password, password),
    ]);
    // The session works without the remembered credentials; only silent renewal is lost.
    for (const write of writes) {
      if (write.status === 'rejected') console.warn('Session entry not stored', write.reason);
    }
  }

  /** Ends the session and leaves nothing of the farm behind but the remembered login. */
  logout(): void {
    this.clearStorages();
    for (const key of FARM_STATE_KEYS) {
      this.storage.removeItem(key).catch((error: unknown) => {
        console.warn(`Could not remove ${key}`, error);
      });
    }
    this.pdf.removeDownloads().catch((error: unknown) => {
      console.warn('Could not remove the downloaded documents', error);
    });
  }

  /** Removes the six session and farm entries, in order, without waiting for each. */
  clearStorages(): void {
    for (const key of SESSION_KEYS) {
      this.storage.removeItem(key).catch((error: unknown) => {
        console.warn(`Could not remove ${key}`, error);
      });
    }
  }

  /** Logs in again with the stored identifier and password. */
  async reconnect(): Promise<void> {
    let user: unknown;
    let password: unknown;
    try {
      user = await this.storage.getItem(StorageKeys.user);
      password = await this.storage.getItem(StorageKeys.password);
    } catch {
      throw new Error(NO_CREDENTIALS);
    }
    if (typeof user !== 'string' || !user || typeof password !== 'string' || !password) {
      throw new Error(NO_CREDENTIALS);
    }
    await this.login(user, password);
  }
}
