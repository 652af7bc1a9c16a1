/*
 * Takes the logout question through the real herd screen: a click on its button, the dialog that
 * appears, a press on one of its buttons, then what is left in storage, in the order journal and
 * in the navigation. `askFromHerdScreen` does the first half and checks the dialog's wording, so
 * each test starts from an open question. Neither the click nor the press returns a promise, so
 * the tests poll for the effects.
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
import { OrderJournal, PendingOrder } from './order-journal.service';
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
    // The client id gets this value too, so "kept?" is also the current customer in the outbox
    // test below.
    for (const key of SESSION_KEYS) await storage.setItem(key, 'kept?');
    await storage.setItem(StorageKeys.rememberMe, 'true');
    await storage.setItem(StorageKeys.rememberMePassword, 'pw');
  });

  // Dialogs live outside the component's fixture; one left open would be counted by the next
  // test's `shownDialogs`.
  afterEach(() => removeOverlays());

  // The default message is the one for an empty outbox.
  async function askFromHerdScreen(
    message = 'Voulez-vous vraiment vous déconnecter ?',
  ): Promise<void> {
    const fixture = TestBed.createComponent(CheptelPage);
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('ion-button[aria-label="Déconnexion"]');
    button.click();
    // `confirm` refreshes the outbox before it shows anything, so the dialog comes some time after
    // the click. The one-element array also requires that no second dialog is open.
    await vi.waitFor(() =>
      expect(shownDialogs()).toMatchObject([
        {
          header: 'Déconnexion',
          message,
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

    // The handler calls `logout` before it navigates, so once the login screen is recorded the
    // session's removals have been issued, and the reads below come after them.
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

    // Waiting for the dialog to go first gives a wrong navigation time to show up before `roots`
    // is checked.
    await vi.waitFor(() => expect(shownDialogs()).toEqual([]), DIALOG_PATIENCE);
    expect(nav.roots).toEqual([]);
    expect(await readAll(SESSION_KEYS)).toEqual(SESSION_KEYS.map(() => 'kept?'));
  });

  // D1 and D2 belong to customer "kept?" and D3 to C2, so three orders wait on the phone but the
  // question must say 2.
  it('names the orders waiting in the outbox that logout would lose, and loses only those', async () => {
    const journal = TestBed.inject(OrderJournal);
    const order: PendingOrder = { kind: 'pa', request: { femaleIds: ['F1'], message: '' } };
    // `as const` keeps `kind` as the literal 'pa' instead of widening it to `string`.
    const waiting = { queuedAt: Date.now(), about: { kind: 'pa', count: 1 } } as const;
    for (const draftId of ['D1', 'D2']) {
      await journal.record({ ...(await journal.newAttempt(draftId, order, null)), waiting });
    }
    // Another customer's order, kept after his renewal was refused on this phone.
    await storage.setItem(StorageKeys.clientId, 'C2');
    await journal.record({ ...(await journal.newAttempt('D3', order, null)), waiting });
    // Back to the first customer before asking: the count and the logout both go by the stored
    // client id.
    await storage.setItem(StorageKeys.clientId, 'kept?');

    await askFromHerdScreen(
      "2 commandes en attente d'envoi seront perdues : elles n'ont pas encore été envoyées. Voulez-vous vraiment vous déconnecter ?",
    );
    pressDialogButton('Valider');
    await vi.waitFor(() => expect(nav.roots).toEqual(['/login']));
    // Logout removed the client id, so it is put back to look at that customer's orders. The
    // journal is cleared without being awaited, hence the polling.
    await storage.setItem(StorageKeys.clientId, 'kept?');
    await vi.waitFor(async () => expect(await journal.waiting()).toEqual([]));
    // Switching to the other customer shows that his order survived.
    await storage.setItem(StorageKeys.clientId, 'C2');
    expect((await journal.waiting()).map((attempt) => attempt.draftId)).toEqual(['D3']);
  });
});
