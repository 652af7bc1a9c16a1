/*
 * Runs the rendered login screen against a fake back end, fake platform ports and a fake
 * navigator. A typical case opens the page, types into the Ionic fields, submits the form and
 * answers the login request. An accepted login is followed by a request for the herds, and only
 * then does the tab shell become the root. Results are read from the dialogs in the document, the
 * busy overlay, the recorded roots and storage. Requests have to be answered in that order, and a
 * request left over fails the test in the clean-up.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { LoginService } from '../services/login.service';
import { AppInfoPort } from '../services/platform/app-info.port';
import { NetworkPort } from '../services/platform/network.port';
import { StorageService } from '../services/storage.service';
import { SESSION_KEYS, StorageKeys } from '../services/storage-keys';
import { nextRequest, provideAppTesting, useCatalogue } from '../testing/app-testing';
import { FakeNav, provideFakeNav } from '../testing/fake-nav';
import { DIALOG_PATIENCE, busyShown, removeOverlays, shownDialogs } from '../testing/overlays';
import { FakeAppInfo, FakeNetwork, FakeSecureStore } from '../testing/platform-fakes';
import { SecureStorePort } from '../services/platform/key-value.port';
import { LoginPage } from './login.page';

const base = environment.apiBaseUrl;
const loginUrl = `${base}/authentification/login/withPassword`;
const herdsUrl = `${base}/api/farming/herds`;
/**
 * The smallest answer the page accepts as a login. 'OK' marks success, and 'tok' is the session
 * token looked for in storage later.
 */
const accepted = { tokenStatus: 'OK', token: 'tok', clientCode: 'C42', farmingNumber: 'F35' };

/**
 * Compared with `toMatchObject`, and spread with another `message` where the same dialog carries a
 * different text.
 */
const refusal = {
  header: 'Connexion',
  message: 'Identifiant ou mot de passe incorrect',
  buttons: ["J'ai compris"],
  cssClass: 'alertCustomCss error',
};
/**
 * Has no `message`, so the comparison covers only the header, the button and the class.
 */
const noNetwork = {
  header: 'Avertissement',
  buttons: ['Réessayer'],
  cssClass: 'alertCustomCss error',
};

