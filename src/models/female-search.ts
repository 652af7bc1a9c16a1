import type { HerdId } from './herd';

/** Body of the female list and late-female searches. */
export interface FemaleSearch {
  femaleType: 'ALL' | 'COW' | 'HEIFER';
  farmingIds: HerdId[];
  /** Active breed codes of those herds; left out when empty. */
  raceList?: number[];
  /** Search text on name and working number; empty for none. */
  nameAndWorkingNumberFilter?: string;
  /** Late cows: days without insemination since calving. */
  afterDate?: number;
  /** Late heifers: age in months without insemination. */
  age?: number;
}
