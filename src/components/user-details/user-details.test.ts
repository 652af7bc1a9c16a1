/*
 * Renders the account block against fake services and reads the resulting cards from the DOM. The
 * component starts loading in its constructor, so storage, the api answer and the network state
 * have to be prepared before `show()` creates it. The cases follow one load from the stored client
 * id through the request to the cards, the offline line or the error dialog. The assistance and
 * version cards do not depend on the account and stay visible when it is missing.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppInfoPort } from '../../services/platform/app-info.port';
import { HttpFailure } from '../../services/http.service';
import { NetworkService } from '../../services/network.service';
import { NetworkPort } from '../../services/platform/network.port';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import {
  FakeAlertModal,
  FakeHerdApi,
  FakeOverlay,
  provideHerdFakes,
} from '../../testing/herd-fakes';
import { FakeAppInfo, FakeNetwork } from '../../testing/platform-fakes';
import { UserDetails } from './user-details';

describe('UserDetails', () => {
  let fixture: ComponentFixture<UserDetails>;
  let api: FakeHerdApi;
  let storage: StorageService;

  const element = () => fixture.nativeElement as HTMLElement;
  const card = (name: string) => element().querySelector(`.card.${name}`);
  // Takes the second class of each card as its name, so the templates must write `card` first and
  // the name right after it.
  const cardNames = () => [...element().querySelectorAll('.card')].map((c) => c.classList[1]);
  const settle = async () => {
    // Nothing returns the promise of the load the constructor starts. Several rounds of timer and
    // stability let each chained step, such as storage, request and rendering, finish in turn.
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };

  async function show(): Promise<void> {
    fixture = TestBed.createComponent(UserDetails);
    await settle();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    // The same fake instance is handed to the component, so a test can program its answers after
    // this point and before `show()`.
    api = TestBed.inject(FakeHerdApi);
    storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.clientId, '100245');
    await storage.setItem(StorageKeys.farmingId, 'FR35123456');
  });

  it('shows the account on four cards, the address on its lines and the stored EDE number', async () => {
    api.getMyInfos.mockResolvedValue({
      accountName: 'GAEC de la Ville Hervé',
      customerNumber: '100245',
      accountAddress: 'La Ville Hervé\nLe Haut Bourg\n35190 Tinténiac',
      contactEmail: 'demo@korvane.example',
      contactMobileNumber: '0612345678',
    });
    await show();

    expect(api.getMyInfos).toHaveBeenCalledWith('100245');
    expect(cardNames()).toEqual(['account', 'address', 'email', 'phone', 'assistance', 'version']);
    expect(card('account')?.textContent).toContain('GAEC de la Ville Hervé');
    expect(card('account')?.textContent).toContain('N° client : 100245');
    expect(card('account')?.textContent).toContain('N° EDE : FR35123456');
    const address = card('address')?.querySelector('p');
    // Two breaks separate the three lines of the address, so none follows the last line.
    expect(address?.querySelectorAll('br')).toHaveLength(2);
    // Runs of white space from the template are collapsed, which leaves the words and their order
    // to compare.
    expect(address?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'La Ville Hervé Le Haut Bourg 35190 Tinténiac',
    );
    expect(card('email')?.textContent).toContain('demo@korvane.example');
    expect(card('phone')?.textContent).toContain('0612345678');
    expect(TestBed.inject(FakeOverlay).busy.map((busy) => busy.message)).toEqual([
      'loading.user-details',
    ]);
    // The overlay was opened once and must be released again. A count above zero would leave the
    // screen blocked.
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });

  it('links the assistance number to the dialer and the address to a new message', async () => {
    await show();
    const phone = card('assistance')?.querySelector<HTMLAnchorElement>('a.assist-phone');
    const mail = card('assistance')?.querySelector<HTMLAnchorElement>('a.assist-mail');
    expect(phone?.textContent).toBe('02 99 00 00 02');
    expect(phone?.getAttribute('href')).toBe('tel:0299000002');
    expect(mail?.textContent).toBe('assistance@korvane.example');
    expect(mail?.getAttribute('href')).toBe('mailto:assistance@korvane.example');
  });

  // The build is appended only when there is one: '2.3.1' with '57' gives 'v2.3.1 57', and an
  // empty build gives 'v1.4.0'. Without a version the card has no paragraph, hence `undefined`.
  it.each([
    ['version 2.3.1, build 57', { version: '2.3.1', build: '57' }, 'v2.3.1 57'],
    ['a browser build of 1.4.0', { version: '1.4.0', build: '' }, 'v1.4.0'],
    ['a platform that gives none', null, undefined],
  ])('writes the version for %s, never a bare "v"', async (_case, version, shown) => {
    // Set before `show()`, because the component reads the version once, in its constructor.
    (TestBed.inject(AppInfoPort) as FakeAppInfo).version = version;
    await show();
    expect(card('version')?.querySelector('p')?.textContent?.trim()).toBe(shown);
  });

  it('keeps the account hidden and says so when the request fails', async () => {
    // A plain error does not count as a network failure, so it is reported in a dialog and not by
    // the offline line.
    api.getMyInfos.mockRejectedValue(new Error('offline'));
    await show();
    expect(cardNames()).toEqual(['assistance', 'version']);
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
    expect(TestBed.inject(FakeAlertModal).last).toMatchObject({
      title: 'buttons.warning',
      message: 'Erreur de connexion: pas de données',
      buttons: [{ text: "J'ai compris", cssClass: 'dobtn' }],
      dialogClass: 'alertCustomCss error',
    });
  });

  it('offline with no account kept says so, and shows the account once the network returns', async () => {
    // Creates the service while the fake port is still online, so that it exists when the
    // connection drops.
    TestBed.inject(NetworkService);
    const network = TestBed.inject(NetworkPort) as FakeNetwork;
    network.set(false);
    // Status 0 stands for a request without an answer. The component then sets its kept date to 0,
    // which differs from `undefined` and so both shows the offline line and allows the reload
    // later.
    api.getMyInfos.mockRejectedValue(new HttpFailure(0, 'No answer'));
    await show();
    expect(element().textContent).toContain('Hors ligne');

    api.getMyInfos.mockResolvedValue({ accountName: 'GAEC des Prés' });
    // The return of the network triggers a second load. Its fresh answer carries no kept date,
    // which removes the offline line.
    network.set(true);
    await settle();
    expect(element().textContent).toContain('GAEC des Prés');
    expect(element().textContent).not.toContain('Hors ligne');
  });

  it('asks nothing and says nothing without a stored client id', async () => {
    // An absent id is read as the empty text, and the load then ends successfully without a value.
    // That is why neither a request nor a dialog follows.
    await storage.removeItem(StorageKeys.clientId);
    await show();
    expect(api.getMyInfos).not.toHaveBeenCalled();
    expect(cardNames()).toEqual(['assistance', 'version']);
    expect(TestBed.inject(FakeAlertModal).shown).toHaveLength(0);
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });
});