describe('LoginPage', () => {
  let backend: HttpTestingController;
  let storage: StorageService;
  let network: FakeNetwork;
  let nav: FakeNav;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [...provideAppTesting(), provideFakeNav()],
    });
    // The texts are compared in French, so the catalogue has to be loaded before a page is opened.
    await useCatalogue();
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    network = TestBed.inject(NetworkPort) as FakeNetwork;
    nav = TestBed.inject(FakeNav);
  });

  afterEach(() => {
    // Dialogs live in the document and not in the fixture, so one left open would be counted by
    // the next test.
    removeOverlays();
    // Fails the test when a request was sent that no step expected or answered.
    backend.verify();
  });

  /** Opens the screen and waits until its start (`init`) has completed. */
  async function open(): Promise<ComponentFixture<LoginPage>> {
    // The spy still runs the real `init` and only captures its promise. It must be placed before
    // the page is created, since `init` is called during creation and its first result is read
    // right after.
    const init = vi.spyOn(LoginPage.prototype, 'init');
    const fixture = TestBed.createComponent(LoginPage);
    await init.mock.results[0]!.value;
    // Restoring lets a second `open()` in the same test spy afresh, so that the first result
    // belongs to the new page.
    init.mockRestore();
    await fixture.whenStable();
    return fixture;
  }

  function field(fixture: ComponentFixture<LoginPage>, name: string): HTMLIonInputElement {
    return fixture.nativeElement.querySelector(`ion-input[name="${name}"]`);
  }

  /** Types into a field as the Ionic input reports it. */
  function type(fixture: ComponentFixture<LoginPage>, name: string, text: string): void {
    const input = field(fixture, name);
    input.value = text;
    // Assigning the value alone sends no `ionInput`, so the event is dispatched by hand with the
    // same text.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  // Reads the page's signals and not the rendered fields, so it shows what a submit would send.
  function formOf(fixture: ComponentFixture<LoginPage>) {
    const page = fixture.componentInstance;
    return { user: page.user(), password: page.password(), rememberMe: page.rememberMe() };
  }

  async function submit(fixture: ComponentFixture<LoginPage>): Promise<void> {
    // Dispatched on the form itself, which is also what Enter in a field leads to. It works even
    // while the submit button is disabled.
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  }

  // The herds are requested only after the login answer, so the two waits cannot be swapped. The
  // root is set last, once the herds have arrived.
  async function loginAndOpenTabs(): Promise<void> {
    (await nextRequest(backend, loginUrl)).flush(accepted);
    (await nextRequest(backend, herdsUrl)).flush([{ id: 'H1' }]);
    await vi.waitFor(() => expect(nav.roots).toEqual(['/tabs']));
  }

  it('shows the placeholders, the submit button and an unticked box', async () => {
    const fixture = await open();
    expect(field(fixture, 'user').placeholder).toBe('N°client ou e-mail');
    expect(field(fixture, 'password').placeholder).toBe('Mot de passe');
    expect(
      fixture.nativeElement.querySelector('ion-button[type="submit"]').textContent.trim(),
    ).toBe('Se connecter');
    expect(formOf(fixture)).toEqual({ user: '', password: '', rememberMe: false });
  });

  // An identifier made only of blanks counts as missing, just like an empty one.
  it.each([
    ['no identifier', '', 'pw'],
    ['no password', 'FR0042', ''],
    ['nothing', '', ''],
    ['an identifier of blanks', '  ', 'pw'],
  ])('asks for both fields on a form with %s, without a request', async (_case, user, password) => {
    const fixture = await open();
    type(fixture, 'user', user);
    type(fixture, 'password', password);
    await submit(fixture);

    // Dialogs appear asynchronously, so the check is repeated until it passes or the patience runs
    // out.
    await vi.waitFor(
      () =>
        expect(shownDialogs()).toMatchObject([
          { ...refusal, message: 'Veuillez saisir votre identifiant et votre mot de passe' },
        ]),
      DIALOG_PATIENCE,
    );
    backend.expectNone(loginUrl);
    expect(busyShown()).toBe(false);
  });

  // With `false` the held login goes out and follows the usual path. With `true` a session already
  // exists, so the typed login is dropped without a request.
  it.each([
    ['found no stored credentials', false, 1],
    ['signed in with the stored credentials', true, 0],
  ])('sends a login typed during the start-up only once it has %s', async (_c, resumed, logins) => {
    // The promise executor runs synchronously, so `settle` is assigned by the time it is called
    // below, which the `!` tells the type checker.
    let settle!: (signedIn: boolean) => void;
    TestBed.inject(LoginService).holdLoginsUntil(new Promise((resolve) => (settle = resolve)));
    const fixture = await open();
    type(fixture, 'user', 'FR0042');
    type(fixture, 'password', 'pw');
    await submit(fixture);
    // Past the busy overlay's grace time: the breeder sees that the login is under way.
    await vi.waitFor(() => expect(busyShown()).toBe(true), DIALOG_PATIENCE);
    // The overlay is already visible while no request has gone out: the submit is waiting on the
    // held promise.
    backend.expectNone(loginUrl);

    settle(resumed);
    if (logins) {
      await loginAndOpenTabs();
    } else {
      // The overlay closes once the held submit has ended, so the absence of a request is checked
      // after that point.
      await vi.waitFor(() => expect(busyShown()).toBe(false));
      backend.expectNone(loginUrl);
      // The start-up opens the tab shell itself.
      expect(nav.roots).toEqual([]);
    }
  });

  it('refuses a login whose session cannot be stored', async () => {
    const fixture = await open();
    // Storage starts failing only after the page has opened, so its start-up reads succeed and the
    // failure strikes when the session is written.
    (TestBed.inject(SecureStorePort) as FakeSecureStore).store.failing = true;
    type(fixture, 'user', 'FR0042');
    type(fixture, 'password', 'pw');
    await submit(fixture);
    (await nextRequest(backend, loginUrl)).flush(accepted);

    await vi.waitFor(() => expect(shownDialogs()).toMatchObject([refusal]), DIALOG_PATIENCE);
    // The herds are not asked for, because the login counts as refused although the back end
    // accepted it.
    backend.expectNone(herdsUrl);
    expect(nav.roots).toEqual([]);
  });

  it('stores the herd ids in the answer order and opens the tab shell as the new root', async () => {
    const fixture = await open();
    type(fixture, 'user', 'FR0042');
    type(fixture, 'password', 'pw');
    await submit(fixture);

    const login = await nextRequest(backend, loginUrl);
    expect(login.request.body).toEqual({ username: 'FR0042', password: 'pw' });
    // The login request is left unanswered until the overlay shows. Answered earlier, it could
    // finish within the overlay's grace time and the overlay would not appear.
    await vi.waitFor(() => expect(busyShown()).toBe(true), DIALOG_PATIENCE);
    const busy = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    expect([busy.message, busy.spinner]).toEqual(['Connexion en cours', 'circular']);
    login.flush(accepted);
    // The ids come in the order H2, H1 so that sorting them would be noticed. Only the ids are
    // stored; the name is dropped.
    (await nextRequest(backend, herdsUrl)).flush([{ id: 'H2', name: 'b' }, { id: 'H1' }]);

    await vi.waitFor(() => expect(nav.roots).toEqual(['/tabs']));
    expect(await storage.getItem(StorageKeys.herds)).toEqual(['H2', 'H1']);
    expect(busyShown()).toBe(false);
    expect(shownDialogs()).toEqual([]);
  });

  describe('remembered credentials', () => {
    // Runs after the outer set-up, so storage is filled before any of these tests opens a page.
    beforeEach(async () => {
      // Someone else was remembered before.
      await storage.setItem(StorageKeys.rememberMe, 'true');
      await storage.setItem(StorageKeys.rememberMeUser, 'FR0001');
      await storage.setItem(StorageKeys.rememberMePassword, 'old-pw');
    });

    it('fills in the remembered identifier and password', async () => {
      expect(formOf(await open())).toEqual({
        user: 'FR0001',
        password: 'old-pw',
        rememberMe: true,
      });
    });

    // The credentials typed are the same in both rows; only the box differs. Unticked, the login
    // also erases what was remembered for the previous breeder.
    it.each([
      ['unticked', false, { user: '', password: '', rememberMe: false }],
      ['ticked', true, { user: 'FR0042', password: 'new-pw', rememberMe: true }],
    ])(
      'after a login with the box %s, shows the next opening after logout',
      async (_c, tick, next) => {
        const first = await open();
        type(first, 'user', 'FR0042');
        type(first, 'password', 'new-pw');
        // Sets the signal directly, in place of a tap on the box. The page reads it when the form
        // is submitted.
        first.componentInstance.rememberMe.set(tick);
        await submit(first);
        await loginAndOpenTabs();
        // The first page is removed before the logout, so that only the second one reacts to what
        // follows.
        first.destroy();

        TestBed.inject(LoginService).logout();
        expect(formOf(await open())).toEqual(next);
        // Unticked, the box is stored as the text 'false' and both credentials as empty texts; the
        // keys are not removed.
        expect(
          await Promise.all(
            [
              StorageKeys.rememberMe,
              StorageKeys.rememberMeUser,
              StorageKeys.rememberMePassword,
            ].map((key) => storage.getItem(key)),
          ),
        ).toEqual(tick ? ['true', 'FR0042', 'new-pw'] : ['false', '', '']);
        // Logging out empties the session token but leaves the remembered credentials alone, as
        // the ticked row shows.
        expect(await storage.getItem(StorageKeys.sessionToken)).toBe('');
      },
    );

    // Only the exact text 'true' counts. The boolean `true` and 'TRUE' leave the box unticked, and
    // the stored identifier and password are not filled in either.
    it.each(['false', true, 'TRUE'])(
      'leaves the box unticked when "rememberme" holds %j',
      async (value) => {
        await storage.setItem(StorageKeys.rememberMe, value);
        expect(formOf(await open())).toEqual({ user: '', password: '', rememberMe: false });
      },
    );
  });

  // A refusal is a successful HTTP answer whose body says 'KO', not an HTTP error status.
  const refuse = (request: TestRequest) => request.flush({ tokenStatus: 'KO' });
  // Simulates a connection failure, where the request ends without any HTTP status from a server.
  const drop = (request: TestRequest) => request.error(new ProgressEvent('error'));

  // A missing answer alone does not bring up the no-network dialog. The device must also be
  // offline; online, the breeder sees the same dialog as for a wrong password.
  it.each([
    ['refused while online', true, refuse, refusal],
    ['unanswered while online', true, drop, refusal],
    ['unanswered while offline', false, drop, noNetwork],
  ])('shows the right dialog for a login %s', async (_case, online, answer, dialog) => {
    // An older session is stored first, so the loop at the end shows that a failed login leaves
    // none of it behind.
    await storage.setItem(StorageKeys.sessionToken, 'previous');
    const fixture = await open();
    type(fixture, 'user', 'FR0042');
    type(fixture, 'password', 'wrong');
    await submit(fixture);
    // Set after the submit and before the answer, so it is the state when the answer arrives that
    // picks the dialog.
    network.connected = online;
    answer(await nextRequest(backend, loginUrl));

    await vi.waitFor(() => expect(shownDialogs()).toMatchObject([dialog]), DIALOG_PATIENCE);
    expect(busyShown()).toBe(false);
    expect(nav.roots).toEqual([]);
    for (const key of SESSION_KEYS) expect(await storage.getItem(key)).toBe('');
  });

  describe('a throttled login', () => {
    const submitButton = (fixture: ComponentFixture<LoginPage>) =>
      fixture.nativeElement.querySelector('ion-button.login-submit') as HTMLIonButtonElement;
    // Gives `null` when the line is absent, which lets its disappearance be compared directly.
    const waitShown = (fixture: ComponentFixture<LoginPage>) =>
      fixture.nativeElement.querySelector('.login-throttled')?.textContent?.trim() ?? null;

    // The wait is rounded up to whole minutes: 125 seconds are a little over 2 minutes, so 3 are
    // announced. Without the header the message names no figure.
    it.each([
      ['with its wait', { 'Retry-After': '125' }, 'Trop de tentatives : réessayez dans 3 min'],
      ['without', {}, 'Trop de tentatives : réessayez dans quelques minutes'],
    ])(
      'says so %s and keeps "Se connecter" disabled, sending nothing',
      async (_case, headers, message) => {
        const fixture = await open();
        type(fixture, 'user', 'FR0042');
        type(fixture, 'password', 'pw');
        await submit(fixture);
        (await nextRequest(backend, loginUrl)).flush(
          { message: 'Too many login attempts' },
          { status: 429, statusText: 'Too Many Requests', headers },
        );

        await vi.waitFor(
          () => expect(shownDialogs()).toMatchObject([{ ...refusal, message }]),
          DIALOG_PATIENCE,
        );
        // Lets the page render again, so that the button and the line below reflect the throttled
        // state.
        await fixture.whenStable();
        expect(submitButton(fixture).disabled).toBe(true);
        expect(waitShown(fixture)).toBe(message);
        // Enter in a field submits the form too: nothing is sent meanwhile.
        await submit(fixture);
        backend.expectNone(loginUrl);
        expect(busyShown()).toBe(false);
      },
    );

    // Uses real time with a wait of one second, so the final check is given up to five seconds to
    // pass.
    it('enables "Se connecter" again once the wait is over', async () => {
      const fixture = await open();
      type(fixture, 'user', 'FR0042');
      type(fixture, 'password', 'pw');
      await submit(fixture);
      (await nextRequest(backend, loginUrl)).flush(null, {
        status: 429,
        statusText: 'Too Many Requests',
        headers: { 'Retry-After': '1' },
      });
      await vi.waitFor(() => expect(waitShown(fixture)).not.toBeNull(), DIALOG_PATIENCE);
      await vi.waitFor(
        async () => {
          // Each attempt first lets the page render, because the end of the wait reaches the DOM
          // only through change detection.
          await fixture.whenStable();
          expect([submitButton(fixture).disabled, waitShown(fixture)]).toEqual([false, null]);
        },
        { timeout: 5000 },
      );
      // The throttling dialog is still on screen. Without its removal the last check would find
      // two dialogs instead of one.
      removeOverlays();
      await submit(fixture);
      // The request being sent at all shows that submitting works again. Its refusal brings the
      // usual message and not the throttling one.
      (await nextRequest(backend, loginUrl)).flush({ tokenStatus: 'KO' });
      await vi.waitFor(() => expect(shownDialogs()).toMatchObject([refusal]), DIALOG_PATIENCE);
    });
  });

  it('stays on the screen with the no-network dialog when the herds cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = await open();
    type(fixture, 'user', 'FR0042');
    type(fixture, 'password', 'pw');
    await submit(fixture);
    (await nextRequest(backend, loginUrl)).flush(accepted);
    // The failure comes after the login was accepted. Although the device is online, a 503 on the
    // herds leads to the no-network dialog.
    (await nextRequest(backend, herdsUrl)).flush(null, { status: 503, statusText: 'Down' });

    await vi.waitFor(() => expect(shownDialogs()).toMatchObject([noNetwork]), DIALOG_PATIENCE);
    expect(nav.roots).toEqual([]);
    expect(busyShown()).toBe(false);
    // Unlike a refused login, this one keeps its session token, since only the herds are missing.
    expect(await storage.getItem(StorageKeys.sessionToken)).toBe('tok');
    expect(warn).toHaveBeenCalled();
  });

  it('opens offline saying a first sign-in needs the network, without a dialog, until it returns', async () => {
    // The network is cut before the page opens, so the line is there from the start and not as a
    // reaction to a failed request.
    network.connected = false;
    const fixture = await open();
    await fixture.whenStable();
    // Looks the line up anew on each call, and gives `undefined` once it has left the page.
    const line = () => fixture.nativeElement.querySelector('.login-offline')?.textContent?.trim();
    expect(line()).toBe(
      'Pas de réseau : une connexion à internet est nécessaire pour la première connexion.',
    );
    expect(shownDialogs()).toEqual([]);

    network.set(true);
    await fixture.whenStable();
    expect(line()).toBeUndefined();
  });

  it('shows the password in clear after one tap on the eye and masks it after a second', async () => {
    const fixture = await open();
    const eye = fixture.nativeElement.querySelector('.eye-toggle') as HTMLElement;
    // Reads the field type and the icon together on each call, since both must change with one
    // tap.
    const state = () => ({
      type: field(fixture, 'password').type,
      icon: (eye.querySelector('ion-icon') as HTMLIonIconElement).name,
    });
    expect(eye.getAttribute('aria-label')).toBe('Afficher le mot de passe');
    expect(state()).toEqual({ type: 'password', icon: 'eye-outline' });

    eye.click();
    await fixture.whenStable();
    expect(state()).toEqual({ type: 'text', icon: 'eye-off-outline' });
    // The pressed state tells a screen reader that the password is now in clear.
    expect(eye.getAttribute('aria-pressed')).toBe('true');

    eye.click();
    await fixture.whenStable();
    expect(state()).toEqual({ type: 'password', icon: 'eye-outline' });
  });

  // The label shows the version without the build: '2.3.1' with build '57' gives 'v2.3.1'. In a
  // browser there is no version, and the line is left out.
  it.each([
    ['an installed application', 'v2.3.1', 'android', { version: '2.3.1', build: '57' }],
    ['a browser', null, 'web', null],
  ])('in %s shows the version label %j', async (_case, label, kind, version) => {
    const appInfo = TestBed.inject(AppInfoPort) as FakeAppInfo;
    // The platform and its version have to be set before the page opens and reads them. The cast
    // is needed because the table widens the kind to a plain string.
    appInfo.kind = kind as FakeAppInfo['kind'];
    appInfo.version = version;
    const fixture = await open();
    // The version is read asynchronously, so the label is checked repeatedly, with a render before
    // each attempt.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      const shown = fixture.nativeElement.querySelector('.login-version')?.textContent?.trim();
      expect(shown ?? null).toBe(label);
    });
  });
});
