import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ClientParam } from '../models/client-param';
import { ParamService } from '../services/param.service';
import { provideFakeOverlay } from './fake-overlay';
import { pendingRequest, provideServiceTesting, settle } from './requests';

/**
 * The farm of the rule examples: "AGEMIN" 15, "A-AGEMIN" 24, "NBJVEL" 40, "A-NBJVEL" 90, cows'
 * windows 18–24 and 36–48, heifers' 20–26 and 40–52 (apart, to tell them from the cows'), "AGE_TE" 7.
 */
export const EXAMPLE_PARAMS: readonly ClientParam[] = [
  { code: 'AGEMIN', defaultValue: 15 },
  { code: 'A-AGEMIN', defaultValue: 24 },
  { code: 'NBJVEL', defaultValue: 40 },
  { code: 'A-NBJVEL', defaultValue: 90 },
  { code: 'CHALEUR1V', minValue: 18, maxValue: 24 },
  { code: 'CHALEUR2V', minValue: 36, maxValue: 48 },
  { code: 'CHALEUR1G', minValue: 20, maxValue: 26 },
  { code: 'CHALEUR2G', minValue: 40, maxValue: 52 },
  { code: 'AGE_TE', defaultValue: 7 },
];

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

/**
 * A test module for the breeding rules (fake platform and overlays, HttpTestingController) whose
 * client parameters are `params`, or have not arrived when `params` is null.
 */
export async function breedingRulesWith(params: readonly ClientParam[] | null): Promise<void> {
  TestBed.configureTestingModule({ providers: [provideServiceTesting(), provideFakeOverlay()] });
  await clientParamsArrived(params);
}
