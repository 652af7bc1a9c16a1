import { Provider } from '@angular/core';
import type { Mock } from 'vitest';
import { ApiKorvaneService } from '../services/api-korvane.service';

/**
 * The server operations a test names, each a Vitest mock typed by the `ApiKorvaneService`
 * operation it stands for; the operations it does not name are absent (see `FakeHerdApi` for the
 * herd screens' operations, each answering empty by default).
 */
export type ApiMocks = {
  [K in keyof ApiKorvaneService]?: ApiKorvaneService[K] extends (...args: never[]) => unknown
    ? Mock<ApiKorvaneService[K]>
    : never;
};

/** `ApiKorvaneService` replaced by `mocks`. */
export function provideApiMocks(mocks: ApiMocks): Provider {
  return { provide: ApiKorvaneService, useValue: mocks };
}
