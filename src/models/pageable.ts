/** A page request; pages count from 0. */
export interface Pageable {
  page: number;
  size: number;
}
