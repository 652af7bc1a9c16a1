import type { Article } from '../../models/article';
import type { OrderDraft } from '../../models/order-draft';

/** What the bull chooser closes with when a list delivered a choice. */
export interface BullsPageResult {
  /** The entry chosen in one of the lists. */
  article: Article;
  /** The chooser's own copy of the draft; the list has set its `orderType`. */
  order: OrderDraft;
}

/** The segment the chooser opens on, stored under "segment". */
export type BullsSegment = 'STOCKS' | 'CATALOG' | 'RACE';
