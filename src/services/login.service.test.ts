import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { nextRequest, provideAppTesting } from '../testing/app-testing';
import { LoginService, NO_CREDENTIALS } from './login.service';
import { FakeFiles } from '../testing/platform-fakes';
import { PDF_FOLDER } from './pdf.service';
import { FilesPort } from './platform/files.port';
import { StorageService } from './storage.service';
import { SESSION_KEYS, StorageKeys } from './storage-keys';

const loginUrl = `${environment.apiBaseUrl}/authentification/login/withPassword`;

describe('LoginService', () => {
  let service: LoginService;
  let storage: StorageService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    service = TestBed.inject(LoginService);
    storage = TestBed.inject(StorageService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  async function read(keys: readonly string[]): Promise<unknown[]> {
    return Promise.all(keys.map((key) => storage.getItem(key as (typeof SESSION_KEYS)[number])));
  }

  it('stores the session and the credentials of an accepted login', async () => {
    const login = service.login('FR0042', 'pré-pass');
    const request = await nextRequest(backend, loginUrl);
    expect(request.request.body).toEqual({ username: 'FR0042', password: 'pré-pass' });
    request.flush({ tokenStatus: 'OK', token: 'tok', clientCode: 4200, farmingNumber: '35123' });
    await login;

    expect(
      await read([
        StorageKeys.clientId,
        StorageKeys.farmingId,
        StorageKeys.sessionToken,
        StorageKeys.user,
        StorageKeys.password,
      ]),
    ).toEqual([4200, '35123', 'tok', 'FR0042', 'pré-pass']);
  });

  it.each([
    ['refused', (request: TestRequest) => request.flush({ tokenStatus: 'KO' })],
    ['failed', (request: TestRequest) => request.flush(null, { status: 500, statusText: 'Error' })],
  ])('leaves none of the six session keys after a %s login', async (_case, answer) => {
    for (const key of SESSION_KEYS) await storage.setItem(key, `old ${key}`);
    await storage.setItem(StorageKeys.rememberMeUser, 'FR0042');

    const login = service.login('FR0042', 'wrong');
    answer(await nextRequest(backend, loginUrl));
    await expect(login).rejects.toBeDefined();

    expect(await read(SESSION_KEYS)).toEqual(SESSION_KEYS.map(() => ''));
    expect(await storage.getItem(StorageKeys.rememberMeUser)).toBe('FR0042');
  });

  it.each([
    ['only the identifier', { user: 'FR0042' }],
    ['only the password', { password: 'pw' }],
    ['nothing', {}],
  ])('fails to reconnect with %s stored, without a request', async (_case, stored) => {
    if ('user' in stored) await storage.setItem(StorageKeys.user, stored.user);
    if ('password' in stored) await storage.setItem(StorageKeys.password, stored.password);

    await expect(service.reconnect()).rejects.toThrow(NO_CREDENTIALS);
    backend.expectNone(loginUrl);
  });

  it('reconnects with the stored identifier and password', async () => {
    await storage.setItem(StorageKeys.user, 'FR0042');
    await storage.setItem(StorageKeys.password, 'pw');

    const reconnect = service.reconnect();
    const request = await nextRequest(backend, loginUrl);
    expect(request.request.body).toEqual({ username: 'FR0042', password: 'pw' });
    request.flush({ tokenStatus: 'OK', token: 'new', clientCode: 'C', farmingNumber: 'F' });
    await reconnect;
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('new');
  });

  it('logs out leaving only the remembered login and the configuration, and no document', async () => {
    for (const key of Object.values(StorageKeys)) await storage.setItem(key, `old ${key}`);
    const files = TestBed.inject(FilesPort) as FakeFiles;
    await files.writeBase64(`${PDF_FOLDER}FR1234567890.pdf`, 'JVBERi0=');
    await files.writeBase64(`${PDF_FOLDER}DetailDeLaSelection.pdf`, 'JVBERi0=');

    service.logout();

    const kept = [];
    for (const key of Object.values(StorageKeys)) {
      if ((await storage.getItem(key)) !== '') kept.push(key);
    }
    expect(kept.sort()).toEqual(
      [
        StorageKeys.rememberMe,
        StorageKeys.rememberMeUser,
        StorageKeys.rememberMePassword,
        StorageKeys.apiUrl,
      ].sort(),
    );
    await vi.waitFor(() => expect([...files.written.keys()]).toEqual([]));
  });
});
