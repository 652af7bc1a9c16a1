import { frenchDay } from '../../services/pa-days';
import type { Female } from '../../models/female';
import type { HerdId } from '../../models/herd';
import type { OrderDraft } from '../../models/order-draft';
import type { PaEligibleSearch } from '../../models/pa-eligible-search';
import type { PaOrderRequest } from '../../models/pa-order-request';
import type { PaSelectionFileRequest } from '../../models/pa-selection-file-request';

/** The name the back end gives the selection document. */
export const SELECTION_TOKEN = 'FEMELLES ELLIGIBLES CG';

const ids = (females: readonly Female[]) => females.map((female) => female.id);

/** "Femelles à contrôler: 35 jours et +  RDV souhaité : 20/05/2024" (two spaces before RDV). */
export function selectionFilters(period: unknown, appointment: string | undefined): string {
  return `Femelles à contrôler: ${String(period ?? '')} jours et +  RDV souhaité : ${frenchDay(appointment)}`;
}

/** The body of the selection document, its fields in the order the back end expects. */
export function selectionFileRequest(
  search: PaEligibleSearch | undefined,
  females: readonly Female[],
  period: unknown,
): PaSelectionFileRequest {
  const paSearch: PaEligibleSearch = search ?? {};
  return {
    sort: null,
    paSearch,
    search: { farmingIds: paSearch.farmingIds },
    femaleIds: ids(females),
    filters: selectionFilters(period, paSearch.minPaEligibleDate),
    token: SELECTION_TOKEN,
  };
}

/** The pregnancy-check order: the site and the phone number only when there is one. */
export function paOrderRequest(
  herds: readonly HerdId[],
  females: readonly Female[],
  order: OrderDraft,
  dateSelected: string | undefined,
): PaOrderRequest {
  const siteId = order.selectedSite?.id;
  const phone = order.phoneNumber;
  return {
    herdId: herds[0],
    femaleIds: ids(females),
    ...(siteId === undefined || siteId === null ? {} : { interventionSiteId: siteId }),
    ...(dateSelected === undefined ? {} : { date: dateSelected }),
    ...(typeof phone === 'string' && phone !== '' ? { phoneNumber: phone } : {}),
    message: typeof order.comments === 'string' ? order.comments : '',
  };
}
