/*
 * Turns each server function into a method that encodes its values into a path and passes the
 * request to the transport. Calls go through `checked`, directly or by way of getJson, postJson or
 * postOrder, so a refused back-end address stops them at a single point. Failures are not caught
 * on the way: the rejected promise reaches the screen that called. Creating the service also
 * stores the back-end address for other code to read.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../environments/environment';
import type { AiOrderHistoryEntry } from '../models/ai-order-history-entry';
import type { AiOrderRequest } from '../models/ai-order-request';
import type { Article } from '../models/article';
import type { ClientParam } from '../models/client-param';
import type { DashboardData } from '../models/dashboard-data';
import type { Female } from '../models/female';
import type { FemaleHistoricEvent } from '../models/female-historic-event';
import type { FemaleSearch } from '../models/female-search';
import type { Herd, HerdId } from '../models/herd';
import type { ImportantMessage } from '../models/important-message';
import type { InterventionSite } from '../models/intervention-site';
import type { LoginAnswer } from '../models/login-answer';
import type { MyInfo } from '../models/my-info';
import type { PaEligibleSearch } from '../models/pa-eligible-search';
import type { PaOrderHistoryEntry } from '../models/pa-order-history-entry';
import type { PaOrderRequest } from '../models/pa-order-request';
import type { PaSelectionFileRequest } from '../models/pa-selection-file-request';
import type { PageEnvelope } from '../models/page-envelope';
import type { Pageable } from '../models/pageable';
import type { Profile } from '../models/profile';
import type { Race } from '../models/race';
import type { UnbornProduct, UnbornProductRequest } from '../models/unborn-product';
import { FileResponse, HttpService } from './http.service';
import { StorageService } from './storage.service';
import { encodeList, encodeValue } from '../../shared/encode-value';
import { StorageKeys } from './storage-keys';

/** "&name=value" for a non-empty list, nothing for an empty one. */
function listParam(name: string, values: readonly (string | number)[] | null | undefined): string {
  // For "herd" and ["H 1", "H2"] this gives "&herd=H%201,H2". The leading "&" means it can only
  // follow a parameter that is already in the address.
  return values && values.length > 0 ? `&${name}=${encodeList(values)}` : '';
}

/** Whether the order posts carry their attempt's key (the build setting `orderIdempotencyKey`). */
export const ORDER_IDEMPOTENCY_KEY = new InjectionToken<boolean>('ORDER_IDEMPOTENCY_KEY', {
  providedIn: 'root',
  // Read when the token is first injected; a provider, as in the tests, replaces it.
  factory: () => environment.orderIdempotencyKey,
});

/**
 * The application's whole view of the back end: one operation per server function. Each builds
 * the address and hands the request to the transport, which sends it with the stored session
 * token (read for each request; a failed read sends nothing).
 */
