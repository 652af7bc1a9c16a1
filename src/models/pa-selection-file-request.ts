import type { HerdId } from './herd';
import type { PaEligibleSearch } from './pa-eligible-search';

/** Body of the selection document request; field order matters to the server. */
export interface PaSelectionFileRequest {
  sort: null;
  paSearch: PaEligibleSearch;
  search: { farmingIds: HerdId[] | undefined };
  femaleIds: (string | null | undefined)[];
  filters: string;
  token: 'FEMELLES ELLIGIBLES CG';
}
