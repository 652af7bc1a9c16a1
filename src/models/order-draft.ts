import type { BullChoice } from './bull-choice';
import type { Female } from './female';
import type { InterventionSite } from './intervention-site';
import type { OrderType } from './order-type';
import type { UnbornProduct } from './unborn-product';

/** The AI order being built, stored under "order". */
export interface OrderDraft {
  /** Made with the draft by the female page: the order journal knows the draft's order by it. */
  draftId?: string;
  /** The rest of the selection still to be ordered after the current female. */
  females?: Female[];
  currentFemale?: Female;
  /** True when the order was started with the bull choice. */
  advanced?: boolean;
  started?: boolean;
  bull?: BullChoice;
  orderType?: OrderType;
  selectedSite?: InterventionSite;
  comments?: string;
  unbornProduct?: UnbornProduct;
  /** Call-back number, pregnancy-check order only. */
  phoneNumber?: string;
  [field: string]: unknown;
}
