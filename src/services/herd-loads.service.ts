import { Injectable, inject } from '@angular/core';
import type { Female } from '../models/female';
import type { FemaleSearch } from '../models/female-search';
import type { HerdId } from '../models/herd';
import type { PageEnvelope } from '../models/page-envelope';
import type { Race } from '../models/race';
import { ApiKorvaneService } from './api-korvane.service';
import { enabledRaceCodes } from './race-codes';

/** Females per page of the herd list. */
export const HERD_PAGE_SIZE = 14;

/** How long the herd list's first page asked at sign-in may wait for the list. */
const AHEAD_KEPT_MS = 30_000;

/** The herd list's search: the farm's herds and enabled breeds, a type and a search text. */
export function herdSearch(
  herds: readonly HerdId[],
  raceCodes: readonly number[],
  femaleType: FemaleSearch['femaleType'] = 'ALL',
  filter: string | null | undefined = '',
): FemaleSearch {
  return {
    femaleType,
    farmingIds: [...herds],
    ...(raceCodes.length > 0 ? { raceList: [...raceCodes] } : {}),
    nameAndWorkingNumberFilter: filter || '',
  };
}

/**
 * What the screens of a signed-in farm load first, asked once and shared:
 * - the breeds of the farm's herds (`getRacesByHerds`), asked as soon as the herds are known and
 *   kept for the session, which the tab shell, the lists and the counts all read;
 * - the herd list's first page, asked at sign-in as soon as the breeds answer, while the tab shell
 *   and the herd screen are still being built; the list takes it once (answer or failure), if it
 *   asks the same search soon enough, and asks itself otherwise.
 * Both go at logout.
 */
@Injectable({ providedIn: 'root' })
export class HerdLoadsService {
  private readonly api = inject(ApiKorvaneService);
  private breeds?: { readonly key: string; readonly answer: Promise<Record<string, Race[]>> };
  private firstPageAhead?: {
    /** The search it was asked with, known once the breeds have answered. */
    readonly key: Promise<string>;
    readonly at: number;
    readonly answer: Promise<PageEnvelope<Female>>;
  };

  /** The breeds of these herds: the answer already asked for the same herds, else a new request. */
  races(herds: readonly HerdId[]): Promise<Record<string, Race[]>> {
    const key = JSON.stringify(herds);
    if (this.breeds?.key === key) return this.breeds.answer;
    const answer = this.api.getRacesByHerds(herds);
    const asked = { key, answer };
    this.breeds = asked;
    // A failure is not kept: the next reader asks again.
    answer.catch(() => {
      if (this.breeds === asked) this.breeds = undefined;
    });
    return answer;
  }

  /** At sign-in, the herds just known: their breeds, then the herd list's first page, asked now. */
  signedIn(herds: readonly HerdId[]): void {
    this.clear();
    const search = this.races(herds).then((races) => herdSearch(herds, enabledRaceCodes(races)));
    const answer = search.then((body) => this.api.getFemaleList(body, 0, HERD_PAGE_SIZE));
    // The list reads them, or asks again; nothing is lost when nobody does.
    const key = search.then((body) => pageKey(body, 0));
    key.catch(() => undefined);
    answer.catch(() => undefined);
    this.firstPageAhead = { key, at: Date.now(), answer };
  }

  /**
   * A page of the herd list. The first page asked at sign-in is taken for the same search, once
   * and soon after, answer or failure (the list tells the breeder, who may try again); any other
   * page is a request of its own.
   */
  async femalePage(search: FemaleSearch, pageIndex: number): Promise<PageEnvelope<Female>> {
    const ask = () => this.api.getFemaleList(search, pageIndex, HERD_PAGE_SIZE);
    if (pageIndex !== 0) return ask();
    const ahead = this.firstPageAhead;
    this.firstPageAhead = undefined;
    if (!ahead || Date.now() - ahead.at >= AHEAD_KEPT_MS) return ask();
    const key = await ahead.key.catch(() => undefined);
    return key === pageKey(search, 0) ? ahead.answer : ask();
  }

  /** Forgets every answer: the session ended or another begins. */
  clear(): void {
    this.breeds = undefined;
    this.firstPageAhead = undefined;
  }
}

function pageKey(search: FemaleSearch, pageIndex: number): string {
  return JSON.stringify([search, pageIndex]);
}
