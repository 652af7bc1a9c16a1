/** A breed. */
export interface Race {
  /** The breed code; written in decimal into paths and queries. */
  code?: number | null;
  shortLabel?: string | null;
  longLabel?: string | null;
  /** In the answer of racesByHerds: the breed is active for that herd. */
  isEnable?: boolean | null;
  [field: string]: unknown;
}
