import type { DatabaseSync } from 'node:sqlite';
import type { FemaleRow } from './db/females.ts';
import { foldText as fold } from './db/females.ts';
import { isLateCow, isLateHeifer } from './db/rules.ts';
import type { Farm } from './farm.ts';
import { resolveHerds } from './farm.ts';
import { badRequest } from './http.ts';
import { LIST_MAX, breedCode, idList, objectBody, orNull, text, wholeNumber } from './schemas.ts';

/** A female search as the lists send it. */
export interface FemaleSearch {
  femaleType: 'ALL' | 'COW' | 'HEIFER';
  herdIds: string[];
  raceList?: number[];
  text: string;
  afterDate?: number;
  age?: number;
}

/** The body of the herd list's and the late lists' searches. */
export const FEMALE_SEARCH = objectBody(
  {
    femaleType: {
      enum: ['ALL', 'COW', 'HEIFER', null],
      refusal: '"femaleType" must be "ALL", "COW" or "HEIFER"',
    },
    farmingIds: idList(),
    nameAndWorkingNumberFilter: orNull(text(100, { allowEmpty: true })),
    raceList: {
      type: ['array', 'null'],
      maxItems: LIST_MAX,
      items: breedCode,
      refusal: '"raceList" must be a list of breed codes',
    },
    afterDate: wholeNumber(0, 10_000),
    age: wholeNumber(0, 600),
  },
  { required: ['farmingIds'] },
);

/** A search body as `FEMALE_SEARCH` lets it through. */
export interface FemaleSearchBody {
  femaleType?: FemaleSearch['femaleType'] | null;
  farmingIds: (string | number)[];
  nameAndWorkingNumberFilter?: string | null;
  raceList?: (number | string)[] | null;
  afterDate?: number | null;
  age?: number | null;
}

export function parseFemaleSearch(body: FemaleSearchBody, farm: Farm): FemaleSearch {
  const search: FemaleSearch = {
    femaleType: body.femaleType ?? 'ALL',
    herdIds: resolveHerds(farm, body.farmingIds.map(String)),
    text: body.nameAndWorkingNumberFilter ?? '',
  };
  if (body.raceList) search.raceList = body.raceList.map(Number);
  if (typeof body.afterDate === 'number') search.afterDate = body.afterDate;
  if (typeof body.age === 'number') search.age = body.age;
  return search;
}

/**
 * Whether a female meets the search's breed, type and text (its text folded once for all the
 * females). A female whose breed is not known is never left out by the breed filter; culled
 * females stay in the herd list.
 */
export function searchMatcher(search: FemaleSearch): (female: FemaleRow) => boolean {
  const text = fold(search.text.trim());
  return (female) => {
    if (search.femaleType !== 'ALL' && female.type !== search.femaleType) return false;
    const { raceList } = search;
    if (raceList && female.raceCode !== null && !raceList.includes(female.raceCode)) return false;
    if (text !== '') {
      const inName = fold(female.name).includes(text);
      const inNumber = fold(female.workingNumber ?? '').includes(text);
      if (!inName && !inNumber) return false;
    }
    return true;
  };
}

/** The late females of a search: cows by days since calving, heifers by age. */
export function lateFemales(
  females: readonly FemaleRow[],
  search: FemaleSearch,
  today: number,
): FemaleRow[] {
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
  const matches = searchMatcher(search);
  return females.filter(
    (female) =>
      matches(female) &&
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
