import type { Race } from './race';

/** One AI order of the history; `femId` marks it as such. */
export interface AiOrderHistoryEntry {
  femId?: string | null;
  workingNumber?: string | null;
  femName?: string | null;
  race?: Race | null;
  bullName?: string | null;
  doseType?: string | null;
  peArticleCode?: string | null;
  /** When the order was placed. */
  date?: string | null;
  [field: string]: unknown;
}
