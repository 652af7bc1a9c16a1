/*
 * Drives the sign-out question end to end: the real herd screen is created, its sign-out button
 * clicked and the dialog answered by pressing one of its buttons. Storage is filled before each
 * test and read back afterwards, and a fake navigation records the roots opened, so both effects
 * of an answer can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CheptelPage } from '../tabs/cheptel/cheptel.page';
import { provideAppTesting, useCatalogue } from '../testing/app-testing';
import { FakeNav, provideFakeNav } from '../testing/fake-nav';
import {
  DIALOG_PATIENCE,
  pressDialogButton,
  removeOverlays,
  shownDialogs,
} from '../testing/overlays';
import { StorageService } from './storage.service';
import { SESSION_KEYS, StorageKeys } from './storage-keys';

describe('LogoutConfirmation from the herd screen', () => {
  let storage: StorageService;
  let nav: FakeNav;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        // The herd screen follows the query of its address.
        provideRouter([]),
        provideFakeNav(),
      ],
    });
    await useCatalogue();
    storage = TestBed.inject(StorageService);
    nav = TestBed.inject(FakeNav);
    // A value other than '' under every session key, so that a removed key, read back as '', can
    // be told from one left alone.
    for (const key of SESSION_KEYS) await storage.setItem(key, 'kept?');
    await storage.setItem(StorageKeys.rememberMe, 'true');
    await storage.setItem(StorageKeys.rememberMePassword, 'pw');
  });

  afterEach(() => removeOverlays());

  async function askFromHerdScreen(): Promise<void> {
    const fixture = TestBed.createComponent(CheptelPage);
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('ion-button[aria-label="Déconnexion"]');
    button.click();
    // The dialog appears some time after the click, so the check is repeated. Matching a
    // one-element array also fails if a second dialog is on screen.
    await vi.waitFor(() =>
      expect(shownDialogs()).toMatchObject([
        {
          header: 'Déconnexion',
          message: 'Voulez-vous vraiment vous déconnecter ?',
          buttons: ['Valider', 'Annuler'],
          cssClass: 'alertCustomCss',
        },
      ]),
    );
  }

  const readAll = (keys: readonly Parameters<StorageService['getItem']>[0][]) =>
    Promise.all(keys.map((key) => storage.getItem(key)));

  it('"Valider" clears the session, keeps the remembered login and opens the login screen', async () => {
    await askFromHerdScreen();
    pressDialogButton('Valider');

    // The button's handler calls `logout` before `navigateRoot`, so once the root is recorded the
    // removals have already been issued.
    await vi.waitFor(() => expect(nav.roots).toEqual(['/login']));
    expect(await readAll(SESSION_KEYS)).toEqual(SESSION_KEYS.map(() => ''));
    expect(await readAll([StorageKeys.rememberMe, StorageKeys.rememberMePassword])).toEqual([
      'true',
      'pw',
    ]);
  });

  it('"Annuler" only closes the dialog', async () => {
    await askFromHerdScreen();
    pressDialogButton('Annuler');

    // Wait for the dialog to go first: checked earlier, the two expectations below would hold even
    // if the button did navigate or clear.
    await vi.waitFor(() => expect(shownDialogs()).toEqual([]), DIALOG_PATIENCE);
    expect(nav.roots).toEqual([]);
    expect(await readAll(SESSION_KEYS)).toEqual(SESSION_KEYS.map(() => 'kept?'));
  });
});
