/** One farm parameter (threshold). */
export interface ClientParam {
  code?: string | null;
  defaultValue?: number | null;
  /** The value given as text, used when `defaultValue` is zero or absent. */
  defaultValueString?: string | null;
  minValue?: number | null;
  maxValue?: number | null;
  [field: string]: unknown;
}
