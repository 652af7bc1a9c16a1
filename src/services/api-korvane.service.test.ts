/*
 * Checks the requests that ApiKorvaneService builds, using Angular's HTTP testing backend in place
 * of the network. A session token is stored before each test, because the transport reads it from
 * storage for every request. That read is asynchronous, so most tests start a call without
 * awaiting it and poll until the request is open. After each test, a request still left open
 * counts as a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { provideAppTesting } from '../testing/app-testing';
import { FakeSecureStore } from '../testing/platform-fakes';
import { ApiKorvaneService, ORDER_IDEMPOTENCY_KEY } from './api-korvane.service';
import { SecureStorePort } from './platform/key-value.port';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

const base = environment.apiBaseUrl;

describe('ApiKorvaneService', () => {
  let api: ApiKorvaneService;
  let backend: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    api = TestBed.inject(ApiKorvaneService);
    backend = TestBed.inject(HttpTestingController);
    await TestBed.inject(StorageService).setItem(StorageKeys.sessionToken, 'tok');
  });

  afterEach(() => {
    // One test fakes the date; restoring it here works even when that test fails halfway.
    vi.useRealTimers();
    backend.verify();
  });

  /** The one request sent, once the token has been read. */
  async function sent(): Promise<string> {
    // An empty match makes the expectation throw, and waitFor then tries again. A matched request
    // leaves the backend's open list, so the final verify does not report it.
    const [request] = await vi.waitFor(() => {
      const open = backend.match(() => true);
      expect(open).toHaveLength(1);
      return open;
    });
    expect(request!.request.headers.get('Authorization')).toBe('tok');
    request!.flush({});
    return request!.request.urlWithParams;
  }

  // encodeURIComponent leaves an apostrophe alone, so the "%27" row pins down that encodeValue
  // goes further than that function.
  describe.each([
    ['a blank', 'a b', 'a%20b'],
    ['"&"', 'a&b', 'a%26b'],
    ['"#"', 'a#b', 'a%23b'],
    ['"/"', 'a/b', 'a%2Fb'],
    ['"%"', '100%', '100%25'],
    ['"+"', 'a+b', 'a%2Bb'],
    ['an accented letter', 'Génisse', 'G%C3%A9nisse'],
    ['"\'"', "l'Étable", 'l%27%C3%89table'],
    ['an id with a blank', 'FR 1234567890', 'FR%201234567890'],
  ])('a value with %s', (_case, value, encoded) => {
    it('is percent-encoded in a path segment', async () => {
      void api.getInterventionSites(value);
      expect(await sent()).toBe(`${base}/api/interventionsites/${encoded}`);
    });

    it('is percent-encoded in a query', async () => {
      void api.getFemaleSheet(value);
      expect(await sent()).toBe(`${base}/api/female/sheet?femaleId=${encoded}`);
    });
  });

  it('sends only the date, in UTC with milliseconds, for no herd and no race', async () => {
    // Only Date is faked: waitFor needs working timers to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T08:09:10.011Z'));
    void api.getLateAi([], []);
    expect(await sent()).toBe(`${base}/api/dashboard/data?date=2026-03-05T08%3A09%3A10.011Z`);
  });

  it('joins the herds and the races of the late-AI request with commas', async () => {
    void api.getLateAi(['H 1', 'H2'], [66, 12]);
    // Each value is encoded by itself and the commas between them stay bare: "H 1" becomes
    // "H%201", followed by ",H2".
    expect(await sent()).toMatch(/\?date=[^&]+&herd=H%201,H2&race=66,12$/);
  });

  it.each([
    [['A', 'B'], `${base}/api/farming/racesByHerds?herd=A,B`],
    [[], `${base}/api/farming/racesByHerds?`],
  ])('asks the breeds of herds %j in one "herd" parameter', async (herds, url) => {
    void api.getRacesByHerds(herds);
    expect(await sent()).toBe(url);
  });

  it('sends both order histories at once, without filter, sorted once each', async () => {
    const histories = api.getHistoricIa('');
    // Seeing two open requests before either is answered proves that the second does not wait for
    // the first.
    const requests = await vi.waitFor(() => {
      const open = backend.match(() => true);
      expect(open).toHaveLength(2);
      return open;
    });

    expect(requests.map((request) => request.request.urlWithParams)).toEqual([
      `${base}/api/historic/get/commandIa/search?page=0&size=10&sort=dtCommande,desc`,
      `${base}/api/historic/get/commandEcho/search?page=0&size=10&sort=dtCommande,desc`,
    ]);
    // The answers are given in reverse, so the expected result shows that the pair is ordered by
    // position, AI first, and not by arrival.
    requests[1]!.flush({ content: ['pa'], totalPages: 1 });
    requests[0]!.flush({ content: ['ai'], totalPages: 2 });
    expect(await histories).toEqual([
      { content: ['ai'], totalPages: 2 },
      { content: ['pa'], totalPages: 1 },
    ]);
  });

  it.each([
    [true, 'k-1'],
    [false, null],
  ])(
    'with the idempotency setting %s, both order posts carry the key %s',
    async (setting, header) => {
      // The service reads the setting when it is created, so a new module is needed to change it.
      // The new module also has its own storage, hence the token is stored again.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...provideAppTesting(), { provide: ORDER_IDEMPOTENCY_KEY, useValue: setting }],
      });
      await TestBed.inject(StorageService).setItem(StorageKeys.sessionToken, 'tok');
      const orders = TestBed.inject(ApiKorvaneService);
      const http = TestBed.inject(HttpTestingController);
      void orders.orderAi({ femaleId: 'F1' }, 'k-1');
      void orders.orderPa({ femaleIds: ['F1'], message: '' }, 'k-1');
      const posts = await vi.waitFor(() => {
        const open = http.match(() => true);
        expect(open).toHaveLength(2);
        return open;
      });
      for (const post of posts) {
        // A header that was not sent reads as null, which is the expected value when the setting
        // is off.
        expect(post.request.headers.get('Idempotency-Key')).toBe(header);
        post.flush({});
      }
      // The shared afterEach verifies the backend of the first module only, so this one is
      // verified here.
      http.verify();
    },
  );

  it('sends nothing when the token cannot be read', async () => {
    (TestBed.inject(SecureStorePort) as FakeSecureStore).store.failing = true;
    await expect(api.getHerds()).rejects.toThrow('store failure');
    backend.expectNone(() => true);
  });
});
