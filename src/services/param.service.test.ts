/*
 * Tests how the farm's parameters are fetched, read through the getters and mirrored into the
 * key-value store, with a fake HTTP backend and fake preferences. Creating ParamService starts a
 * fetch at once, so each test must answer or fail that request, and `verify` fails a test when a
 * request went out that it did not expect. The service does not await its mirror writes; `created`
 * and `drained` therefore wait for them before the store is inspected. The client id is stored
 * before the service is created, since the fetch reads it before the request goes out.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ClientParam } from '../models/client-param';
import { FakePreferences } from '../testing/platform-fakes';
import { pendingRequest, provideServiceTesting, settle } from '../testing/requests';
import { ParamService } from './param.service';
import { PreferencesPort } from './platform/key-value.port';
import { StorageService } from './storage.service';
import { PARAM_MIRROR_KEYS, StorageKeys } from './storage-keys';

const PARAMS = '/api/params/getClientParams';

const MIRROR_KEYS = PARAM_MIRROR_KEYS;

/** A farm as the server describes it; every field the getters read is set. */
const FARM: ClientParam[] = [
  { code: 'AGEMIN', defaultValue: 15 },
  { code: 'A-AGEMIN', defaultValue: 24, minValue: 18, maxValue: 36 },
  { code: 'NBJVEL', defaultValue: 40 },
  { code: 'A-NBJVEL', defaultValue: 90, minValue: 60, maxValue: 120 },
  { code: 'CHALEUR1V', minValue: 18, maxValue: 24 },
  { code: 'CHALEUR2V', minValue: 36, maxValue: 48 },
  { code: 'CHALEUR1G', minValue: 17, maxValue: 23 },
  { code: 'CHALEUR2G', minValue: 35, maxValue: 46 },
  { code: 'AGE_TE', defaultValue: 7 },
  { code: 'CONSTATG', defaultValue: 35, minValue: 28, maxValue: 90 },
];

