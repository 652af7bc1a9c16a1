import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { AppRestart } from './app-restart.service';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

/** A request that failed: `status` is the HTTP status, 0 when no answer arrived. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** The result of a binary download. */
export interface FileResponse {
  /** The body as base64 text. */
  readonly data: string;
}

/** What the transport needs of the session to renew it. */
export interface SessionRenewer {
  reconnect(): Promise<void>;
}

/**
 * The one place where requests leave the application. The session token is sent as the whole
 * `Authorization` value (left out when empty). A JSON GET answered 401 logs in again once with the
 * stored credentials and is repeated with the new token; when that login fails the application
 * restarts, which ends on the login screen. Nothing here ever logs a header, a token or a body.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly appRestart = inject(AppRestart);
  private renewer?: SessionRenewer;

  setLoginService(service: SessionRenewer): void {
    this.renewer = service;
  }

  async get<T>(url: string, token: string): Promise<T> {
    try {
      return await this.getJson<T>(url, token);
    } catch (error) {
      if (!(error instanceof HttpFailure) || error.status !== 401) throw error;
    }
    try {
      if (!this.renewer) throw new Error('No session to renew');
      await this.renewer.reconnect();
    } catch {
      this.appRestart.restart();
      // The restart drops this request: it delivers nothing.
      return new Promise<T>(() => undefined);
    }
    const renewed = await this.storage.getItem<string>(StorageKeys.sessionToken);
    return this.getJson<T>(url, typeof renewed === 'string' ? renewed : '');
  }

  getPlain(url: string, token: string): Promise<string> {
    return this.send(
      this.http.get(url, {
        headers: this.headers(token, { 'Content-Type': 'text/plain' }),
        responseType: 'text',
      }),
    );
  }

  post<T>(url: string, body: unknown, token: string): Promise<T> {
    return this.send(
      this.http.post<T>(url, body, {
        headers: this.headers(token, { 'Content-Type': 'application/json' }),
      }),
    );
  }

  async getFile(url: string, token: string): Promise<FileResponse> {
    const body = await this.send(
      this.http.get(url, {
        headers: this.headers(token, { Accept: 'application/octet-stream' }),
        responseType: 'arraybuffer',
      }),
    );
    return { data: toBase64(body) };
  }

  async postFile2024(url: string, body: unknown, token: string): Promise<FileResponse> {
    const answer = await this.send(
      this.http.post(url, body, {
        headers: this.headers(token, {
          Accept: 'application/octet-stream',
          'Content-Type': 'application/json',
        }),
        responseType: 'arraybuffer',
      }),
    );
    return { data: toBase64(answer) };
  }

  private getJson<T>(url: string, token: string): Promise<T> {
    return this.send(
      this.http.get<T>(url, {
        headers: this.headers(token, { 'Content-Type': 'application/json' }),
      }),
    );
  }

  private headers(token: string, base: Record<string, string>): HttpHeaders {
    return new HttpHeaders(token ? { ...base, Authorization: token } : base);
  }

  private async send<T>(request: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (error) {
      throw toFailure(error);
    }
  }
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpErrorResponse) {
    return new HttpFailure(error.status, `Request failed with status ${error.status}`);
  }
  return new HttpFailure(0, 'No answer');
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
