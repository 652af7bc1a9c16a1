import type { Race } from './race';

/** One entry of a female's history, newest first in the server's answer. */
export interface FemaleHistoricEvent {
  /** "AI", "TE", "CALVING" or "PA"; other types are passed over. */
  type?: string | null;
  /** Days between the event and today, as the server counts them. */
  ageInDays?: number | null;
  date?: string | null;
  rank?: number | null;
  bull?: { name?: string | null; race?: Race | null; [field: string]: unknown } | null;
  doseType?: string | null;
  artCode?: string | null;
  /** Pregnancy-check result: "PP", "PV", "D", "PPM" or "PPF". */
  result?: string | null;
  /** Computed by the female card. */
  gap?: number;
  [field: string]: unknown;
}
