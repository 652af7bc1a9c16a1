import type { Dose } from './dose';
import type { FemaleHistoricEvent } from './female-historic-event';
import type { MatingPlan } from './mating-plan';
import type { Race } from './race';

export type FemaleType = 'COW' | 'HEIFER';

/**
 * A cow or heifer. Records stay plain JSON: fields not listed here travel on unchanged. A female
 * typed by number on the herd screen has no `id`; her `name` then holds the national number.
 */
export interface Female {
  /** National identification number: two capital letters and ten digits. */
  id?: string | null;
  name?: string | null;
  workingNumber?: string | null;
  type?: FemaleType | string | null;
  race?: Race | null;
  birthDate?: string | null;
  /** Months. */
  age?: number | null;
  /** Days since the last calving. */
  lastCalvingAge?: number | null;
  lastCalvingDate?: string | null;
  lastCalvingRank?: number | null;
  /** Days since the last insemination. */
  lastAiAge?: number | null;
  /** Days since the last insemination or embryo transfer. */
  lastAiTeAge?: number | null;
  /** -1 when the last event was an embryo transfer. */
  lastAiRank?: number | null;
  lastAiDose?: Dose | null;
  lastDatTe?: string | null;
  lastEchoResult?: string | null;
  lastPregnancyAssertAge?: number | null;
  lastPregnancyAssertDate?: string | null;
  scheduledForCulling?: boolean | null;
  hasImage?: boolean | null;
  herdId?: string | number | null;
  planXpLait?: MatingPlan | null;
  planVantorCreation?: MatingPlan | null;
  father?: { name?: string | null; [field: string]: unknown } | null;
  mother?: { id?: string | null; [field: string]: unknown } | null;

  // Local fields, added by the application.
  base64Image?: string | null;
  checked?: boolean;
  lastPregnancyAssertDateAge?: number;
  aiEvents?: FemaleHistoricEvent[];
  teEvents?: FemaleHistoricEvent[];
  cgEvents?: FemaleHistoricEvent[];
  [field: string]: unknown;
}
