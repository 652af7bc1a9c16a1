import { Provider } from '@angular/core';
import type { Mock } from 'vitest';
import { ApiKorvaneService } from '../services/api-korvane.service';

/** Any server operations, each a mock typed by the operation it stands for. */
export type ApiFake = {
  [K in keyof ApiKorvaneService]?: ApiKorvaneService[K] extends (...args: never[]) => unknown
    ? Mock<ApiKorvaneService[K]>
    : never;
};

/** `ApiKorvaneService` replaced by `fake`. */
export function provideApiFake(fake: ApiFake): Provider {
  return { provide: ApiKorvaneService, useValue: fake };
}
