import type { HerdId } from './herd';

/** The pregnancy-check eligibility search. */
export interface PaEligibleSearch {
  /** The desired appointment date, YYYY-MM-DD. */
  minPaEligibleDate?: string;
  /** The appointment date less the chosen period, YYYY-MM-DD. */
  minAiDate?: string;
  farmingIds?: HerdId[];
  [field: string]: unknown;
}
