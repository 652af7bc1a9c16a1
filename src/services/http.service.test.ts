/*
 * Runs HttpService against a fake backend and fake key-value stores, checking both what goes out
 * on the wire and what the caller gets back. One table of request kinds feeds the shared tests:
 * first headers, answers and failures, then a second table of connection and session faults
 * crossed with it. The usual order is to start the request, take it from the backend with
 * nextRequest, play the server's part on it, and only then await the result, because nothing
 * settles before the backend answers or the time limit passes. The module, the stored token and
 * the restart spy are set up again before each test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { nextRequest, provideAppTesting } from '../testing/app-testing';
import { FakePreferences, FakeSecureStore } from '../testing/platform-fakes';
import { AppRestart } from './app-restart.service';
import { HttpHeaderResponse } from '@angular/common/http';
import { HttpFailure, HttpService } from './http.service';
import { isNetworkFailure } from './network-failure';
import { PreferencesPort, SecureStorePort } from './platform/key-value.port';
import { DOWNLOAD_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS } from './session.interceptor';
import { StorageService } from './storage.service';
import { SESSION_KEYS, StorageKeys } from './storage-keys';

const base = environment.apiBaseUrl;
const url = `${base}/api/a`;
const loginUrl = `${base}/authentification/login/withPassword`;
/** Short, so that a request left unanswered fails within the test. */
const TIME_LIMIT = 400;
/**
 * Flushed with a null body, so a 401 carries no server message and only its status can drive the
 * renewal.
 */
const unauthorised = { status: 401, statusText: 'Unauthorized' };

