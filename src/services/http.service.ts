import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpHeaders,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

/**
 * A request that failed: `status` is the HTTP status, 0 when no whole answer arrived. `answered`
 * tells whether the server answered at all: a status, a body that is not what was asked (not
 * JSON, an error page), or an answer cut short once it had begun. An unanswered request never
 * reached the server or never heard back from it (no network, the time limit).
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** How long the server asked to wait before trying again (its Retry-After), in seconds. */
    readonly retryAfterSeconds?: number,
    readonly answered = status !== 0,
    /** With a refusal: the `message` text of the server's answer, when it gave one. */
    readonly serverMessage?: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** What a request whose answer was cut short once begun fails with (status 0). */
export const ANSWER_CUT = Symbol('answer cut short');

/** A Retry-After value, as seconds or as a date; undefined when absent or unreadable. */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  const date = text === '' ? NaN : Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - now) / 1000));
}

/** The result of a binary download. */
export interface FileResponse {
  /** The body as base64 text. */
  readonly data: string;
}

/** Whether a request carries the session token (and is renewed on 401). Off for the login. */
export const WITH_SESSION = new HttpContextToken<boolean>(() => false);

/**
 * Whether a request may be sent again as it was after the session was renewed. True for every
 * GET; a POST only when it stores nothing (a document to generate). An order is never re-sent.
 */
export const REPEATABLE = new HttpContextToken<boolean>(() => false);

/**
 * The one place that knows HttpClient and headers. The session token and its renewal are the
 * session interceptor's, the time limit the time-limit interceptor's; nothing here ever logs a
 * header, a token or a body.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);

  /** JSON GET. */
  get<T>(url: string): Promise<T> {
    return this.send(
      this.http.get<T>(url, {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        context: session(true),
      }),
    );
  }

  /** GET whose answer is read as plain text. */
  getPlain(url: string): Promise<string> {
    return this.send(
      this.http.get(url, {
        headers: new HttpHeaders({ 'Content-Type': 'text/plain' }),
        responseType: 'text',
        context: session(true),
      }),
    );
  }

  /**
   * JSON POST; `withSession: false` for the login, which sends no token. Never repeated. An
   * `idempotencyKey` goes in the `Idempotency-Key` header.
   */
  post<T>(url: string, body: unknown, withSession = true, idempotencyKey?: string): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    return this.send(
      this.http.post<T>(url, body, {
        headers: new HttpHeaders(headers),
        context: withSession ? session(false) : new HttpContext(),
      }),
    );
  }

  async getFile(url: string): Promise<FileResponse> {
    const body = await this.send(
      this.http.get(url, {
        headers: new HttpHeaders({ Accept: 'application/octet-stream' }),
        responseType: 'arraybuffer',
        context: session(true),
      }),
    );
    return { data: toBase64(body) };
  }

  /** A document generated from the body: repeating it stores nothing. */
  async postFile2024(url: string, body: unknown): Promise<FileResponse> {
    const answer = await this.send(
      this.http.post(url, body, {
        headers: new HttpHeaders({
          Accept: 'application/octet-stream',
          'Content-Type': 'application/json',
        }),
        responseType: 'arraybuffer',
        context: session(true),
      }),
    );
    return { data: toBase64(answer) };
  }

  private async send<T>(request: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (error) {
      throw toFailure(error);
    }
  }
}

function session(repeatable: boolean): HttpContext {
  return new HttpContext().set(WITH_SESSION, true).set(REPEATABLE, repeatable);
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof HttpErrorResponse) {
    if (error.error === ANSWER_CUT) return new HttpFailure(0, 'Answer cut short', undefined, true);
    // A status of 200 here is a body that could not be read as JSON.
    return new HttpFailure(
      error.status,
      error.status ? `Request failed with status ${error.status}` : 'No answer',
      retryAfterSeconds(error.headers?.get('Retry-After') ?? null),
      undefined,
      messageOf(error.error),
    );
  }
  // Nothing was answered (a store that could not give the token, say): its message names no value.
  return new HttpFailure(0, error instanceof Error ? error.message : 'No answer');
}

/** The `message` of a JSON error body, when it is a text. */
function messageOf(body: unknown): string | undefined {
  const message =
    body && typeof body === 'object' ? (body as Record<string, unknown>)['message'] : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
