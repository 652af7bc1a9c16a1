/*
 * Drives the whole application object through its start-up, session renewal and hardware back
 * button, with the real routes and guards but a fake clock, network, app info and HTTP back end.
 * Each test seeds the storage and creates the component through `launch`, then reads the outcome
 * from `screenShown`, the dialogs on show, the requests waiting in `backend` and the calls counted
 * by spies and fakes. The seeding must come first, because creating the component starts the
 * sequence that reads it. Requests stay pending until a test flushes them, so a test can check the
 * state between question and answer.
 */
import { jwt } from '../testing/jwt';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../environments/environment';
import { AlertModal } from '../services/alert-modal.service';
import { AppRestart } from '../services/app-restart.service';
import { LoginService } from '../services/login.service';
import { NetworkPort } from '../services/platform/network.port';
import { AppInfoPort } from '../services/platform/app-info.port';
import { StorageService } from '../services/storage.service';
import { StorageKey, StorageKeys } from '../services/storage-keys';
import { nextRequest, provideAppTesting } from '../testing/app-testing';
import { DIALOG_PATIENCE, removeOverlays, shownDialogs } from '../testing/overlays';
import { FakeAppInfo, FakeNetwork } from '../testing/platform-fakes';
import { AppRoot } from './app-root';
import { withBackStack } from './back-stack';
import { routes } from './app.routes';

/** Screens are loaded on first use: allow for a slow machine. */
const PATIENCE = { timeout: 5000 };
/**
 * Limit for a whole test, well above the 5 seconds `PATIENCE` gives to one wait: `launch` already
 * awaits a navigation that may have to import the tab shell and the herd screen.
 */
const LOADS_THE_HERD_SCREEN_MS = 20_000;
const loginUrl = `${environment.apiBaseUrl}/authentification/login/withPassword`;
const herdsUrl = `${environment.apiBaseUrl}/api/farming/herds`;
/**
 * The 250 ms matter: `now / 1000` is not a whole number, so rounding it down gives an expiry that
 * lies in the current second and yet has just passed.
 */
const now = Date.UTC(2026, 5, 1, 12, 0, 0, 250);

/**
 * Presses the hardware back button as Ionic dispatches it: the handler of highest priority runs,
 * and of equal priorities the one registered last.
 */
function pressBackButton(): void {
  // Holds the winner so far and runs nothing yet, since a later registration may still outrank it.
  let chosen: { priority: number; run: () => unknown } | undefined;
  const register = (priority: number, handler: (next: () => void) => unknown) => {
    // With `>=`, a second handler of priority 10 replaces an earlier one of 10, while one of 5
    // arriving after them is ignored.
    if (!chosen || priority >= chosen.priority) {
      // The handler receives a `next` that does nothing, so a press never passes on to a handler
      // of lower priority.
      chosen = { priority, run: () => handler(() => undefined) };
    }
  };
  // Dispatching is synchronous: listeners have registered by the time the next line runs the
  // chosen one. Its result is not awaited, so tests poll for effects such as a dialog closing.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  chosen?.run();
}

