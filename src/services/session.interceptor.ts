import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpInterceptorFn,
  HttpRequest,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, InjectionToken, inject } from '@angular/core';
import { NEVER, Observable, catchError, from, switchMap, tap, throwError, timeout } from 'rxjs';
import { AppRestart } from './app-restart.service';
import { ANSWER_CUT, REPEATABLE, WITH_SESSION } from './http.service';
import { LoginFailure, LoginService } from './login.service';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

/** How long one request may wait for its answer before it fails as unanswered. */
export const REQUEST_TIME_LIMIT_MS = new InjectionToken<number>('REQUEST_TIME_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/** The same for a binary download (a PDF document), which may be large. */
export const DOWNLOAD_TIME_LIMIT_MS = new InjectionToken<number>('DOWNLOAD_TIME_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 60_000,
});

/**
 * Attaches the stored session token to every request that carries the session (read afresh for
 * each request, so a request sent after a renewal has the new token) and renews an expired
 * session: a 401 runs one silent re-login shared by every request that meets it.
 * - Renewed: a GET or a document download is sent once more with the new token; any other POST
 *   delivers its 401 (nothing was processed) and is never re-sent: the breeder confirms again.
 * - The renewal got no answer, or was throttled (too many logins: the password was not checked):
 *   the session and the stored password are kept, the request fails as unanswered, and the next
 *   401 tries the renewal again.
 * - The renewal was refused (or nothing to renew with): the session has been cleared, and the
 *   application restarts onto the login screen; the request delivers nothing.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(WITH_SESSION)) return next(request);
  const storage = inject(StorageService);
  const login = inject(LoginService);
  const restart = inject(AppRestart);

  const send = (): Observable<HttpEvent<unknown>> =>
    from(storage.getItem<string>(StorageKeys.sessionToken)).pipe(
      switchMap((token) => next(withToken(request, typeof token === 'string' ? token : ''))),
    );

  return send().pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
        return throwError(() => error);
      }
      return from(login.renew()).pipe(
        catchError((failure: unknown) => {
          if (failure instanceof LoginFailure && failure.keepsSession) {
            return throwError(() => unanswered(request));
          }
          restart.restart();
          return NEVER;
        }),
        switchMap(() => (request.context.get(REPEATABLE) ? send() : throwError(() => error))),
      );
    }),
  );
};

/** Every request, the login included, fails as unanswered once the time limit has passed. */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limit =
    request.responseType === 'arraybuffer'
      ? inject(DOWNLOAD_TIME_LIMIT_MS)
      : inject(REQUEST_TIME_LIMIT_MS);
  return next(request).pipe(
    timeout({ each: limit, with: () => throwError(() => unanswered(request)) }),
  );
};

/**
 * A request whose answer had begun (its status and headers arrived) and then broke off fails as
 * an answer cut short (`ANSWER_CUT`, still status 0), not as a request the server never heard:
 * the server was reached and did not answer correctly. The status stays 0, so that what waits
 * for a whole answer (an order's outcome) still treats it as unanswered. The first sign of the
 * answer is watched through the download progress events, which HttpClient keeps from callers.
 */
export const cutAnswerInterceptor: HttpInterceptorFn = (request, next) => {
  let begun = false;
  return next(request.clone({ reportDownloadProgress: true })).pipe(
    tap((event) => {
      if (
        event.type === HttpEventType.ResponseHeader ||
        event.type === HttpEventType.DownloadProgress
      )
        begun = true;
    }),
    catchError((error: unknown) =>
      throwError(() =>
        begun && error instanceof HttpErrorResponse && error.status === 0
          ? new HttpErrorResponse({
              error: ANSWER_CUT,
              status: 0,
              statusText: 'Answer cut short',
              url: error.url ?? request.url,
            })
          : error,
      ),
    ),
  );
};

function withToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
  return token ? request.clone({ setHeaders: { Authorization: token } }) : request;
}

function unanswered(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'No answer', url: request.url });
}

/**
 * HttpClient with the session, the time limit and the cut answers told apart, as the application
 * and its tests use it.
 */
export function provideTransport(): EnvironmentProviders {
  return provideHttpClient(
    withInterceptors([sessionInterceptor, timeLimitInterceptor, cutAnswerInterceptor]),
  );
}
