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

/** Females typed by number (unknown to the herds) that one list may hold beyond the farm's own. */
export const HAND_ADDED_MAX = 100;

/**
 * The longest list of female ids worth working on for the farm: every female of its herds, and
 * some typed by hand. A longer list can only repeat ids or name females of no herd of the farm.
 */
export function femaleListCap(db: DatabaseSync, farm: Farm): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM female WHERE herd_id IN (SELECT value FROM json_each(?))')
    .get(JSON.stringify(farm.herdIds));
  return Number(row?.['n'] ?? 0) + HAND_ADDED_MAX;
}

/** Refuses a list of female ids longer than the farm's cap. */
export function checkFemaleList(
  db: DatabaseSync,
  farm: Farm,
  ids: readonly unknown[],
  name: string,
) {
  const cap = femaleListCap(db, farm);
  if (ids.length > cap) badRequest(`"${name}" must hold at most ${cap} entries`);
}
