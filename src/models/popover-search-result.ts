import type { Female } from './female';

/** What the unknown-female popover hands back through "Ajouter". */
export interface PopoverSearchResult {
  autoCompleteValue: string;
  isKnownFemale: boolean;
  lstFemales: Female[];
}
