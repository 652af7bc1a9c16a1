import type { HerdId } from './herd';
import type { OrderType } from './order-type';
import type { Profile } from './profile';
import type { Race } from './race';

/** Body of the AI order. Fields without a value are left out. */
export interface AiOrderRequest {
  femaleId?: string | null;
  interventionSiteId?: string | number | null;
  message?: string;
  race?: Race | null;
  herdId?: HerdId | null;
  orderType?: OrderType;
  articleId?: string | null;
  bullId?: string;
  profile?: Profile;
}
