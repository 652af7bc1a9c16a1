import type { ParamService, ParamValue } from '../../services/param.service';
import { asNumber } from '../../services/param.service';

import type { LateType } from '../../components/female-list-late/late-search';

/** What the period select offers and shows. */
export interface PeriodChoice {
  readonly options: number[];
  readonly selected: number | undefined;
}

/** A select of more entries than this is a parameter error; it is cut there. */
const MAX_OPTIONS = 500;

/** Per group: its step and the getters of its parameter ("A-NBJVEL" or "A-AGEMIN"). */
const GROUPS: Record<
  LateType,
  {
    step: number;
    min: (params: ParamService) => ParamValue;
    max: (params: ParamService) => ParamValue;
    default: (params: ParamService) => ParamValue;
  }
> = {
  COW: {
    step: 5,
    min: (params) => params.getMinNbJVel(),
    max: (params) => params.getMaxNbJVel(),
    default: (params) => params.getDefaultNbJVel(),
  },
  HEIFER: {
    step: 1,
    min: (params) => params.getMinAgeMin(),
    max: (params) => params.getMaxAgeMin(),
    default: (params) => params.getDefaultAgeMin(),
  },
};

/** The whole numbers from `min` up to `max`, both included, `step` apart. */
export function periodRange(min: number, max: number, step: number): number[] {
  const options: number[] = [];
  for (let value = min; value <= max && options.length < MAX_OPTIONS; value += step) {
    options.push(value);
  }
  return options;
}

/**
 * The period choices of a group from the farm's parameters: every value from the minimum to the
 * maximum in the group's step, and the default value as it is (even when it is not one of them).
 * When the group's maximum is missing or zero, no choice is offered and `previous` stays.
 */
export function periodChoice(
  type: LateType,
  params: ParamService,
  previous: number | undefined,
): PeriodChoice {
  const group = GROUPS[type];
  const max = asNumber(group.max(params));
  if (max === undefined || max === 0) return { options: [], selected: previous };
  const min = asNumber(group.min(params)) ?? group.step;
  return {
    options: periodRange(Math.ceil(min), Math.floor(max), group.step),
    selected: asNumber(group.default(params)),
  };
}
