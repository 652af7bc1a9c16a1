import type { HerdId } from './herd';

/** Body of the pregnancy-check order. */
export interface PaOrderRequest {
  herdId?: HerdId;
  femaleIds: (string | null | undefined)[];
  interventionSiteId?: string | number | null;
  /** The desired appointment date, as stored. */
  date?: string;
  phoneNumber?: string;
  message: string;
}
