import type { HerdId } from '../../models/herd';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import { calendarDate, minAiDate } from '../../services/pa-days';

/** The body of the eligible-female request, built from the list's own inputs. */
export function eligibleSearch(
  herds: readonly HerdId[],
  dateSelected: string,
  selectedPeriod: number,
): PaEligibleSearch {
  return {
    farmingIds: [...herds],
    minPaEligibleDate: calendarDate(dateSelected) ?? dateSelected.slice(0, 10),
    minAiDate: minAiDate(dateSelected, selectedPeriod),
  };
}