describe('Start-up', () => {
  let fixture: ComponentFixture<AppRoot>;
  let router: Router;
  let storage: StorageService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Only `Date` is faked, so that token expiry is judged against `now`; `setTimeout` stays real,
    // which the throttled case below relies on.
    vi.useFakeTimers({ toFake: ['Date'], now });
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter(
          routes,
          withNavigationErrorHandler(() => undefined),
          withBackStack(),
        ),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      ],
    });
    router = TestBed.inject(Router);
    storage = TestBed.inject(StorageService);
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(LoginService);
  });

  afterEach(() => {
    // The optional call covers a test that fails before `launch` has created a component.
    fixture?.destroy();
    removeOverlays();
    vi.useRealTimers();
  });

  // The default path `/` redirects to the herd screen, so the guard decides at once, alongside the
  // start-up sequence. That sequence may still be running when this returns; callers therefore
  // wait with `screenShown` or for a request.
  async function launch(stored: Partial<Record<string, unknown>>, path = '/'): Promise<void> {
    for (const [key, value] of Object.entries(stored)) {
      await storage.setItem(key as StorageKey, value);
    }
    fixture = TestBed.createComponent(AppRoot);
    await router.navigateByUrl(path);
    await fixture.whenStable();
  }

  // Gives the URL and the tag of the visible screen, for example "/tabs/cheptel app-cheptel". Only
  // the login and herd screens are recognised; on another screen it fails once `PATIENCE` is used
  // up.
  async function screenShown(): Promise<string> {
    let shown = '';
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // Ionic keeps earlier pages in the document and marks them `ion-page-hidden`; without the
      // `:not` a covered screen could be reported as the current one.
      const page = fixture.nativeElement.querySelector(
        'app-login:not(.ion-page-hidden), app-cheptel:not(.ion-page-hidden)',
      );
      shown = `${router.url} ${page?.tagName.toLowerCase() ?? 'nothing'}`;
      // While no screen is up the text reads "/login nothing", which fails here and makes
      // `waitFor` try again.
      expect(shown).toMatch(/ app-/);
    }, PATIENCE);
    return shown;
  }

  const credentials = { korvane_user: 'FR0042', korvane_password: 'pw' };

  // The three differ only in `exp`: a minute ago, the start of the current second (250 ms ago),
  // and absent. The cases below expect the first two to count as expired and the last as a valid
  // session.
  const token = {
    expired: jwt({ exp: now / 1000 - 60 }),
    expiringThisSecond: jwt({ exp: Math.floor(now / 1000) }),
    withoutExpiry: jwt({ sub: 'FR0042' }),
  };

  // The expected screen stands second because the title fills its two `%s` from the first two
  // columns in order.
  it.each([
    ['no data at all', '/login app-login', {}, '/'],
    [
      'a client id and an expired token',
      '/login app-login',
      { korvane_clientid: 'C1', korvane_sessid: token.expired, ...credentials },
      '/',
    ],
    [
      'a client id and a token expiring this second',
      '/login app-login',
      { korvane_clientid: 'C1', korvane_sessid: token.expiringThisSecond, ...credentials },
      '/',
    ],
    [
      'a client id and a token without expiry',
      '/tabs/cheptel app-cheptel',
      { korvane_clientid: 'C1', korvane_sessid: token.withoutExpiry },
      '/',
    ],
    [
      'the same, opened on "goto"',
      '/tabs/cheptel app-cheptel',
      { korvane_clientid: 'C1', korvane_sessid: token.withoutExpiry },
      '/goto',
    ],
  ])(
    'with %s shows "%s", without dialog or silent login',
    async (_case, expected, stored, path) => {
      await launch(stored, path);

      expect(await screenShown()).toBe(expected);
      expect(shownDialogs()).toEqual([]);
      // Credentials are stored in the expired cases, yet a stored client id ends the start-up
      // before it tries a silent login.
      backend.expectNone(loginUrl);
    },
    // The first case to open the herd screen also loads and compiles it.
    LOADS_THE_HERD_SCREEN_MS,
  );

  it('without a client id logs in silently with the stored credentials and opens the tabs', async () => {
    await launch(credentials);
    const login = await nextRequest(backend, loginUrl);
    login.flush({ tokenStatus: 'OK', token: jwt({ exp: now / 1000 + 3600 }), clientCode: 'C1' });
    // The tab shell opens only once the farm's herds are stored: its lists and badge read them.
    expect(router.url).not.toMatch(/^\/tabs/);
    (await nextRequest(backend, herdsUrl)).flush([{ id: 'H1' }, { id: 'H2' }]);

    // `screenShown` is content with the login screen too, which may still be up at this point, so
    // the outer wait repeats it until the herd screen has taken over.
    await vi.waitFor(async () => expect(await screenShown()).toBe('/tabs/cheptel app-cheptel'));
    expect(await storage.getItem(StorageKeys.herds)).toEqual(['H1', 'H2']);
  });

  // The answer of the throttled case is unused: that branch flushes its own 429.
  it.each<[string, { tokenStatus?: string; token?: string; clientCode?: string }]>([
    ['renewed', { tokenStatus: 'OK', token: jwt({ exp: now / 1000 + 3600 }), clientCode: 'C1' }],
    ['refused', { tokenStatus: 'KO' }],
    ['throttled', {}],
  ])(
    'offline with an expired session opens the herd screen; when the network returns the session is %s',
    async (outcome, answer) => {
      // Replaced by a no-op, so the refused case can count the call without a restart taking place
      // in the test run.
      const restart = vi.spyOn(TestBed.inject(AppRestart), 'restart').mockImplementation(() => {});
      const network = TestBed.inject(NetworkPort) as FakeNetwork;
      // Must precede `launch`: the guard lets an expired session through to the herd screen only
      // because there is no network.
      network.connected = false;
      await launch({ korvane_clientid: 'C1', korvane_sessid: token.expired, ...credentials });
      expect(await screenShown()).toBe('/tabs/cheptel app-cheptel');
      expect(shownDialogs()).toEqual([]);
      backend.expectNone(loginUrl);

      // Triggers the renewal, which goes ahead because a tab is open, the token has expired and
      // both user and password are stored.
      network.set(true);
      const renewal = await nextRequest(backend, loginUrl);
      if (outcome === 'throttled') {
        // Too many logins: the session and the screen stay, the renewal waits for the next return.
        renewal.flush(null, { status: 429, statusText: 'Too Many Requests' });
        // What follows the answer runs on its turn: the next one sees the outcome.
        await new Promise((resolve) => setTimeout(resolve));
        expect(TestBed.inject(LoginService).renewing()).toBe(true);
        expect(restart).not.toHaveBeenCalled();
        expect(await storage.getItem(StorageKeys.sessionToken)).toBe(token.expired);
        return;
      }
      renewal.flush(answer);
      if (outcome === 'renewed') {
        // The token is written some time after the answer is flushed, hence the polling.
        await vi.waitFor(async () =>
          expect(await storage.getItem(StorageKeys.sessionToken)).toBe(answer.token),
        );
        expect(restart).not.toHaveBeenCalled();
      } else {
        // The password was changed elsewhere: the login screen, with the session gone.
        await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce());
        expect(await storage.getItem(StorageKeys.sessionToken)).toBe('');
      }
    },
    LOADS_THE_HERD_SCREEN_MS,
  );

  it('exits on the login screen when the back button is pressed', async () => {
    await launch({});
    await screenShown();
    pressBackButton();
    // Exiting is tied to the URL `/login`; the tests on the tabs expect the count to stay 0.
    expect((TestBed.inject(AppInfoPort) as FakeAppInfo).exited).toBe(1);
  });

  it('closes an open dialog only', async () => {
    await launch({});
    await screenShown();
    await TestBed.inject(AlertModal).showModal(
      'login.title',
      'Identifiant ou mot de passe incorrect',
      [],
      [{ text: 'OK', cssClass: 'dobtn' }],
      'alertCustomCss error',
    );
    // Without the dialog this same press on the login screen would exit, so a count of 0 proves
    // that the dialog took it.
    pressBackButton();

    await vi.waitFor(() => expect(shownDialogs()).toEqual([]), DIALOG_PATIENCE);
    expect((TestBed.inject(AppInfoPort) as FakeAppInfo).exited).toBe(0);
    expect(await screenShown()).toBe('/login app-login');
  });

  // Three screens, each loaded and animated in on first use: longer than a test's default on a
  // slow machine.
  it('goes back one step, never behind the screen last opened as the new root', async () => {
    await launch({ korvane_clientid: 'C1', korvane_sessid: jwt({}) });
    await screenShown();
    const nav = TestBed.inject(NavController);
    // As a no-op the spy only counts: the router stays on the current tab after a press, and the
    // steps below build on that.
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);

    // Launched on the herd screen: nothing behind it.
    pressBackButton();
    expect(back).not.toHaveBeenCalled();

    await nav.navigateForward('/tabs/retards');
    pressBackButton();
    expect(back).toHaveBeenCalledOnce();

    // A run that ends on a new root: nothing is left behind it.
    await nav.navigateForward('/tabs/profile');
    await nav.navigateRoot('/tabs/cheptel');
    // Drops the one call counted above but keeps the no-op in place.
    back.mockClear();
    // Two forward steps preceded the new root, so two presses check that neither of them can still
    // be reached.
    pressBackButton();
    pressBackButton();
    expect(back).not.toHaveBeenCalled();
    expect(router.url).toBe('/tabs/cheptel');
    expect((TestBed.inject(AppInfoPort) as FakeAppInfo).exited).toBe(0);
  }, 20_000);

  it('closes a dialog that a touch outside leaves open, and the page beneath stays', async () => {
    await launch({ korvane_clientid: 'C1', korvane_sessid: jwt({}) });
    await screenShown();
    const nav = TestBed.inject(NavController);
    await nav.navigateForward('/tabs/retards');
    const back = vi.spyOn(nav, 'back');
    const handler = vi.fn();
    // With `backdropDismiss: false` the dialog does not take the button by itself; the
    // application's own handler closes it and must then stop before going back.
    await TestBed.inject(AlertModal).showModal(
      'order.title',
      'Votre commande a bien été enregistrée.',
      [],
      [{ text: "J'ai compris", cssClass: 'dobtn', handler }],
      'alertCustomCss importantMessage',
      { backdropDismiss: false },
    );
    pressBackButton();

    await vi.waitFor(() => expect(shownDialogs()).toEqual([]), DIALOG_PATIENCE);
    // Closing with the back button is not an acknowledgement: the handler of the dialog's button
    // must not run.
    expect(handler).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(router.url).toBe('/tabs/retards');
  });

  it.each([
    '/tabs/cheptel',
    '/tabs/female',
    '/tabs/order',
    '/tabs/bulls',
    '/tabs/pa-order',
    '/tabs/avatar-view',
    '/popover-search',
  ])('opens the login screen instead of %s without a session', async (path) => {
    // The stored client id makes the start-up return before its own navigation to `/login`, so the
    // redirect has to come from the guard of each path.
    await launch({ korvane_clientid: 'C1' }, path);
    expect(await screenShown()).toBe('/login app-login');
  });

  it('refuses a path that matches no route and keeps the current screen', async () => {
    await launch({});
    await screenShown();
    // The router rejects an unmatched path; the `catch` lets the test go on to check that the
    // screen is unchanged.
    await router.navigateByUrl('/nowhere').catch(() => false);
    expect(await screenShown()).toBe('/login app-login');
  });
});
