import type { Article } from './article';

/** The bull chosen for an order. */
export interface BullChoice {
  /** Always present, empty at first. */
  product: Article;
  /** Text shown for the choice. */
  name?: string | null;
  /** Text typed by the breeder in free entry. */
  manuallySearched?: string | null;
  /** The quick order sets it to the empty text. */
  id?: string | null;
  [field: string]: unknown;
}