describe('ParamService', () => {
  let http: HttpTestingController;
  let preferences: FakePreferences;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideServiceTesting() });
    http = TestBed.inject(HttpTestingController);
    preferences = TestBed.inject(PreferencesPort) as FakePreferences;
    // Stored as JSON text, hence the inner quotes; the request carries the bare C0042.
    await preferences.set(StorageKeys.clientId, '"C0042"');
  });

  afterEach(() => http.verify());

  /** The service, with the fetch it runs at creation answered. */
  async function created(answer: object): Promise<ParamService> {
    const service = TestBed.inject(ParamService);
    (await pendingRequest(http, PARAMS)).flush(answer);
    await drained();
    return service;
  }

  /** Once the answer is taken in, a read waits for every store write issued before it. */
  async function drained(): Promise<void> {
    await settle();
    await TestBed.inject(StorageService).getItem(StorageKeys.clientId);
  }

  /** The mirror as stored: key → JSON text, in the order the keys were first written. */
  function mirror(): [string, string][] {
    const keys = new Set<string>(MIRROR_KEYS);
    return [...preferences.store.values].filter(([key]) => keys.has(key));
  }

  it('fetches at creation with the stored client id, and answers every getter from the list', async () => {
    const service = TestBed.inject(ParamService);
    const request = await pendingRequest(http, PARAMS);
    expect(new URL(request.request.url, 'http://localhost').searchParams.get('id')).toBe('C0042');
    request.flush(FARM);
    await settle();

    // `A-AGEMIN` feeds both `getDefaultAgeMin` and `getAgeMax`, so its default 24 appears twice,
    // and `A-NBJVEL` gives 90 twice in the same way; the codes without the prefix give 15 and 40.
    expect({
      ageMin: service.getAgeMin(),
      defaultAgeMin: service.getDefaultAgeMin(),
      ageMax: service.getAgeMax(),
      minAgeMin: service.getMinAgeMin(),
      maxAgeMin: service.getMaxAgeMin(),
      nbJVelMin: service.getNbJVelMin(),
      defaultNbJVel: service.getDefaultNbJVel(),
      nbJVelMax: service.getNbJVelMax(),
      minNbJVel: service.getMinNbJVel(),
      maxNbJVel: service.getMaxNbJVel(),
      ageTe: service.getAgeTE(),
      defaultConstatG: service.getDefaultConstatG(),
      minConstatG: service.getMinConstatG(),
      maxConstatG: service.getMaxConstatG(),
    }).toEqual({
      ageMin: 15,
      defaultAgeMin: 24,
      ageMax: 24,
      minAgeMin: 18,
      maxAgeMin: 36,
      nbJVelMin: 40,
      defaultNbJVel: 90,
      nbJVelMax: 90,
      minNbJVel: 60,
      maxNbJVel: 120,
      ageTe: 7,
      defaultConstatG: 35,
      minConstatG: 28,
      maxConstatG: 90,
    });
    // The getters return whole parameter records, so `code` is dropped here and only the bounds
    // are compared.
    expect(service.getCowOestrus().map((w) => [w.minValue, w.maxValue])).toEqual([
      [18, 24],
      [36, 48],
    ]);
    expect(service.getHeiferOestrus().map((w) => [w.minValue, w.maxValue])).toEqual([
      [17, 23],
      [35, 46],
    ]);
  });

  it('writes the whole mirror in table order after a successful fetch', async () => {
    await created(FARM);
    // Arrays compare in order, so this pins the order of the table in `writeMirror` too: `24` is
    // the default of `A-AGEMIN`, followed by its bounds, then `15` from `AGEMIN`.
    expect(mirror()).toEqual([
      [StorageKeys.ageMinThreshold, '24'],
      [StorageKeys.ageMinMin, '18'],
      [StorageKeys.ageMinMax, '36'],
      [StorageKeys.ageMin, '15'],
      [StorageKeys.nbJVelThreshold, '90'],
      [StorageKeys.nbJVelMin, '60'],
      [StorageKeys.nbJVelMax, '120'],
      [StorageKeys.nbJVel, '40'],
      [StorageKeys.constatCgThreshold, '35'],
      [StorageKeys.constatCgMin, '28'],
      [StorageKeys.constatCgMax, '90'],
    ]);
  });

  it('writes a mirror key only for a non-empty, non-zero value', async () => {
    // A key already stored keeps what it held when its value is missing now.
    await preferences.set(StorageKeys.constatCgMax, '75');
    // `A-AGEMIN` falls back from 0 to the text '0', which `asNumber` reads as zero, and its null
    // maximum becomes undefined, so none of its three keys is written. `NBJVEL` falls back from 0
    // to '45' and is written.
    const service = await created([
      { code: 'AGEMIN', defaultValue: 0, defaultValueString: '' },
      { code: 'A-AGEMIN', defaultValue: 0, defaultValueString: '0', minValue: 0, maxValue: null },
      { code: 'NBJVEL', defaultValue: 0, defaultValueString: '45' },
      { code: 'A-NBJVEL', defaultValue: null, minValue: 60 },
      // "CONSTATG" is not sent at all.
    ]);
    expect(service.getParam('CONSTATG')).toEqual({});
    expect(service.getDefaultConstatG()).toBeUndefined();
    expect(service.getMaxConstatG()).toBeUndefined();
    // The 75 comes first because it was stored before the service existed; 45 keeps its inner
    // quotes because it was mirrored as text.
    expect(mirror()).toEqual([
      [StorageKeys.constatCgMax, '75'],
      [StorageKeys.nbJVelMin, '60'],
      [StorageKeys.nbJVel, '"45"'],
    ]);
  });

  it('gives "A-AGEMIN" as its text when its number is 0', async () => {
    const service = await created([
      { code: 'A-AGEMIN', defaultValue: 0, defaultValueString: '30', minValue: 20 },
    ]);
    // `getValue` takes 0 for no number and returns the text unconverted, so callers may get a
    // string; `minValue` is read directly and stays the number 20.
    expect(service.getDefaultAgeMin()).toBe('30');
    expect(service.getAgeMax()).toBe('30');
    expect(service.getMinAgeMin()).toBe(20);
    expect(preferences.store.values.get(StorageKeys.ageMinThreshold)).toBe('"30"');
  });

  it('counts the first of two entries with one code', async () => {
    const service = await created([
      { code: 'NBJVEL', defaultValue: 40 },
      { code: 'NBJVEL', defaultValue: 60 },
    ]);
    expect(service.getNbJVelMin()).toBe(40);
    expect(preferences.store.values.get(StorageKeys.nbJVel)).toBe('40');
  });

  // The third case is a successful response with an object as its body: the `Array.isArray` check
  // turns it into a failure before the list is replaced or the mirror written.
  it.each<[string, (request: TestRequest) => void]>([
    ['the server refuses', (request) => failWith(request, 500)],
    ['no answer arrives', (request) => failWith(request, 0)],
    ['the answer is not a list', (request) => request.flush({ error: 'x' })],
  ])('keeps the previous list and mirror when a later fetch fails (%s)', async (_case, fail) => {
    const service = await created(FARM);
    const stored = mirror();
    const again = service.getClientParams();
    fail(await pendingRequest(http, PARAMS));
    const list = await again;
    await drained();

    expect(list).toEqual(FARM);
    expect(service.getAgeMin()).toBe(15);
    expect(service.getCowOestrus()[1].maxValue).toBe(48);
    expect(mirror()).toEqual(stored);
  });

  it('gives nothing before a first successful fetch, and a failed one completes with []', async () => {
    const service = TestBed.inject(ParamService);
    expect(service.getAgeMin()).toBeUndefined();
    failWith(await pendingRequest(http, PARAMS), 503);
    // The constructor drops the promise of its own fetch, so a second one is needed to see what a
    // failed fetch completes with.
    const again = service.getClientParams();
    failWith(await pendingRequest(http, PARAMS), 503);
    expect(await again).toEqual([]);
    // Both codes are missing from the empty list, and each gives the empty record rather than
    // undefined, so callers can read the bounds without a check.
    expect(service.getCowOestrus()).toEqual([{}, {}]);
    expect(mirror()).toEqual([]);
  });

  it('replaces the list on demand, and the getters read the new one at once', async () => {
    const service = await created(FARM);
    const again = service.getClientParams();
    (await pendingRequest(http, PARAMS)).flush([{ code: 'AGEMIN', defaultValueString: '16' }]);
    expect(await again).toEqual([{ code: 'AGEMIN', defaultValueString: '16' }]);
    // With no `defaultValue` the text is returned. `NBJVEL` is gone since the new list replaces
    // the old one and is not merged into it.
    expect(service.getAgeMin()).toBe('16');
    expect(service.getNbJVelMin()).toBeUndefined();
  });

  it('keeps the list that completes last when two fetches overlap', async () => {
    const service = TestBed.inject(ParamService);
    const first = await pendingRequest(http, PARAMS);
    const second = service.getClientParams();
    const later = await pendingRequest(http, PARAMS);
    later.flush([{ code: 'AGEMIN', defaultValue: 14 }]);
    await second;
    // The older request answers last and its 15 replaces 14: the service does not compare when
    // fetches started.
    first.flush([{ code: 'AGEMIN', defaultValue: 15 }]);
    await settle();
    expect(service.getAgeMin()).toBe(15);
  });

  it('completes with the current list when the client id cannot be read', async () => {
    const service = await created(FARM);
    preferences.store.failing = true;
    // No request is answered here: reading the id fails before the API is called, so the call
    // completes by itself and `verify` finds nothing open.
    expect(await service.getClientParams()).toEqual(FARM);
  });
});

/**
 * Status 0 stands for a request that got no response, which HttpClient reports through an error
 * event; other statuses are flushed as a response, where Angular demands a `statusText` beside a
 * custom status.
 */
function failWith(request: TestRequest, status: number): void {
  if (status === 0) request.error(new ProgressEvent('error'));
  else request.flush('refused', { status, statusText: 'Refused' });
}
