/*
 * Checks what `LoginService` leaves in storage after a login, a silent renewal, the storing of the
 * herds and a logout, and how it holds logins back during start-up. A test that reaches the server
 * starts the call without awaiting it, takes its request with `nextRequest`, answers it, and only
 * then awaits the call: awaited sooner, the call would wait for an answer that never comes.
 * Outcomes are read back through `StorageService`, where a removed entry reads as an empty string.
 * Many tests seed the entries first, so that an empty reading proves a removal.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { nextRequest, provideAppTesting } from '../testing/app-testing';
import { FakePreferences, FakeSecureStore } from '../testing/platform-fakes';
import { PreferencesPort, SecureStorePort } from './platform/key-value.port';
import { LoginService, NO_CREDENTIALS } from './login.service';
import { FakeFiles } from '../testing/platform-fakes';
import { PDF_FOLDER } from './pdf.service';
import { FilesPort } from './platform/files.port';
import { StorageService } from './storage.service';
import { SESSION_KEYS, StorageKeys } from './storage-keys';

const loginUrl = `${environment.apiBaseUrl}/authentification/login/withPassword`;
const herdsUrl = `${environment.apiBaseUrl}/api/farming/herds`;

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

  // Fails a test that sent a request it did not expect, such as a second login.
  afterEach(() => backend.verify());

  // Values come back in the order of `keys`, so they compare directly with an array built from the
  // same list. The cast only satisfies the key type of `getItem`; nothing is checked at run time.
  async function read(keys: readonly string[]): Promise<unknown[]> {
    return Promise.all(keys.map((key) => storage.getItem(key as (typeof SESSION_KEYS)[number])));
  }

  it('stores the session and the credentials of an accepted login', async () => {
    const login = service.login('FR0042', 'pré-pass');
    const request = await nextRequest(backend, loginUrl);
    expect(request.request.body).toEqual({ username: 'FR0042', password: 'pré-pass' });
    request.flush({ tokenStatus: 'OK', token: 'tok', clientCode: 4200, farmingNumber: '35123' });
    await login;

    // The client code comes back as the number 4200, not as text: values keep their type through
    // storage.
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

  // The two cases fail at different points of `signIn`: KO is a successful response refused for
  // its body, while the 500 is an HTTP error that counts as "no-answer". `reconnect` would keep
  // the session after the second; `login` clears it after both.
  it.each([
    ['refused', (request: TestRequest) => request.flush({ tokenStatus: 'KO' })],
    ['failed', (request: TestRequest) => request.flush(null, { status: 500, statusText: 'Error' })],
  ])('leaves none of the six session keys after a %s login', async (_case, answer) => {
    for (const key of SESSION_KEYS) await storage.setItem(key, `old ${key}`);
    // Not a session key, so it must outlive the clearing.
    await storage.setItem(StorageKeys.rememberMeUser, 'FR0042');

    const login = service.login('FR0042', 'wrong');
    answer(await nextRequest(backend, loginUrl));
    await expect(login).rejects.toBeDefined();

    expect(await read(SESSION_KEYS)).toEqual(SESSION_KEYS.map(() => ''));
    expect(await storage.getItem(StorageKeys.rememberMeUser)).toBe('FR0042');
  });

  // `reconnect` needs both credentials. The token and client id stored below show that a session
  // that looks usable is cleared all the same.
  it.each([
    ['only the identifier', { user: 'FR0042' }],
    ['only the password', { password: 'pw' }],
    ['nothing', {}],
  ])('fails to reconnect with %s stored, without a request', async (_case, stored) => {
    await storage.setItem(StorageKeys.sessionToken, 'still-valid');
    await storage.setItem(StorageKeys.clientId, 'C1');
    if ('user' in stored) await storage.setItem(StorageKeys.user, stored.user);
    if ('password' in stored) await storage.setItem(StorageKeys.password, stored.password);

    await expect(service.reconnect()).rejects.toThrow(NO_CREDENTIALS);
    backend.expectNone(loginUrl);
    // Nothing left to resume with: the next start ends on the login screen, not in a loop.
    expect(await read(SESSION_KEYS)).toEqual(SESSION_KEYS.map(() => ''));
  });

  // Takes the headers first and the request later, so that each row of the table can build its own
  // 429.
  const tooMany = (headers: Record<string, string>) => (request: TestRequest) =>
    request.flush({ message: 'Too many' }, { status: 429, statusText: 'Too Many', headers });
  // The reason follows from the status: a network error counts as 0 and, like 502, gives
  // "no-answer"; 429 gives "throttled"; 401 is none of these, so "refused". The last two rows
  // answer successfully and are refused for their body. The header's text "125" must come out as
  // the number 125.
  it.each([
    ['no answer', (request: TestRequest) => request.error(new ProgressEvent('error')), 'no-answer'],
    [
      'a 502',
      (request: TestRequest) => request.flush(null, { status: 502, statusText: 'Bad' }),
      'no-answer',
    ],
    ['a 429 with its wait', tooMany({ 'Retry-After': '125' }), 'throttled', 125],
    ['a 429 without', tooMany({}), 'throttled', undefined],
    [
      'a 401',
      (request: TestRequest) => request.flush(null, { status: 401, statusText: 'No' }),
      'refused',
    ],
    ['tokenStatus KO', (request: TestRequest) => request.flush({ tokenStatus: 'KO' }), 'refused'],
    [
      'OK without a token',
      (request: TestRequest) => request.flush({ tokenStatus: 'OK', clientCode: 'C' }),
      'refused',
    ],
  ])('after a renewal with %s: %s', async (_case, answer, reason, wait?: number) => {
    // The seeded entries include the identifier and password, without which `reconnect` would fail
    // before sending anything.
    for (const key of SESSION_KEYS) await storage.setItem(key, `old ${key}`);

    const renewal = service.reconnect();
    answer(await nextRequest(backend, loginUrl));
    // `wait` is undefined in every row but the 429 that carries the header, so this also checks
    // that no wait is made up.
    await expect(renewal).rejects.toMatchObject({ reason, retryAfterSeconds: wait });

    // Only a refusal says the credentials are wrong: anything else keeps them and the session.
    const kept = reason !== 'refused';
    expect(await read(SESSION_KEYS)).toEqual(SESSION_KEYS.map((key) => (kept ? `old ${key}` : '')));
  });

  it('counts a login whose session could not be stored as failed', async () => {
    // One rejected session write is enough for "not-stored"; a rejected credential write alone
    // would only be logged.
    (TestBed.inject(SecureStorePort) as FakeSecureStore).store.failing = true;
    const login = service.login('FR0042', 'pw');
    (await nextRequest(backend, loginUrl)).flush({
      tokenStatus: 'OK',
      token: 'tok',
      clientCode: 'C',
      farmingNumber: 'F',
    });

    await expect(login).rejects.toMatchObject({ reason: 'not-stored' });
    // `signIn` lets every write settle before it throws, so the clearing done by `login` comes
    // after them and no late write can bring the client id back.
    expect(await storage.getItem(StorageKeys.clientId)).toBe('');
  });

  it('stores the herd ids in the answer order, and fails when they are not stored', async () => {
    const stored = service.storeHerds();
    // The herd without an id is dropped, and H2 stays ahead of H1: the ids are not sorted.
    (await nextRequest(backend, herdsUrl)).flush([{ id: 'H2' }, { name: 'no id' }, { id: 'H1' }]);
    await stored;
    expect(await storage.getItem(StorageKeys.herds)).toEqual(['H2', 'H1']);

    // `storeHerds` lets the storage error through; `resumeSession` relies on that to report false
    // when the herds are not stored.
    (TestBed.inject(PreferencesPort) as FakePreferences).store.failing = true;
    const failed = service.storeHerds();
    (await nextRequest(backend, herdsUrl)).flush([{ id: 'H3' }]);
    await expect(failed).rejects.toBeDefined();
  });

  it('holds logins until the start-up has settled, and tells whether it signed in', async () => {
    // The promise's executor runs at once, so `settle` is assigned before its first use; the `!`
    // tells the compiler so.
    let settle!: (signedIn: boolean) => void;
    service.holdLoginsUntil(new Promise<boolean>((resolve) => (settle = resolve)));
    let answered: boolean | undefined;
    void service.startupSettled().then((signedIn) => (answered = signedIn));
    // One microtask is enough for the callback to have run if `startupSettled` still gave the
    // initial, already resolved promise.
    await Promise.resolve();
    expect(answered).toBeUndefined();

    settle(true);
    await vi.waitFor(() => expect(answered).toBe(true));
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
    // Seeds every key there is, so a key added to `StorageKeys` fails this test until logout
    // removes it or it joins the kept ones below.
    for (const key of Object.values(StorageKeys)) await storage.setItem(key, `old ${key}`);
    const files = TestBed.inject(FilesPort) as FakeFiles;
    // Two differently named files, to show that the removal goes by folder and not by one known
    // name.
    await files.writeBase64(`${PDF_FOLDER}FR1234567890.pdf`, 'JVBERi0=');
    await files.writeBase64(`${PDF_FOLDER}DetailDeLaSelection.pdf`, 'JVBERi0=');

    service.logout();

    // `logout` returns before its removals are done. These reads still see their effect because
    // the store works in the order issued.
    const kept = [];
    for (const key of Object.values(StorageKeys)) {
      if ((await storage.getItem(key)) !== '') kept.push(key);
    }
    // Both sides are sorted, so the order in which `StorageKeys` declares its entries does not
    // matter.
    expect(kept.sort()).toEqual(
      [
        StorageKeys.rememberMe,
        StorageKeys.rememberMeUser,
        StorageKeys.rememberMePassword,
        StorageKeys.apiUrl,
      ].sort(),
    );
    // The files are deleted outside the store's queue and nothing awaits them, hence the polling.
    await vi.waitFor(() => expect([...files.written.keys()]).toEqual([]));
  });
});
