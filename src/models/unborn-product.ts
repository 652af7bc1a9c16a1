/** Body of the unborn-product request. */
export interface UnbornProductRequest {
  femaleId?: string | null;
  femaleRace?: number;
  bullId?: string;
}

/** The expected offspring of a female and a bull, as the server computes it. */
export interface UnbornProduct {
  coefParentePATFemelle?: number | null;
  isu?: number | null;
  laiInlait?: number | null;
  laiIntp?: number | null;
  laiIntb?: number | null;
  mo?: number | null;
  ma?: number | null;
  sama?: number | null;
  acet?: number | null;
  [field: string]: unknown;
}
