/** The answer of a paged operation. */
export interface PageEnvelope<T> {
  content?: T[] | null;
  totalPages?: number | null;
  [field: string]: unknown;
}
