import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { StorageService } from '../services/storage.service';
import { StorageKeys } from '../services/storage-keys';

/**
 * Lets a guarded path through only with a stored session token that has not expired. The token is
 * a JWT; only its `exp` claim (seconds since the epoch) is read, and a token without `exp` never
 * expires. A token that cannot be decoded is refused.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(StorageService);

  async canActivate(): Promise<boolean> {
    return this.checktoken();
  }

  async checktoken(): Promise<boolean> {
    try {
      const token = await this.storage.getItem<string>(StorageKeys.sessionToken);
      return typeof token === 'string' && token !== '' && !this.isTokenExpired(token);
    } catch (error) {
      console.warn('Session token unreadable', error);
      return false;
    }
  }

  /** True once the current second reaches `exp`; also true for a token that does not decode. */
  isTokenExpired(token: string, nowMs: number = Date.now()): boolean {
    const payload = decodePayload(token);
    if (!payload) return true;
    const exp = payload['exp'];
    if (exp === undefined || exp === null || exp === 0) return false;
    const seconds = typeof exp === 'number' ? exp : typeof exp === 'string' ? Number(exp) : NaN;
    // An `exp` that is not a number is a malformed token.
    if (!Number.isFinite(seconds)) return true;
    return Math.floor(nowMs / 1000) >= seconds;
  }
}

/** The JSON payload of a JWT, or null when the token is not three parts with a JSON object. */
export function decodePayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let base64 = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  switch (base64.length % 4) {
    case 1:
      return null;
    case 2:
      base64 += '==';
      break;
    case 3:
      base64 += '=';
      break;
  }
  try {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return json && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The route guard: refused paths open the login screen instead. */
export const authGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const guard = inject(AuthGuard);
  const router = inject(Router);
  return (await guard.canActivate()) ? true : router.parseUrl('/login');
};
