import type { DatabaseSync } from 'node:sqlite';
import { badRequest } from './http.ts';

/** The signed-in breeder's farm: what every request is limited to. */
export interface Farm {
  customerNumber: string;
  farmingNumber: string;
  herdIds: string[];
}

export function farmOf(db: DatabaseSync, customer: string): Farm | undefined {
  const row = db
    .prepare('SELECT customer_number, farming_number FROM customer WHERE customer_number = ?')
    .get(customer);
  if (!row) return undefined;
  const herdIds = db
    .prepare('SELECT id FROM herd WHERE customer_number = ? ORDER BY position')
    .all(customer)
    .map((herd) => String(herd['id']));
  return {
    customerNumber: String(row['customer_number']),
    farmingNumber: String(row['farming_number']),
    herdIds,
  };
}

/**
 * The herds named by a list of ids. The app puts the farm number where a female has no herd of
 * her own (and the bull chooser always does), so the farm number stands for all of the farm's
 * herds. Any other id must be one of the farm's herds.
 */
export function resolveHerds(farm: Farm, ids: readonly string[]): string[] {
  const herds: string[] = [];
  for (const id of ids) {
    const named = id === farm.farmingNumber ? farm.herdIds : [id];
    for (const herd of named) {
      if (!farm.herdIds.includes(herd)) badRequest(`Unknown herd "${id}"`);
      if (!herds.includes(herd)) herds.push(herd);
    }
  }
  return herds;
}

export function isFarmHerd(farm: Farm, id: string): boolean {
  return id === farm.farmingNumber || farm.herdIds.includes(id);
}
