import type { FemaleSearch } from '../../models/female-search';
import type { HerdId } from '../../models/herd';

/** The groups of late females: cows by days since calving, heifers by age in months. */
export type LateType = 'COW' | 'HEIFER';

/**
 * The body of the late-female request: the group, the herds, the enabled breeds (left out when
 * there are none) and the period, sent as `afterDate` (days, a number despite the name) for cows
 * or as `age` (months) for heifers, never both.
 */
export function lateSearch(
  type: LateType,
  period: number,
  herds: readonly HerdId[],
  raceCodes: readonly number[],
): FemaleSearch {
  return {
    femaleType: type,
    farmingIds: [...herds],
    ...(raceCodes.length > 0 ? { raceList: [...raceCodes] } : {}),
    ...(type === 'COW' ? { afterDate: period } : { age: period }),
  };
}
