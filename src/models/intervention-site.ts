/** A place where the technician works on a herd. */
export interface InterventionSite {
  /** Sent as `interventionSiteId`. */
  id?: string | number | null;
  address?: string | null;
  [field: string]: unknown;
}
