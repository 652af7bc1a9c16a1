import type { Dose } from './dose';

/** A female's mating plan (`planXpLait`) or VANTOR CREATION scheme (`planVantorCreation`). */
export interface MatingPlan {
  /** The doses in proposal order; the first is the default. */
  plan?: Dose[] | null;
  /** VANTOR CREATION only: the adviser fixed the first dose. */
  preselectP1?: boolean | null;
  [field: string]: unknown;
}