describe('HttpService', () => {
  let http: HttpService;
  let backend: HttpTestingController;
  let storage: StorageService;
  let restart: ReturnType<typeof vi.fn>;
  /** The session keys still held by the stores when the application restarted. */
  let keptAtRestart: string[] | undefined;

  beforeEach(async () => {
    keptAtRestart = undefined;
    // The spy looks into both stores at the very moment of the restart, since a check made after
    // the test could not tell a removal finished before the restart from one finished after it. An
    // empty array means the session was already gone; undefined means no restart happened.
    restart = vi.fn(() => {
      const preferences = TestBed.inject(PreferencesPort) as FakePreferences;
      const secure = TestBed.inject(SecureStorePort) as FakeSecureStore;
      keptAtRestart = SESSION_KEYS.filter(
        (key) => preferences.store.values.has(key) || secure.store.values.has(key),
      );
    });
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        { provide: AppRestart, useValue: { restart } },
        { provide: REQUEST_TIME_LIMIT_MS, useValue: TIME_LIMIT },
        { provide: DOWNLOAD_TIME_LIMIT_MS, useValue: TIME_LIMIT },
      ],
    });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    // Awaited so that the token is in the store before a test sends its first request; the header
    // tests and sessionKept both expect this exact value.
    await storage.setItem(StorageKeys.sessionToken, 'old-token');
  });

  // A request that no test step has taken from the backend fails the test here, so an unexpected
  // repeat or a second login is caught even where no expectNone names it.
  afterEach(() => backend.verify());

  // Each row holds how to send the request, the method and headers expected on it, the body the
  // backend answers with (ok) and what the promise must resolve to (delivered). The last two
  // differ only for the downloads, where bytes go in and base64 text comes out.
  const kinds = [
    {
      kind: 'get',
      send: () => http.get(url),
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      ok: { n: 1 } as object | string,
      delivered: { n: 1 } as unknown,
    },
    {
      kind: 'getPlain',
      send: () => http.getPlain(url),
      method: 'GET',
      headers: { 'Content-Type': 'text/plain' },
      ok: 'data:image/jpeg;base64,AA==',
      delivered: 'data:image/jpeg;base64,AA==',
    },
    {
      kind: 'post',
      send: () => http.post(url, { n: 1 }),
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      ok: { id: 7 },
      delivered: { id: 7 },
    },
    {
      kind: 'getFile',
      // The 0xff byte is not valid UTF-8, so a body read as text on the way would no longer match.
      // Five bytes make one full group of three and a rest of two, hence eight base64 characters
      // ending in a single padding sign.
      send: () => http.getFile(url),
      method: 'GET',
      headers: { Accept: 'application/octet-stream' },
      ok: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]).buffer,
      delivered: { data: 'JVBERv8=' },
    },
    {
      kind: 'postFile2024',
      send: () => http.postFile2024(url, { n: 1 }),
      method: 'POST',
      headers: { Accept: 'application/octet-stream', 'Content-Type': 'application/json' },
      ok: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]).buffer,
      delivered: { data: 'JVBERv8=' },
    },
  ];

  // The testing backend accepts only a binary body for a request whose responseType is
  // arraybuffer, so the downloads are refused with an empty buffer and the other kinds with a
  // short text.
  function refuse(request: TestRequest, status: number): void {
    const binary = request.request.responseType === 'arraybuffer';
    request.flush(binary ? new ArrayBuffer(0) : 'no', { status, statusText: 'Failed' });
  }

  it.each(kinds)(
    '$kind sends its headers and the stored token as the whole Authorization',
    async (kind) => {
      // The request is left unanswered on purpose; the catch absorbs the failure that the time
      // limit may bring later, which would otherwise surface as an unhandled rejection.
      void kind.send().catch(() => undefined);
      const request = (await nextRequest(backend, url)).request;

      expect(request.method).toBe(kind.method);
      // Flattened to a plain object so that toEqual compares the whole set: an extra header fails
      // the test just as a missing one does, and the token must stand alone with no scheme word
      // before it.
      const sent = Object.fromEntries(
        request.headers.keys().map((k) => [k, request.headers.get(k)]),
      );
      expect(sent).toEqual({ ...kind.headers, Authorization: 'old-token' });
      if (kind.method === 'POST') expect(request.body).toEqual({ n: 1 });
    },
  );

  it.each(kinds)('$kind leaves Authorization out when no token is stored', async (kind) => {
    await storage.removeItem(StorageKeys.sessionToken);
    void kind.send().catch(() => undefined);
    expect((await nextRequest(backend, url)).request.headers.has('Authorization')).toBe(false);
  });

  it('sends the login without the stored token, and does not renew it', async () => {
    const login = http.post(loginUrl, { username: 'u', password: 'p' }, false);
    const request = await nextRequest(backend, loginUrl);
    // Passing false for withSession gives the request an empty context, where WITH_SESSION falls
    // back to false. That is why no token is attached although one is stored, and why the 401 goes
    // straight to the caller.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(null, unauthorised);

    await expect(login).rejects.toMatchObject({ status: 401 });
    backend.expectNone(loginUrl);
  });

  it('sends nothing when the stored token cannot be read', async () => {
    // The token is read before the request leaves, so a failing store stops it early.
    // HttpService.send still turns the error into an HttpFailure, so callers have one failure type
    // to handle.
    (TestBed.inject(SecureStorePort) as FakeSecureStore).store.failing = true;
    await expect(http.get(url)).rejects.toBeInstanceOf(HttpFailure);
    backend.expectNone(url);
  });

  it.each(kinds)('$kind delivers its answer', async (kind) => {
    const answer = kind.send();
    (await nextRequest(backend, url)).flush(kind.ok);
    expect(await answer).toEqual(kind.delivered);
  });

  it.each([
    ['get', 404],
    ['getPlain', 503],
    ['getFile', 500],
    ['postFile2024', 400],
  ])('%s answered %s fails with that status', async (name, status) => {
    const kind = kinds.find((k) => k.kind === name)!;
    const answer = kind.send().catch((error: unknown) => error);
    refuse(await nextRequest(backend, url), status);

    const failure = await answer;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(status);
  });

  it.each<{
    answer: string;
    kind: string;
    answer$: (request: TestRequest) => void;
    network: boolean;
  }>([
    {
      answer: 'a 200 that is not JSON',
      kind: 'get',
      // What HttpClient reports for a body it cannot parse.
      answer$: (request) =>
        request.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
      network: false,
    },
    {
      answer: 'a 500 error page',
      kind: 'get',
      answer$: (request) => refuse(request, 500),
      network: false,
    },
    {
      answer: 'a body cut short once begun',
      kind: 'get',
      // The header event comes first, so the server has begun to answer when the error strikes.
      // The same error without that event, in the last row, counts as a network failure.
      answer$: (request) => {
        request.event(new HttpHeaderResponse({ status: 200, url }));
        request.error(new ProgressEvent('error'));
      },
      network: false,
    },
    {
      answer: 'a search or an order cut short',
      kind: 'post',
      answer$: (request) => {
        request.event(new HttpHeaderResponse({ status: 200, url }));
        request.error(new ProgressEvent('error'));
      },
      network: false,
    },
    {
      answer: 'no answer at all',
      kind: 'get',
      answer$: (request) => request.error(new ProgressEvent('error')),
      network: true,
    },
  ])('$kind with $answer: network failure $network', async ({ kind: name, answer$, network }) => {
    const kind = kinds.find((k) => k.kind === name)!;
    const answer = kind.send().catch((error: unknown) => error);
    answer$(await nextRequest(backend, url));
    const failure = await answer;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(isNetworkFailure(failure)).toBe(network);
    // An order whose answer was cut is still looked up as unanswered.
    if (name === 'post') expect((failure as HttpFailure).status).toBe(0);
  });

  it('takes the time limit for a network failure, and any other error for none', async () => {
    vi.useFakeTimers();
    try {
      const answer = http.get(url).catch((error: unknown) => error);
      // Advancing by zero lets the pending promises run, so that the request has reached the
      // backend before the clock moves on to 401 ms, one past the limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.match(url)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(TIME_LIMIT + 1);
      expect(isNetworkFailure(await answer)).toBe(true);
    } finally {
      // Restored even when an expectation fails, because outcome in the tests below waits on a
      // real setTimeout.
      vi.useRealTimers();
    }
    expect(isNetworkFailure(new Error('The list is not a list'))).toBe(false);
  });

  describe('on a bad connection and with an expired session', () => {
    // Runs after the outer setup and adds the credentials a renewal logs in with; without the
    // password the service gives up the session instead, as the last test shows.
    beforeEach(async () => {
      await storage.setItem(StorageKeys.clientId, 'C1');
      await storage.setItem(StorageKeys.user, 'FR0042');
      await storage.setItem(StorageKeys.password, 'pré-pass');
    });

    async function login(): Promise<TestRequest> {
      const request = await nextRequest(backend, loginUrl);
      expect(request.request.body).toEqual({ username: 'FR0042', password: 'pré-pass' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      return request;
    }

    const accept = (request: TestRequest) =>
      request.flush({
        tokenStatus: 'OK',
        token: 'new-token',
        clientCode: 'C1',
        farmingNumber: 'F',
      });

    /** What the caller gets: the answer, a failure status, or nothing at all. */
    async function outcome(answer: Promise<unknown>): Promise<unknown> {
      // A request dropped by a restart stays pending for good, so a timer has to end the wait. At
      // three limits, 1200 ms, it leaves a request failing at 400 ms ample time to report status 0
      // first.
      const settled = await Promise.race([
        answer.then(
          (value) => ({ value }),
          (error: unknown) => ({ status: (error as HttpFailure).status }),
        ),
        new Promise((resolve) => setTimeout(() => resolve('nothing'), TIME_LIMIT * 3)),
      ]);
      return settled;
    }

    const sessionKept = async () =>
      expect(
        await Promise.all(
          [StorageKeys.sessionToken, StorageKeys.user, StorageKeys.password].map((key) =>
            storage.getItem(key),
          ),
        ),
      ).toEqual(['old-token', 'FR0042', 'pré-pass']);

    // In each row, run plays the server's side, expected gives the outcome for a kind, and after
    // checks what must hold once the caller has its outcome.
    const cases = [
      {
        fault: 'no answer within the time limit',
        run: async () => {
          await nextRequest(backend, url);
          // Left unanswered: the time limit fails it; it is never sent again.
        },
        expected: () => ({ status: 0 }),
        after: async () => {
          backend.expectNone(url);
          backend.expectNone(loginUrl);
          await sessionKept();
        },
      },
      {
        fault: 'the answer lost after the server stored it',
        run: async () => (await nextRequest(backend, url)).error(new ProgressEvent('error')),
        expected: () => ({ status: 0 }),
        after: async () => {
          backend.expectNone(url);
          expect(restart).not.toHaveBeenCalled();
        },
      },
      {
        fault: '401 then a good login',
        run: async (kind: (typeof kinds)[number]) => {
          (await nextRequest(backend, url)).flush(null, unauthorised);
          accept(await login());
          // The method alone does not decide the repeat: postFile2024 is a POST but is marked
          // REPEATABLE, while a plain post is not. Waiting for a repeat of the latter would wait
          // for a request that does not come.
          if (kind.method === 'GET' || kind.kind === 'postFile2024') {
            const repeated = await nextRequest(backend, url);
            expect(repeated.request.headers.get('Authorization')).toBe('new-token');
            repeated.flush(kind.ok);
          }
        },
        // A post that stores something is never sent again: it delivers its 401.
        expected: (kind: (typeof kinds)[number]) =>
          kind.kind === 'post' ? { status: 401 } : { value: kind.delivered },
        after: async () => {
          backend.expectNone(loginUrl);
          expect(await storage.getItem(StorageKeys.sessionToken)).toBe('new-token');
          expect(restart).not.toHaveBeenCalled();
        },
      },
      {
        fault: '401 then a login that gets no answer',
        run: async () => {
          (await nextRequest(backend, url)).flush(null, unauthorised);
          (await login()).error(new ProgressEvent('error'));
        },
        expected: () => ({ status: 0 }),
        after: async () => {
          backend.expectNone(url);
          expect(restart).not.toHaveBeenCalled();
          await sessionKept();
        },
      },
      {
        fault: '401 then a login answered 503',
        run: async () => {
          (await nextRequest(backend, url)).flush(null, unauthorised);
          (await login()).flush(null, { status: 503, statusText: 'Unavailable' });
        },
        expected: () => ({ status: 0 }),
        after: async () => {
          expect(restart).not.toHaveBeenCalled();
          await sessionKept();
        },
      },
      {
        fault: '401 then a throttled login, which the next 401 tries again',
        run: async () => {
          (await nextRequest(backend, url)).flush(null, unauthorised);
          (await login()).flush(
            { message: 'Too many login attempts' },
            { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '120' } },
          );
        },
        // Not a refusal: the password was not checked.
        expected: () => ({ status: 0 }),
        after: async () => {
          expect(restart).not.toHaveBeenCalled();
          await sessionKept();
          // A failed renewal must not be remembered. This second 401 leads to a new login at once,
          // despite the 120 seconds in Retry-After, and the request is then repeated with success.
          const again = http.get(url);
          (await nextRequest(backend, url)).flush(null, unauthorised);
          accept(await login());
          (await nextRequest(backend, url)).flush({ again: true });
          expect(await again).toEqual({ again: true });
        },
      },
      {
        fault: '401 then a refused login',
        run: async () => {
          (await nextRequest(backend, url)).flush(null, unauthorised);
          // The login is refused with status 200, so the refusal shows only in the tokenStatus of
          // the body. A 503 or 429 says nothing about the password and leaves the session in
          // place.
          (await login()).flush({ tokenStatus: 'KO' });
        },
        // The application restarts onto the login screen; the request delivers nothing.
        expected: () => 'nothing',
        after: async () => {
          expect(restart).toHaveBeenCalledOnce();
          // Every session removal had completed before the restart.
          expect(keptAtRestart).toEqual([]);
          backend.expectNone(url);
        },
      },
    ];

    // Seven faults crossed with five kinds make 35 tests.
    const table = cases.flatMap((entry) =>
      kinds.map((kind) => ({ ...entry, name: kind.kind, kind })),
    );

    it.each(table)('$name with $fault', async ({ kind, run, expected, after }) => {
      // Wrapped before run starts, so that the handlers are already attached when the request
      // fails.
      const answer = outcome(kind.send());
      await run(kind);
      expect(await answer).toEqual(expected(kind));
      await after();
    });

    it('renews once for every request that meets a 401 at the same time', async () => {
      const answers = [
        http.get(`${url}/1`),
        http.get(`${url}/2`),
        http.post(`${url}/3`, {}).catch((error: unknown) => error),
      ];
      // The three 401s are delivered before the login is answered, so the requests have to share
      // one renewal. login takes that single request, and the expectNone at the end rules out
      // another.
      for (const path of ['/1', '/2', '/3']) {
        (await nextRequest(backend, `${url}${path}`)).flush(null, unauthorised);
      }
      accept(await login());
      for (const path of ['/1', '/2']) (await nextRequest(backend, `${url}${path}`)).flush(path);

      expect(await answers[0]).toBe('/1');
      expect(await answers[1]).toBe('/2');
      expect(await answers[2]).toMatchObject({ status: 401 });
      backend.expectNone(loginUrl);
    });

    // The refused post still renews the session for later requests; only its own repeat is
    // withheld, so the caller decides whether to send it again.
    it('lets the next post go through with the renewed session', async () => {
      const first = http.post(url, { n: 1 }).catch((error: unknown) => error);
      (await nextRequest(backend, url)).flush(null, unauthorised);
      accept(await login());
      expect(await first).toMatchObject({ status: 401 });

      const second = http.post(url, { n: 1 });
      const request = await nextRequest(backend, url);
      expect(request.request.headers.get('Authorization')).toBe('new-token');
      request.flush({ id: 7 });
      expect(await second).toEqual({ id: 7 });
    });

    it('gives the caller a second 401, after exactly one login', async () => {
      const herds = http.get(url).catch((error: unknown) => error);
      (await nextRequest(backend, url)).flush(null, unauthorised);
      accept(await login());
      // The repeated request is refused as well. Renewing again here could alternate between login
      // and 401 without end, so the second 401 goes to the caller.
      (await nextRequest(backend, url)).flush(null, unauthorised);

      expect(await herds).toMatchObject({ status: 401 });
      backend.expectNone(loginUrl);
    });

    it('clears the session and then restarts when nothing is stored to renew with', async () => {
      // Only the password goes; the token, user and client id remain, so the empty list below
      // proves they were removed by the service.
      await storage.removeItem(StorageKeys.password);
      const answer = outcome(http.get(url));
      (await nextRequest(backend, url)).flush(null, unauthorised);

      expect(await answer).toBe('nothing');
      backend.expectNone(loginUrl);
      expect(restart).toHaveBeenCalledOnce();
      // The restart finds no session, so it ends on the login screen instead of looping.
      expect(keptAtRestart).toEqual([]);
    });
  });
});