@Injectable({ providedIn: 'root' })
export class ApiKorvaneService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  /**
   * Trailing slashes go because the paths begin with one and would otherwise get two. An empty
   * base stays empty, and requests then go to the page's own origin. Keep this field above
   * `refused`, whose initialiser reads it.
   */
  private readonly base: string = environment.apiBaseUrl.replace(/\/+$/, '');
  private readonly sendsIdempotencyKey = inject(ORDER_IDEMPOTENCY_KEY);
  /** A production build only talks to an https back end. */
  private readonly refused: boolean = environment.production && !this.base.startsWith('https://');

  constructor() {
    // Only logged, not thrown, so the service can still be injected and the screens still open;
    // each call then fails in `checked`.
    if (this.refused) console.error('Back-end address refused: a production build needs https');
    const origin = inject(DOCUMENT).location?.origin ?? '';
    // `||` and not `??`: an empty base must also fall back to the page's origin. Nothing waits for
    // the write, and a failed one is only a warning, because requests use `base` and not the
    // stored copy.
    this.storage.setItem(StorageKeys.apiUrl, this.base || origin).catch((error: unknown) => {
      console.warn('Could not store the back-end address', error);
    });
  }

  /**
   * Hands the answer over as received. tokenStatus is not looked at here, so the caller has to
   * compare it with "OK" before using the token.
   */
  login(username: string, password: string): Promise<LoginAnswer> {
    return this.checked(() =>
      this.http.post<LoginAnswer>(
        this.url('/authentification/login/withPassword'),
        { username, password },
        false,
      ),
    );
  }

  getClientParams(clientId: unknown): Promise<ClientParam[]> {
    // A null or undefined client id is sent as an empty value ("id="), not as the word "null"; a
    // number such as 42 is sent as "42".
    return this.getJson(`/api/params/getClientParams?id=${encodeValue(String(clientId ?? ''))}`);
  }

  getHerds(): Promise<Herd[]> {
    return this.getJson('/api/farming/herds');
  }

  getRacesByHerds(herdIds: readonly HerdId[]): Promise<Record<string, Race[]>> {
    // With no herd the request is still sent, and its address ends in a bare "?".
    const query = herdIds.length > 0 ? `herd=${encodeList(herdIds)}` : '';
    return this.getJson(`/api/farming/racesByHerds?${query}`);
  }

  getLateAi(herdIds: readonly HerdId[], raceCodes: readonly number[]): Promise<DashboardData> {
    // toISOString gives UTC whatever the device's time zone, and its colons are encoded: "08:09"
    // travels as "08%3A09". The date is unconditional and comes first, which is what allows the
    // two lists after it to start with "&".
    const now = encodeValue(new Date().toISOString());
    return this.getJson(
      `/api/dashboard/data?date=${now}${listParam('herd', herdIds)}${listParam('race', raceCodes)}`,
    );
  }

  getFemaleList(search: FemaleSearch, page = 0, size = 20): Promise<PageEnvelope<Female>> {
    // The search criteria travel in the body, while paging and the fixed order by id are in the
    // query.
    return this.postJson(
      `/api/female/search?page=${encodeValue(page)}&size=${encodeValue(size)}&sort=id,ASC`,
      search,
    );
  }

  /**
   * The body is the bare array of herd ids, not an object around it; the typed text goes in the
   * query.
   */
  getFemalesForAutocomplete(herdIds: readonly HerdId[], text: string): Promise<Female[]> {
    return this.postJson(
      `/api/female/search/autocompletion?reformee=false&search=${encodeValue(text)}`,
      herdIds,
    );
  }

  getPaEligibleFemaleList(
    search: PaEligibleSearch,
    pageable: Pageable = { page: 0, size: 20 },
  ): Promise<PageEnvelope<Female>> {
    return this.postJson(
      `/api/female/search/pregnancyAssertEligible?page=${encodeValue(pageable.page)}&size=${encodeValue(pageable.size)}`,
      search,
    );
  }

  /**
   * Answers with a plain array, unlike the two paged searches above, so there is no page to ask
   * for.
   */
  getAILateFemaleList(search: FemaleSearch): Promise<Female[]> {
    return this.postJson('/api/dashboard/latefemales', search);
  }

  getFemaleSheet(femaleId: string): Promise<Female> {
    return this.getJson(`/api/female/sheet?femaleId=${encodeValue(femaleId)}`);
  }

  getFemaleHistoric(femaleId: string): Promise<FemaleHistoricEvent[]> {
    return this.getJson(`/api/female/historic?femaleId=${encodeValue(femaleId)}`);
  }

  getImage(femaleId: string): Promise<string> {
    // The answer is text and not JSON, so this uses getPlain and has to go through `checked`
    // itself instead of through getJson.
    return this.checked(() =>
      this.http.getPlain(this.url(`/api/female/femalePicture?femaleId=${encodeValue(femaleId)}`)),
    );
  }

  saveImage(femaleId: string, image: string): Promise<unknown> {
    return this.postJson('/api/female/imgsave', { femaleId, base64Image: image });
  }

  /** The female's genetic index; fails without sending for a female without id or breed. */
  getIndex(female: Female): Promise<FileResponse> {
    const id = female.id;
    const code = female.race?.code;
    // The code is compared case by case because 0 counts as a code here: a plain `!code` would
    // turn it away along with null, undefined and the empty string.
    if (!id || code === undefined || code === null || String(code) === '') {
      // A rejected promise rather than a throw, so the caller handles this in the same place as a
      // failed request.
      return Promise.reject(new Error('The index needs the female id and breed code'));
    }
    return this.checked(() =>
      this.http.getFile(this.url(`/api/female/${encodeValue(id)}/${encodeValue(code)}/index`)),
    );
  }

  getStockAchat(herdId: HerdId): Promise<Article[]> {
    return this.getJson(`/api/farming/stock?herd=${encodeValue(herdId)}`);
  }

  getCatalogRaces(): Promise<Race[]> {
    return this.getJson('/api/race/catalog');
  }

  getCatalogPage(
    raceCode: number,
    herdId: HerdId,
    page = 0,
    size = 4,
  ): Promise<PageEnvelope<Article>> {
    return this.getJson(
      `/api/order/catalogpage?race=${encodeValue(raceCode)}&herdId=${encodeValue(herdId)}&page=${encodeValue(page)}&size=${encodeValue(size)}`,
    );
  }

  getProfiled(): Promise<Race[]> {
    return this.getJson('/api/race/profiled');
  }

  getProfilesForRace(raceCode: number): Promise<Profile[]> {
    return this.getJson(`/api/order/profilesForRace?race=${encodeValue(raceCode)}`);
  }

  getUnbornProduct(request: UnbornProductRequest): Promise<UnbornProduct> {
    return this.postJson('/api/order/unborn', request);
  }

  getInterventionSites(herdId: HerdId): Promise<InterventionSite[]> {
    return this.getJson(`/api/interventionsites/${encodeValue(herdId)}`);
  }

  /** The AI order; `idempotencyKey` is sent where the build setting says the back end takes it. */
  orderAi(request: AiOrderRequest, idempotencyKey?: string): Promise<unknown> {
    // The slash at the end of the path is sent as written; only those at the end of the base are
    // stripped.
    return this.postOrder('/api/order/ai/', request, idempotencyKey);
  }

  /** The pregnancy-check order, with its key as `orderAi`. */
  orderPa(request: PaOrderRequest, idempotencyKey?: string): Promise<unknown> {
    return this.postOrder('/api/order/pa/', request, idempotencyKey);
  }

  getFiles2024(format: string, body: PaSelectionFileRequest, kind: string): Promise<FileResponse> {
    return this.checked(() =>
      this.http.postFile2024(
        this.url(`/api/generateFile/${encodeValue(kind)}/${encodeValue(format)}`),
        body,
      ),
    );
  }

  getMyInfos(customerId: unknown): Promise<MyInfo> {
    return this.getJson(`/api/profile/myinfo?customerId=${encodeValue(String(customerId ?? ''))}`);
  }

  /** Both order histories, sent together; fails as soon as either request fails. */
  getHistoricIa(
    filter?: string | null,
    page = 0,
    size = 10,
    sort = 'dtCommande,desc',
  ): Promise<[PageEnvelope<AiOrderHistoryEntry>, PageEnvelope<PaOrderHistoryEntry>]> {
    const paging = `page=${encodeValue(page)}&size=${encodeValue(size)}`;
    // Put in as it stands, so the comma between field and direction stays bare; a caller must pass
    // text that needs no encoding. An empty string leaves the parameter out.
    const sortParam = sort ? `&sort=${sort}` : '';
    const filterParam = filter ? `&filter=${encodeValue(filter)}` : '';
    // Both requests share the paging and the sort, while the filter goes to the AI one alone. The
    // result keeps the order of this array, AI then pregnancy check, whichever answers first.
    return this.checked(() =>
      Promise.all([
        this.http.get<PageEnvelope<AiOrderHistoryEntry>>(
          this.url(`/api/historic/get/commandIa/search?${paging}${filterParam}${sortParam}`),
        ),
        this.http.get<PageEnvelope<PaOrderHistoryEntry>>(
          this.url(`/api/historic/get/commandEcho/search?${paging}${sortParam}`),
        ),
      ]),
    );
  }

  getImportantMessages(platform: string): Promise<ImportantMessage[]> {
    return this.getJson(`/api/messages/important/${encodeValue(platform)}`);
  }

  private url(path: string): string {
    // Plain joining: a path without its leading slash would run into the host name.
    return `${this.base}${path}`;
  }

  private getJson<T>(path: string): Promise<T> {
    return this.checked(() => this.http.get<T>(this.url(path)));
  }

  private postJson<T>(path: string, body: unknown): Promise<T> {
    return this.checked(() => this.http.post<T>(this.url(path), body));
  }

  private postOrder(path: string, body: unknown, idempotencyKey?: string): Promise<unknown> {
    // Callers may pass a key regardless of the setting: when it is off the key is dropped here and
    // the post goes out without the header.
    const key = this.sendsIdempotencyKey ? idempotencyKey : undefined;
    return this.checked(() => this.http.post(this.url(path), body, true, key));
  }

  /**
   * Takes a function and not a promise, because a promise would mean that the request had already
   * started. Being async, it turns the refusal, or an exception thrown while the request is being
   * built, into a rejection.
   */
  private async checked<T>(send: () => Promise<T>): Promise<T> {
    if (this.refused) throw new Error('Back-end address refused: a production build needs https');
    return send();
  }
}
