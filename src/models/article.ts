import type { Dose } from './dose';
import type { Profile } from './profile';
import type { Race } from './race';

/** An orderable entry: a farm stock line, a catalogue entry, or the product of a bull choice. */
export interface Article {
  bull?: {
    id?: string | null;
    name?: string | null;
    race?: Race | null;
    [field: string]: unknown;
  } | null;
  dose?: Dose | null;
  sexedDose?: Dose | null;
  dosePrice?: number | null;
  sexedDosePrice?: number | null;
  values?: { ILM_SYN_INSYNT?: number | null; [field: string]: unknown } | null;
  stock?: number | null;
  updateDate?: string | null;
  profile?: Profile | null;
  [field: string]: unknown;
}
