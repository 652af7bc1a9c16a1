/*
 * Runs the tab page against a fake HTTP backend and checks what it shows from three sources: the
 * alert badge, the important messages and the line of waiting orders. The badge takes two requests
 * in sequence, the breeds of the stored herds and then the alerts for the enabled ones, so a test
 * must answer the first before it can expect the second. Messages come from a request of their own
 * and appear as dialogs, while the outbox line follows the order journal. Herds and platform are
 * set before the page is created, and results are awaited by polling because they reach the screen
 * asynchronously.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../environments/environment';
import { OrderJournal, PendingOrder } from '../services/order-journal.service';
import { AppInfoPort, PlatformKind } from '../services/platform/app-info.port';
import { StorageService } from '../services/storage.service';
import { StorageKeys } from '../services/storage-keys';
import { nextRequest, provideAppTesting, useCatalogue } from '../testing/app-testing';
import { pressDialogButton, removeOverlays, shownDialogs } from '../testing/overlays';
import { FakeAppInfo } from '../testing/platform-fakes';
import { TabsPage } from './tabs.page';

const base = environment.apiBaseUrl;
/**
 * These matchers compare the start of the address because the query is written into the URL
 * itself, where its values differ between tests.
 */
const racesUrl = (request: { url: string }) =>
  request.url.startsWith(`${base}/api/farming/racesByHerds?`);
const lateAiUrl = (request: { url: string }) =>
  request.url.startsWith(`${base}/api/dashboard/data?`);
const messagesUrl = (request: { url: string }) =>
  request.url.startsWith(`${base}/api/messages/important/`);

