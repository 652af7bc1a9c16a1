/** One herd of the farm; the application keeps only the ids. */
export interface Herd {
  id: string | number;
  [field: string]: unknown;
}

export type HerdId = Herd['id'];
