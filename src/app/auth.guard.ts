import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { LoginService } from '../services/login.service';
import { NetworkService } from '../services/network.service';
import { OrderJournal } from '../services/order-journal.service';
import { StorageService } from '../services/storage.service';
import { StorageKeys } from '../services/storage-keys';
import { isTokenExpired } from '../services/session-token';

/**
 * True when the stored session token may be used: not empty and not expired. The token is a JWT;
 * only its `exp` claim (seconds since the epoch) is read, and a token without `exp` never
 * expires. A token that cannot be decoded, or a store that cannot be read, is refused.
 */
export async function checktoken(storage: StorageService): Promise<boolean> {
  try {
    const token = await storage.getItem<string>(StorageKeys.sessionToken);
    return typeof token === 'string' && token !== '' && !isTokenExpired(token);
  } catch (error) {
    console.warn('Session token unreadable', error);
    return false;
  }
}

/**
 * True when an expired session may still open the kept screens: a token and the credentials to
 * renew it are stored, and either the platform reports no network, or a renewal is under way (or
 * got no answer, or was throttled), or orders of the customer wait in the outbox (`ordersWait`).
 * The session is renewed when the network returns, or at the next request; until then the
 * screens show what was kept.
 */
export async function keptSession(
  storage: StorageService,
  network: NetworkService,
  login: LoginService,
  ordersWait: () => Promise<boolean> = async () => false,
): Promise<boolean> {
  try {
    const [token, user, password] = await Promise.all([
      storage.getItem(StorageKeys.sessionToken),
      storage.getItem(StorageKeys.user),
      storage.getItem(StorageKeys.password),
    ]);
    if (!token || !user || !password) return false;
  } catch (error) {
    console.warn('Stored session unreadable', error);
    return false;
  }
  return login.renewing() || !(await network.isConnected()) || (await ordersWait());
}

/**
 * The guard of the paths that need a session: refused paths open the login screen instead. An
 * expired session with its credentials passes while there is no network, or while orders wait to
 * be sent (see `keptSession`): the breeder is not sent to the login screen with orders waiting.
 */
export const authGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const storage = inject(StorageService);
  const router = inject(Router);
  const network = inject(NetworkService);
  const login = inject(LoginService);
  const journal = inject(OrderJournal);
  if (await checktoken(storage)) return true;
  const ordersWait = async () => (await journal.waiting()).length > 0;
  return (await keptSession(storage, network, login, ordersWait))
    ? true
    : router.parseUrl('/login');
};