describe('TabsPage', () => {
  let backend: HttpTestingController;
  let appInfo: FakeAppInfo;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...provideAppTesting(), provideRouter([])] });
    await useCatalogue();
    backend = TestBed.inject(HttpTestingController);
    appInfo = TestBed.inject(AppInfoPort) as FakeAppInfo;
    // Stored before any page is created, since the breeds request carries these herds.
    await TestBed.inject(StorageService).setItem(StorageKeys.herds, ['H1', 'H2']);
    // Keeps the expected warnings out of the output and records them: the failure tests wait for
    // this call to know that the error has been handled.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // A dialog left open would still be listed by `shownDialogs()` in the next test.
  afterEach(() => removeOverlays());

  async function create(): Promise<ComponentFixture<TabsPage>> {
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    return fixture;
  }

  // Null means that no badge is drawn, which differs from a badge reading `0`.
  async function badge(fixture: ComponentFixture<TabsPage>): Promise<string | null> {
    await fixture.whenStable();
    const element = fixture.nativeElement.querySelector('ion-tab-button[tab="retards"] ion-badge');
    return element ? element.textContent.trim() : null;
  }

  function queryOf(request: TestRequest): URLSearchParams {
    return new URLSearchParams(request.request.url.split('?')[1]);
  }

  it('shows the four tabs in order with their labels', async () => {
    const fixture = await create();
    const tabs = [...fixture.nativeElement.querySelectorAll('ion-tab-button')].map(
      (tab: HTMLElement) => [tab.getAttribute('tab'), tab.textContent?.trim()],
    );
    expect(tabs).toEqual([
      ['cheptel', 'Troupeau'],
      ['retards', 'Alertes IA'],
      ['pa', 'Suivi repro'],
      ['profile', 'Mon profil'],
    ]);
  });

  // Follows the whole chain. Breed 12 is disabled and the last entry has no code, so only 66 and
  // 46 are asked for; 3 cows and 2 heifers then give a badge of 5.
  it('counts cows and heifers in alert with the enabled breeds of both herds', async () => {
    const fixture = await create();
    const races = await nextRequest(backend, racesUrl);
    // `getAll` proves that both herds travel in one comma-joined parameter rather than in a
    // repeated one.
    expect(queryOf(races).getAll('herd')).toEqual(['H1,H2']);
    expect(await badge(fixture)).toBeNull();
    races.flush({
      H1: [
        { code: 66, shortLabel: 'PH', isEnable: true },
        { code: 12, shortLabel: 'MO', isEnable: false },
      ],
      H2: [
        { code: 46, isEnable: true },
        { code: null, isEnable: true },
      ],
    });

    const lateAi = await nextRequest(backend, lateAiUrl);
    expect(queryOf(lateAi).get('herd')).toBe('H1,H2');
    expect(queryOf(lateAi).get('race')).toBe('66,46');
    lateAi.flush({
      aiEligibleCow: { alerts: [{}, {}, {}] },
      aiEligibleHeifer: { alerts: [{}, {}] },
    });

    // Flushing only delivers the answer; the badge is drawn some time later, so the check is
    // retried until it holds.
    await vi.waitFor(async () => expect(await badge(fixture)).toBe('5'));
    const element = fixture.nativeElement.querySelector('ion-badge');
    expect(element.getAttribute('color')).toBe('primary');
  });

  // The alerts are still requested when the breed list is empty, with the parameter left out
  // rather than sent blank, and a count of zero is shown as `0`.
  it('sends no "race" parameter when no breed is enabled', async () => {
    const fixture = await create();
    (await nextRequest(backend, racesUrl)).flush({ H1: [{ code: 66, isEnable: false }], H2: [] });

    const lateAi = await nextRequest(backend, lateAiUrl);
    expect(queryOf(lateAi).has('race')).toBe(false);
    lateAi.flush({ aiEligibleCow: { alerts: [] }, aiEligibleHeifer: { alerts: [] } });
    await vi.waitFor(async () => expect(await badge(fixture)).toBe('0'));
  });

  it('keeps the badge empty and shows no dialog when the breeds cannot be loaded', async () => {
    const fixture = await create();
    (await nextRequest(backend, racesUrl)).flush(null, { status: 500, statusText: 'Error' });
    // `expectNone` sees only the requests made so far, so it means something only after the
    // failure has been handled.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());

    backend.expectNone(lateAiUrl);
    expect(await badge(fixture)).toBeNull();
    expect(shownDialogs()).toEqual([]);
  });

  it('shows the important messages one after the other, in server order', async () => {
    await create();
    // The second content is a label key and must appear translated, as `Troupeau`; the third holds
    // HTML and must reach the dialog unchanged.
    (await nextRequest(backend, messagesUrl)).flush([
      { content: 'Fermeture le 15 août' },
      { content: 'tabs.herd' },
      { content: '<p>Nouveau <b>catalogue</b></p>' },
    ]);
    const messages = () => shownDialogs().map((dialog) => dialog.message);

    // The list holds a single message at each step, which shows that the next dialog waits until
    // the button of the previous one is pressed.
    await vi.waitFor(() => expect(messages()).toEqual(['Fermeture le 15 août']));
    expect(shownDialogs()[0]).toMatchObject({
      header: 'Informations',
      buttons: ["J'ai compris"],
      cssClass: 'alertCustomCss importantMessage',
    });
    pressDialogButton("J'ai compris");
    await vi.waitFor(() => expect(messages()).toEqual(['Troupeau']));
    pressDialogButton("J'ai compris");
    await vi.waitFor(() => expect(messages()).toEqual(['<p>Nouveau <b>catalogue</b></p>']));
    pressDialogButton("J'ai compris");
    await vi.waitFor(() => expect(messages()).toEqual([]));
  });

  it('keeps each important message until its button, whatever is tapped beside it', async () => {
    await create();
    (await nextRequest(backend, messagesUrl)).flush([
      { content: 'Fermeture le 15 août' },
      { content: 'Nouveau catalogue' },
    ]);
    const messages = () => shownDialogs().map((dialog) => dialog.message);
    await vi.waitFor(() => expect(messages()).toEqual(['Fermeture le 15 août']));

    shownDialogs()[0]!
      .element.querySelector('ion-backdrop')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A fixed pause is needed to show that nothing happens: a retried check would pass at once,
    // before a wrongly closed dialog had time to go.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages()).toEqual(['Fermeture le 15 août']);

    pressDialogButton("J'ai compris");
    await vi.waitFor(() => expect(messages()).toEqual(['Nouveau catalogue']));
  });

  it.each<[PlatformKind, string]>([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
  ])('on %s asks the messages for "%s"', async (kind, word) => {
    // Set before the page is created, so that the page finds this platform from the start.
    appInfo.kind = kind;
    const fixture = await create();
    const request = await nextRequest(backend, messagesUrl);
    expect(request.request.url).toBe(`${base}/api/messages/important/${word}`);
    // On the web the request still says `web`, but `platformType` stays undefined.
    expect(fixture.componentInstance.platformType).toBe(kind === 'web' ? undefined : kind);
  });

  it('shows no dialog when the important messages cannot be loaded', async () => {
    await create();
    (await nextRequest(backend, messagesUrl)).flush(null, { status: 503, statusText: 'Down' });
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(shownDialogs()).toEqual([]);
  });

  it('shows above the tabs how many orders wait to be sent, as the outbox changes', async () => {
    const storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.clientId, 'C1');
    const journal = TestBed.inject(OrderJournal);
    const order: PendingOrder = { kind: 'pa', request: { femaleIds: ['F1'], message: '' } };
    // Records an attempt marked as waiting. Each call needs its own draft id to count as another
    // order, and the same id closes it later.
    const keep = async (draftId: string) => {
      const waiting = { queuedAt: Date.now(), about: { kind: 'pa', count: 1 } } as const;
      await journal.record({ ...(await journal.newAttempt(draftId, order, null)), waiting });
    };
    // The first order is recorded before the page exists and the second after, so both the initial
    // reading of the outbox and its later changes are covered.
    await keep('D1');
    const fixture = await create();
    // Null once the line has left the page, which is what an empty outbox must give instead of a
    // count of zero.
    const line = async () => {
      await fixture.whenStable();
      return fixture.nativeElement.querySelector('.outbox-line')?.textContent.trim() ?? null;
    };
    await vi.waitFor(async () => expect(await line()).toBe("1 commande en attente d'envoi"));
    await keep('D2');
    await vi.waitFor(async () => expect(await line()).toBe("2 commandes en attente d'envoi"));
    // Both orders have to be closed before the line goes, since one left waiting would still be
    // counted.
    await journal.close('D1', 'abandoned');
    await journal.close('D2', 'abandoned');
    await vi.waitFor(async () => expect(await line()).toBeNull());
  });
});
