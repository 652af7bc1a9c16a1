import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideTransport } from '../services/session.interceptor';
import { provideFakePlatform } from './platform-fakes';

/**
 * Zoneless Angular, the fake platform ports and the application's transport over a back end
 * driven by HttpTestingController.
 */
export function provideServiceTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideFakePlatform(),
    provideTransport(),
    provideHttpClientTesting(),
  ];
}

/**
 * Lets pending completions run: the store and the fake ports answer through promises only, so a
 * few turns of the microtask queue are enough, with real or fake timers alike.
 */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** The one open request whose address path (without the back-end base) starts with `path`. */
export async function pendingRequest(
  http: HttpTestingController,
  path: string,
  method = 'GET',
): Promise<TestRequest> {
  const matches = (url: string) => new URL(url, 'http://localhost').pathname.startsWith(path);
  for (let i = 0; i < 100; i++) {
    const found = http.match((request) => request.method === method && matches(request.url));
    if (found.length > 1) throw new Error(`${found.length} requests to ${path}`);
    if (found[0]) return found[0];
    await Promise.resolve();
  }
  throw new Error(`No ${method} request to ${path}`);
}
