import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { nextRequest, provideAppTesting } from '../testing/app-testing';
import { AppRestart } from './app-restart.service';
import { HttpFailure, HttpService } from './http.service';
import { LoginService } from './login.service';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';

const base = environment.apiBaseUrl;
const herdsUrl = `${base}/api/farming/herds`;
const loginUrl = `${base}/authentification/login/withPassword`;

describe('HttpService', () => {
  let http: HttpService;
  let backend: HttpTestingController;
  let storage: StorageService;
  let restart: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    restart = vi.fn();
    TestBed.configureTestingModule({
      providers: [...provideAppTesting(), { provide: AppRestart, useValue: { restart } }],
    });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    // The session service hands itself to the transport when it is created, as at launch.
    TestBed.inject(LoginService);
  });

  afterEach(() => backend.verify());

  const kinds = [
    {
      kind: 'get',
      send: (token: string) => http.get('/a', token),
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    },
    {
      kind: 'getPlain',
      send: (token: string) => http.getPlain('/a', token),
      method: 'GET',
      headers: { 'Content-Type': 'text/plain' },
    },
    {
      kind: 'post',
      send: (token: string) => http.post('/a', { n: 1 }, token),
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    },
    {
      kind: 'getFile',
      send: (token: string) => http.getFile('/a', token),
      method: 'GET',
      headers: { Accept: 'application/octet-stream' },
    },
    {
      kind: 'postFile2024',
      send: (token: string) => http.postFile2024('/a', { n: 1 }, token),
      method: 'POST',
      headers: { Accept: 'application/octet-stream', 'Content-Type': 'application/json' },
    },
  ];

  it.each(kinds)('$kind sends its headers and the token as the whole Authorization', (kind) => {
    void kind.send('eyJ.a.b');
    const request = backend.expectOne('/a').request;

    expect(request.method).toBe(kind.method);
    const sent = Object.fromEntries(request.headers.keys().map((k) => [k, request.headers.get(k)]));
    expect(sent).toEqual({ ...kind.headers, Authorization: 'eyJ.a.b' });
    if (kind.method === 'POST') expect(request.body).toEqual({ n: 1 });
  });

  it.each(kinds)('$kind leaves Authorization out when the token is empty', (kind) => {
    void kind.send('');
    expect(backend.expectOne('/a').request.headers.has('Authorization')).toBe(false);
  });

  it.each([
    ['getFile', () => http.getFile('/a', 't')],
    ['postFile2024', () => http.postFile2024('/a', {}, 't')],
  ])('%s gives the body as base64 data', async (_kind, send) => {
    const download = send();
    backend.expectOne('/a').flush(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]).buffer);
    expect(await download).toEqual({ data: 'JVBERv8=' });
  });

  it.each([
    ['get answered 404', () => http.get('/a', 't'), 404],
    ['getPlain answered 503', () => http.getPlain('/a', 't'), 503],
    ['post answered 401', () => http.post('/a', {}, 't'), 401],
    ['getFile answered 500', () => http.getFile('/a', 't'), 500],
    ['get without an answer', () => http.get('/a', 't'), 0],
  ])('%s fails with that status', async (kind, send, status) => {
    const answer = send().catch((error: unknown) => error);
    const request = backend.expectOne('/a');
    if (status === 0) request.error(new ProgressEvent('error'));
    else
      request.flush(kind.startsWith('getFile') ? new ArrayBuffer(0) : 'no', {
        status,
        statusText: 'Failed',
      });

    const failure = await answer;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(status);
  });

  describe('renewal of an expired session', () => {
    const unauthorised = { status: 401, statusText: 'Unauthorized' };

    beforeEach(async () => {
      await storage.setItem(StorageKeys.user, 'FR0042');
      await storage.setItem(StorageKeys.password, 'pré-pass');
    });

    async function acceptLogin(token: string): Promise<void> {
      const login = await nextRequest(backend, loginUrl);
      expect(login.request.body).toEqual({ username: 'FR0042', password: 'pré-pass' });
      expect(login.request.headers.has('Authorization')).toBe(false);
      login.flush({ tokenStatus: 'OK', token, clientCode: 'C1', farmingNumber: 'F1' });
    }

    it('logs in once and repeats the GET with the new token', async () => {
      const herds = http.get(herdsUrl, 'old');
      backend.expectOne(herdsUrl).flush(null, unauthorised);
      await acceptLogin('new-token');

      const repeated = await nextRequest(backend, herdsUrl);
      expect(repeated.request.headers.get('Authorization')).toBe('new-token');
      repeated.flush([{ id: 'H1' }]);

      expect(await herds).toEqual([{ id: 'H1' }]);
      expect(await storage.getItem(StorageKeys.sessionToken)).toBe('new-token');
    });

    it('gives the caller the second 401, after exactly one login', async () => {
      const herds = http.get(herdsUrl, 'old').catch((error: unknown) => error);
      backend.expectOne(herdsUrl).flush(null, unauthorised);
      await acceptLogin('new-token');
      (await nextRequest(backend, herdsUrl)).flush(null, unauthorised);

      expect(await herds).toMatchObject({ status: 401 });
      backend.expectNone(loginUrl);
    });

    it('does not renew a POST', async () => {
      const order = http.post(`${base}/api/order/ai/`, {}, 'old').catch((error: unknown) => error);
      backend.expectOne(`${base}/api/order/ai/`).flush(null, unauthorised);

      expect(await order).toMatchObject({ status: 401 });
      backend.expectNone(loginUrl);
      expect(restart).not.toHaveBeenCalled();
    });

    it('restarts the application when no credentials are stored, and never answers', async () => {
      await storage.removeItem(StorageKeys.password);
      let settled = false;
      void http.get(herdsUrl, 'old').finally(() => (settled = true));
      backend.expectOne(herdsUrl).flush(null, unauthorised);

      await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce());
      await new Promise((resolve) => setTimeout(resolve));
      expect(settled).toBe(false);
      backend.expectNone(loginUrl);
      expect(await storage.getItem(StorageKeys.user)).toBe('FR0042');
    });

    it('restarts the application when the server refuses the stored credentials', async () => {
      void http.get(herdsUrl, 'old');
      backend.expectOne(herdsUrl).flush(null, unauthorised);
      (await nextRequest(backend, loginUrl)).flush({ tokenStatus: 'KO' });

      await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce());
      // The failed login left no credentials, so the restart ends on the login screen.
      expect(await storage.getItem(StorageKeys.user)).toBe('');
      expect(await storage.getItem(StorageKeys.password)).toBe('');
    });
  });
});
