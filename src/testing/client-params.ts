import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ClientParam } from '../models/client-param';
import { ParamService } from '../services/param.service';
import { pendingRequest, settle } from './requests';

/** Thresholds shaped like the demo farm's: "AGEMIN" comes as text, the heifer windows differ. */
export const DEMO_PARAMS: readonly ClientParam[] = [
  { code: 'AGEMIN', defaultValue: 0, defaultValueString: '15', minValue: 12, maxValue: 20 },
  { code: 'A-AGEMIN', defaultValue: 20, minValue: 15, maxValue: 30 },
  { code: 'NBJVEL', defaultValue: 40, minValue: 30, maxValue: 60 },
  { code: 'A-NBJVEL', defaultValue: 60, minValue: 30, maxValue: 90 },
  { code: 'CHALEUR1V', defaultValue: 21, minValue: 18, maxValue: 24 },
  { code: 'CHALEUR2V', defaultValue: 42, minValue: 36, maxValue: 48 },
  { code: 'CHALEUR1G', defaultValue: 21, minValue: 18, maxValue: 24 },
  { code: 'CHALEUR2G', defaultValue: 42, minValue: 37, maxValue: 47 },
  { code: 'AGE_TE', defaultValue: 7, minValue: 0, maxValue: 15 },
  { code: 'CONSTATG', defaultValue: 35, minValue: 30, maxValue: 60 },
];

/**
 * Creates `ParamService` (which fetches at once) and answers that first fetch with `params`, or
 * leaves it unanswered when `params` is null: the parameters have not arrived yet.
 */
export async function clientParamsArrived(params: readonly ClientParam[] | null): Promise<void> {
  TestBed.inject(ParamService);
  const request = await pendingRequest(
    TestBed.inject(HttpTestingController),
    '/api/params/getClientParams',
  );
  if (params) request.flush([...params]);
  await settle();
}
