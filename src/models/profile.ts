import type { Race } from './race';

/** A breeding profile of a breed; its other fields go back to the server unchanged. */
export interface Profile {
  name?: string | null;
  /** Local: the breed whose profiles were opened. */
  race?: Race | null;
  [field: string]: unknown;
}
