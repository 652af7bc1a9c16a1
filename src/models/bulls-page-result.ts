import type { Article } from './article';
import type { OrderDraft } from './order-draft';
import type { OrderType } from './order-type';

/** What the bull chooser closes with when a list delivered a choice. */
export interface BullsPageResult {
  /** The entry chosen in one of the lists. */
  article: Article;
  /** The chooser's own copy of the draft; the list has set its `orderType`. */
  order: OrderDraft;
}

/** The segment the chooser opens on, stored under "segment". */
export type BullsSegment = 'STOCKS' | 'CATALOG' | 'RACE';

/** What a list of the chooser delivers: the chosen entry and the order type it is ordered as. */
export interface BullListChoice {
  article: Article;
  orderType: OrderType;
}
