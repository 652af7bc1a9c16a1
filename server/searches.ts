/*
 * Turns a request body into a checked female search, then applies it to rows that the caller has
 * already loaded. Type, breed and text are tested row by row; the herd ids are only carried along,
 * so narrowing by herd is up to the caller. The late list runs the same match first and then the
 * cow or heifer rule. The parameter lookup at the end is separate and reads the database itself.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { FemaleRow } from './db/females.ts';
import { foldText as fold } from './db/females.ts';
import { isLateCow, isLateHeifer } from './db/rules.ts';
import type { Farm } from './farm.ts';
import { resolveHerds } from './farm.ts';
import { badRequest, raceCode } from './http.ts';
import type { JsonObject } from './validate.ts';
import { optionalText, optionalWholeNumber, textList } from './validate.ts';

/** A female search as the lists send it. */
export interface FemaleSearch {
  femaleType: 'ALL' | 'COW' | 'HEIFER';
  herdIds: string[];
  raceList?: number[];
  text: string;
  afterDate?: number;
  age?: number;
}

export function raceList(value: unknown, name = 'raceList'): number[] {
  if (!Array.isArray(value)) badRequest(`"${name}" must be a list of breed codes`);
  return value.map((entry) => raceCode(entry, name));
}

export function parseFemaleSearch(body: JsonObject, farm: Farm): FemaleSearch {
  const type = body['femaleType'] ?? 'ALL';
  if (type !== 'ALL' && type !== 'COW' && type !== 'HEIFER') {
    badRequest('"femaleType" must be "ALL", "COW" or "HEIFER"');
  }
  const search: FemaleSearch = {
    femaleType: type,
    herdIds: resolveHerds(farm, textList(body, 'farmingIds')),
    text: optionalText(body, 'nameAndWorkingNumberFilter', { max: 100, allowEmpty: true }) ?? '',
  };
  // Absent or null leaves the breed filter off. An empty list is kept and does filter: it drops
  // every female whose breed is known.
  if (body['raceList'] !== undefined && body['raceList'] !== null) {
    search.raceList = raceList(body['raceList']);
  }
  const afterDate = optionalWholeNumber(body, 'afterDate', 0, 10_000);
  const age = optionalWholeNumber(body, 'age', 0, 600);
  if (afterDate !== undefined) search.afterDate = afterDate;
  if (age !== undefined) search.age = age;
  return search;
}

/**
 * Herd, breed, type and text. A female whose breed is not known is never left out by the breed
 * filter; culled females stay in the herd list.
 */
export function matchesSearch(female: FemaleRow, search: FemaleSearch): boolean {
  if (search.femaleType !== 'ALL' && female.type !== search.femaleType) return false;
  if (search.raceList && female.raceCode !== null && !search.raceList.includes(female.raceCode)) {
    return false;
  }
  // Blank text means no text filter. Otherwise both sides are folded the same way, and a hit in
  // either the name or the working number is enough.
  if (search.text.trim() !== '') {
    const text = fold(search.text.trim());
    const inName = fold(female.name).includes(text);
    const inNumber = fold(female.workingNumber ?? '').includes(text);
    if (!inName && !inNumber) return false;
  }
  return true;
}

/** The late females of a search: cows by days since calving, heifers by age. */
export function lateFemales(
  females: readonly FemaleRow[],
  search: FemaleSearch,
  today: number,
): FemaleRow[] {
  // Each threshold switches on its own kind: with type "ALL" and only an age, cows is false and
  // only the heifer rule can select a row.
  const cows = search.femaleType !== 'HEIFER' && search.afterDate !== undefined;
  const heifers = search.femaleType !== 'COW' && search.age !== undefined;
  if (!cows && !heifers) {
    badRequest(
      search.femaleType === 'HEIFER'
        ? '"age" is required for heifers'
        : search.femaleType === 'COW'
          ? '"afterDate" is required for cows'
          : '"afterDate" or "age" is required',
    );
  }
  return females.filter(
    (female) =>
      matchesSearch(female, search) &&
      ((cows && isLateCow(female, search.afterDate ?? 0)) ||
        (heifers && isLateHeifer(female, search.age ?? 0, today))),
  );
}

/** A client parameter's default value for the customer, as a number. */
export function paramDefault(
  db: DatabaseSync,
  customer: string,
  code: string,
  fallback: number,
): number {
  const row = db
    .prepare(
      'SELECT default_value, default_value_string FROM client_param ' +
        'WHERE customer_number = ? AND code = ?',
    )
    .get(customer, code);
  // A missing row gives NaN and a null column gives 0; both move on to the text column, then to
  // the fallback. A stored 0 therefore counts as not set: 0 with the text "21" yields 21.
  const value = Number(row?.['default_value']);
  if (Number.isFinite(value) && value !== 0) return value;
  const text = Number(row?.['default_value_string']);
  return Number.isFinite(text) && text !== 0 ? text : fallback;
}
