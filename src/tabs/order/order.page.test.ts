/*
 * Drives OrderPage from a stored draft to a posted, refused, lost or cancelled order, through its
 * rendered buttons and a few direct method calls. The setup builds fresh fakes, then "enter"
 * stores a draft and creates the page, and "confirm" presses the order button; the helpers need
 * that order because they read the shared fixture. One fake back end both receives orders and
 * answers the history look-up, so an order whose answer was lost can be found again. Outcomes are
 * read from the posted body, the dialog, the recorded navigation and the stored draft.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FemaleDetail } from '../../components/female-detail/female-detail';
import type { Female } from '../../models/female';
import type { OrderDraft } from '../../models/order-draft';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { OrderHistoryLookup } from '../../services/order-history-lookup.service';
import { OrderJournal } from '../../services/order-journal.service';
import { ORDER_SETTLE_MS } from '../../services/order-delivery.service';
import { PdfService } from '../../services/pdf.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { provideTestCatalogue, useCatalogue } from '../../testing/app-testing';
import { FakeAlertModal, provideFakeAlertModal } from '../../testing/fake-alert-modal';
import { ApiMocks, provideApiMocks } from '../../testing/api-mocks';
import { FakeNav, provideFakeNav } from '../../testing/fake-nav';
import { FakeOrderBackEnd } from '../../testing/fake-order-back-end';
import { FakeOverlay, provideFakeOverlay } from '../../testing/fake-overlay';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { BullsPage } from '../bulls/bulls.page';
import { OrderPage } from './order.page';

/**
 * Takes the place of the real female card under the same selector and prints just the id, so a
 * test can tell which female was handed to it without the card's own services.
 */
@Component({
  selector: 'app-female-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ female()?.id }}`,
})
class FemaleDetailStub {
  readonly female = input<Female | null | undefined>();
  readonly unknown = input<string | null | undefined>();
}

/**
 * Her herd H1 differs from the farm number FARM7 that "enter" stores, so a posted herdId shows
 * which of the two was used.
 */
const marguerite: Female = {
  id: 'FR1234567890',
  name: 'MARGUERITE',
  workingNumber: '1234',
  herdId: 'H1',
};
const belle: Female = { id: 'FR1111111111', name: 'BELLE', herdId: 'H1' };
/**
 * The one site offered by default. Its id 3 is the interventionSiteId expected in the posted
 * bodies, although no test has to select it.
 */
const stable = { id: 3, address: 'Stabulation' };

/**
 * The same shape the female page stores for an order without a bull. The empty bull matters: a
 * draft with no bull field makes the page ask for one first. The id D1 is also the key under which
 * the journal tests record their attempt.
 */
function quickOrder(females: Female[], currentFemale: Female = marguerite): OrderDraft {
  return {
    draftId: 'D1',
    females,
    currentFemale,
    advanced: false,
    started: true,
    bull: { product: {}, id: '' },
    orderType: 'FREE_ENTRY',
  };
}

describe('OrderPage', () => {
  let fixture: ComponentFixture<OrderPage>;
  let overlay: FakeOverlay;
  let alert: FakeAlertModal;
  let nav: FakeNav;
  let backEnd: FakeOrderBackEnd;
  // Required removes the optional marks from the picked mocks, so tests can call and configure
  // them without checking for undefined.
  let api: Required<
    Pick<
      ApiMocks,
      'orderAi' | 'getInterventionSites' | 'getMyInfos' | 'getStockAchat' | 'getHistoricIa'
    >
  >;
  // Read through a function because "nav" is replaced before each test. Each entry holds the kind
  // of navigation and its path, in order.
  const navigations = () => nav.navigations;

  // Posting, journal and store work continue after a click returns, so a few timer turns with
  // whenStable in between let them finish.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  const page = () => fixture.componentInstance;
  const element = () => fixture.nativeElement as HTMLElement;
  const find = (selector: string) => element().querySelector<HTMLElement>(selector);
  // Runs of white space become one space, so template line breaks do not matter. A missing element
  // gives undefined, not an empty text.
  const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  // The store is filled before the page exists, because entering the page loads the draft from it.
  // The hook is called by hand, since TestBed does not fire Ionic's view events.
  async function enter(draft: OrderDraft, farmingId = 'FARM7') {
    const storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.order, draft);
    await storage.setItem(StorageKeys.farmingId, farmingId);
    await storage.setItem(StorageKeys.herds, ['H1']);
    fixture = TestBed.createComponent(OrderPage);
    fixture.detectChanges();
    await page().ionViewWillEnter();
    await settle();
  }

  async function confirm() {
    // The non-null assertion makes this throw when the button is not rendered, so each call also
    // proves that the order could be confirmed.
    find('ion-button.confirm')!.click();
    await settle();
  }

  beforeEach(async () => {
    // A new back end for each test keeps received orders and prepared answers from reaching the
    // next one.
    backEnd = new FakeOrderBackEnd();
    // Both functions come from the same back end, so an order it has stored shows up when the
    // history is asked.
    api = {
      orderAi: backEnd.api.orderAi,
      getHistoricIa: backEnd.api.getHistoricIa,
      getInterventionSites: vi.fn<ApiKorvaneService['getInterventionSites']>(async () => [stable]),
      getMyInfos: vi.fn<ApiKorvaneService['getMyInfos']>(),
      getStockAchat: vi.fn<ApiKorvaneService['getStockAchat']>(async () => []),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        provideApiMocks(api),
        provideFakeOverlay(),
        provideFakeAlertModal(),
        provideFakeNav(),
        { provide: PdfService, useValue: { getFemaleIndex: vi.fn(async () => '') } },
        // No time limit to wait out before a lost answer is told.
        { provide: ORDER_SETTLE_MS, useValue: 0 },
      ],
    });
    // This has to come before the first inject below, because TestBed refuses overrides once its
    // module has been instantiated.
    TestBed.overrideComponent(OrderPage, {
      remove: { imports: [FemaleDetail] },
      add: { imports: [FemaleDetailStub] },
    });
    overlay = TestBed.inject(FakeOverlay);
    alert = TestBed.inject(FakeAlertModal);
    nav = TestBed.inject(FakeNav);
    // The expectations quote the displayed French wording, so the catalogue is put in place before
    // a page is created.
    await useCatalogue();
  });

  // The two cases differ only in whether females are left, which decides whether the button that
  // cancels and moves on is shown.
  it.each([
    ['the last female of the selection', [], false],
    ['a selection with females left', [belle], true],
  ])('shows a quick order for %s at once', async (_label, females, hasNext) => {
    await enter(quickOrder(females));
    expect(text('ion-title')).toBe('Commander IA - 1234 - MARGUERITE');
    expect(text('app-female-detail')).toBe(marguerite.id);
    expect(find('.bull-proposals-slot')).toBeNull();
    expect(find('.unborn-product-slot')).toBeNull();
    expect(find('app-order-intervention-card')).not.toBeNull();
    expect(text('ion-button.confirm')).toBe('Confirmer ma commande');
    expect(text('ion-button.cancel')).toBe('Annuler IA');
    // A missing button reads as undefined, which is turned into null to match the expected value.
    expect(text('ion-button.cancel-next') ?? null).toBe(hasNext ? 'Annuler et suivante' : null);
  });

  it('shows the proposals slot, and neither site nor confirm, while a bull-choice order has no bull', async () => {
    // No bull field at all, unlike the quick order's empty bull, so the choice is still to be
    // made. Cancelling must remain possible meanwhile.
    await enter({ females: [], currentFemale: marguerite, advanced: true, started: true });
    expect(find('.bull-proposals-slot')).not.toBeNull();
    expect(find('app-order-intervention-card')).toBeNull();
    expect(find('ion-button.confirm')).toBeNull();
    expect(find('ion-button.cancel')).not.toBeNull();
  });

  it('shows an unknown female by her number and posts it as femaleId with the farm as herd', async () => {
    // A female typed by number has no id, so her name holds the number. It serves as title, card
    // text and posted femaleId.
    await enter(quickOrder([], { name: 'FR9876543210' }));
    expect(find('app-female-detail')).toBeNull();
    expect(text('.unknown-female ion-card-title')).toBe('FEMELLE inconnue');
    expect(text('.unknown-female ion-card-content')).toBe('FR9876543210');
    expect(text('ion-title')).toBe('Commander IA - FR9876543210');

    await confirm();
    // Strict equality also rejects keys present with an undefined value, so fields without a value
    // must be left out of the body. The herd is FARM7 because she brings none.
    expect(api.orderAi.mock.calls[0]![0]).toStrictEqual({
      femaleId: 'FR9876543210',
      interventionSiteId: 3,
      herdId: 'FARM7',
      orderType: 'FREE_ENTRY',
      bullId: '',
    });
  });

  // The selection left in the draft decides the way out. With Belle remaining, the female page is
  // opened from a fresh root so that it takes her next.
  it.each([
    ['empty: the herd screen', [], ['root /tabs/cheptel']],
    ['not empty: the female page', [belle], ['root /tabs', 'forward /tabs/female']],
  ])('after an accepted order with the selection %s', async (_label, females, expected) => {
    await enter(quickOrder(females));
    await confirm();
    // "busy" remembers indicators that have since closed, while "showing" lists those still open.
    expect(overlay.busy.map((busy) => busy.message)).toContain('loading.order');
    expect(overlay.showing()).toEqual([]);
    expect(alert.last).toMatchObject({
      title: 'order.title',
      message: 'Votre commande a bien été enregistrée.<br/>Merci.',
      buttons: [{ text: "J'ai compris", cssClass: 'dobtn' }],
      dialogClass: 'alertCustomCss importantMessage',
      // Closed by a tap beside it, the page would stay on the posted order, ready to post again.
      options: { backdropDismiss: false },
    });
    // Leaving waits for the dialog's button, so the acceptance is not lost behind a page change.
    expect(navigations()).toEqual([]);

    alert.press("J'ai compris");
    await settle();
    expect(navigations()).toEqual(expected);
    // Once accepted, the draft in memory keeps its id, the remaining females and the order type.
    // The female, the bull and the flags are gone, so nothing is left to post, yet the next step
    // can still be chosen.
    expect(page().order()).toEqual({ draftId: 'D1', females, orderType: 'FREE_ENTRY' });
  });

  it('spends an accepted draft at once: never posted again, not even after re-entering', async () => {
    await enter(quickOrder([belle]));
    await confirm();
    // The acceptance is on screen (the back button may close it without its button).
    expect(find('ion-button.confirm')).toBeNull();
    expect(find('ion-button.cancel')).toBeNull();
    expect(find('ion-button.cancel-next')).toBeNull();
    // Called directly because the button is gone: the page itself must refuse a spent draft, not
    // rely on the hidden button.
    await page().ordering();
    expect(api.orderAi).toHaveBeenCalledOnce();
    await settle();
    expect(await TestBed.inject(StorageService).getItem(StorageKeys.order)).toBe('');

    // The stored draft was emptied on acceptance, so a new entry finds none and the page holds
    // null.
    await page().ionViewWillEnter();
    await settle();
    expect(page().order()).toBeNull();
    expect(find('ion-button.confirm')).toBeNull();
  });

  // Belle is left in both cases, so the button alone decides between stopping at the herd and
  // going on to her.
  it.each([
    ['"Annuler IA"', 'ion-button.cancel', ['root /tabs']],
    ['"Annuler et suivante"', 'ion-button.cancel-next', ['root /tabs', 'forward /tabs/female']],
  ])('%s spends the draft and opens a new root', async (_label, button, expected) => {
    await enter(quickOrder([belle]));
    find(button)!.click();
    await settle();
    expect(navigations()).toEqual(expected);
    expect(await TestBed.inject(StorageService).getItem(StorageKeys.order)).toBe('');
    expect(find('ion-button.confirm')).toBeNull();
    expect(api.orderAi).not.toHaveBeenCalled();
  });

  it('shows a typed comment in the acceptance as plain text, on its own line', async () => {
    await enter(quickOrder([]));
    // The page listens to Ionic's own event, so dispatching it with a value stands for typing.
    find('ion-textarea')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: '<b>hi</b>' } }),
    );
    await confirm();
    expect(api.orderAi.mock.calls[0][0].message).toBe('<b>hi</b>');
    // The dialog message is markup, as its line breaks show, so the comment is escaped there. The
    // posted message keeps the text exactly as typed.
    expect(alert.last?.message).toBe(
      'Votre commande a bien été enregistrée.<br/>&lt;b&gt;hi&lt;/b&gt;<br/>Merci.',
    );
  });

  it('keeps draft, site and comment after a refused order, and sends the same body again', async () => {
    // Prepares a refusal for the next order posted.
    backEnd.next(400);
    const other = { id: 4, address: 'Pâture' };
    // A second site makes the choice visible: the body must carry 4, not the default 3.
    api.getInterventionSites.mockResolvedValue([stable, other]);
    await enter(quickOrder([belle]));
    find('ion-radio-group')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: other } }),
    );
    find('ion-textarea')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'Vache nerveuse' } }),
    );
    await confirm();

    expect(alert.last).toMatchObject({
      title: 'order.title',
      message: 'Une erreur est survenue !',
      buttons: [{ text: "J'ai compris", cssClass: 'dobtn' }],
      dialogClass: 'alertCustomCss error',
    });
    expect(overlay.showing()).toEqual([]);
    expect(navigations()).toEqual([]);
    expect(page().order()).toMatchObject({ selectedSite: other, comments: 'Vache nerveuse' });
    expect(text('ion-title')).toBe('Commander IA - 1234 - MARGUERITE');

    await confirm();
    const [first, second] = api.orderAi.mock.calls.map((call) => call[0]);
    expect(first).toMatchObject({ interventionSiteId: 4, message: 'Vache nerveuse' });
    // The refusal must not alter the draft, so confirming again produces an equal body, site and
    // comment included.
    expect(second).toStrictEqual(first);
  });

  it('looks a lost answer up, then offers to send the kept draft again, once', async () => {
    // With "dropped" the order never reaches the back end, so the history cannot contain it and
    // sending again is offered.
    backEnd.next('dropped');
    await enter(quickOrder([]));
    find('ion-textarea')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'Vache nerveuse' } }),
    );
    await confirm();

    // The snapshot as the page opened, then the look-up of the lost answer.
    expect(api.getHistoricIa).toHaveBeenCalledTimes(2);
    expect(alert.last?.message).toContain("n'a pas été enregistrée");
    expect(overlay.showing()).toEqual([]);
    alert.press('Envoyer à nouveau');
    await settle();

    const [first, second] = api.orderAi.mock.calls;
    // The whole argument lists are compared, so the idempotency key must be repeated along with
    // the body.
    expect(second).toStrictEqual(first);
    expect(first![0]).toMatchObject({ message: 'Vache nerveuse' });
    expect(alert.last?.message).toBe(
      'Votre commande a bien été enregistrée.<br/>Vache nerveuse<br/>Merci.',
    );
    // Two posts leave one stored order, because the first one never arrived.
    expect(backEnd.ai).toHaveLength(1);
  });

  it("shows the acceptance when the lost answer's order is found in the history", async () => {
    // With "lost" the back end stores the order but its answer does not come back, so the history
    // look-up finds it and no second post is needed.
    backEnd.next('lost');
    await enter(quickOrder([]));
    await confirm();

    expect(api.orderAi).toHaveBeenCalledOnce();
    expect(alert.last?.message).toBe('Votre commande a bien été enregistrée.<br/>Merci.');
  });

  describe('an order of the draft left unresolved (the app reloaded while it was sent)', () => {
    /** The last run wrote the attempt, with the comment typed then, and sent it. */
    async function leftSending(stored: boolean) {
      // The history is read before the order is delivered, so the snapshot kept with the attempt
      // does not contain it.
      const history = TestBed.inject(OrderHistoryLookup);
      history.prepare();
      const journal = TestBed.inject(OrderJournal);
      const request = {
        femaleId: marguerite.id,
        interventionSiteId: 3,
        message: 'Vache nerveuse',
        herdId: 'H1',
        orderType: 'FREE_ENTRY' as const,
        bullId: '',
      };
      // D1 ties the attempt to the draft that "quickOrder" builds, which is how the page finds it
      // when it opens.
      const attempt = await journal.newAttempt(
        'D1',
        { kind: 'ai', request },
        await history.forSend(),
      );
      await journal.record(attempt);
      // When "stored" is true the order did arrive and just its outcome is unknown; otherwise the
      // back end has never seen it.
      if (stored) await backEnd.api.orderAi(request, attempt.idempotencyKey);
      // Forgets the call made here, so later counts cover what the page posts. The mock keeps its
      // behaviour.
      api.orderAi.mockClear();
      return attempt;
    }

    it('is found as the page opens: the acceptance, the draft spent, the run goes on', async () => {
      // The attempt has to be in the journal before the page is entered, because it is looked up
      // on opening.
      await leftSending(true);
      await enter(quickOrder([belle]));

      expect(overlay.busy.map((busy) => busy.message)).toContain('loading.order');
      // The comment comes from the recorded attempt: the draft entered here has none.
      expect(alert.last?.message).toBe(
        'Votre commande a bien été enregistrée.<br/>Vache nerveuse<br/>Merci.',
      );
      expect(find('ion-button.confirm')).toBeNull();
      expect(await TestBed.inject(StorageService).getItem(StorageKeys.order)).toBe('');
      alert.press("J'ai compris");
      await settle();
      expect(navigations()).toEqual(['root /tabs', 'forward /tabs/female']);
      expect(api.orderAi).not.toHaveBeenCalled();
    });

    it('is not found: sent again as it was sent, or given up with the draft', async () => {
      const attempt = await leftSending(false);
      await enter(quickOrder([]));
      expect(alert.last?.message).toContain("n'a pas été enregistrée");

      alert.press('Envoyer à nouveau');
      await settle();
      // The recorded request and key are sent as they were. A body built anew from this draft
      // would lack the comment.
      expect(api.orderAi).toHaveBeenCalledExactlyOnceWith(
        attempt.order.request,
        attempt.idempotencyKey,
      );
      expect(alert.last?.message).toContain('Vache nerveuse');
    });

    it('is given up when the breeder cancels the draft', async () => {
      await leftSending(false);
      await enter(quickOrder([]));
      // This closes the offer to send again; the draft itself is given up by the page's cancel
      // button on the next line.
      alert.press('Annuler');
      find('ion-button.cancel')!.click();
      await settle();
      // Cancelling must remove the attempt as well, or opening a draft with this id would raise
      // the question again.
      expect(await TestBed.inject(OrderJournal).attempt('D1')).toBeUndefined();
      expect(api.orderAi).not.toHaveBeenCalled();
    });
  });

  it('opens the chooser on the asked segment and applies its choice to the draft', async () => {
    await enter({ females: [], currentFemale: marguerite, advanced: true, started: true });
    // Set before the chooser opens, because the fake overlay hands this result back as the
    // chooser's choice.
    overlay.modalResult = {
      article: { dose: { id: 'N001', bullName: 'URBAIN' } },
      order: { orderType: 'CLASSIC' },
    };
    await page().openModal('CATALOG');
    await settle();

    // The asked segment is passed to the chooser through the store.
    expect(await TestBed.inject(StorageService).getItem(StorageKeys.segment)).toBe('CATALOG');
    expect(overlay.modals).toEqual([BullsPage]);
    // The draft had no bull, so one is created from the article, and its name URBAIN is taken from
    // the dose's bullName.
    expect(page().order()).toMatchObject({
      orderType: 'CLASSIC',
      bull: { name: 'URBAIN', product: { dose: { id: 'N001' } } },
    });
    expect(find('.bull-proposals-slot')).toBeNull();
    expect(find('.unborn-product-slot')).not.toBeNull();
    expect(find('ion-button.confirm')).not.toBeNull();
  });

  it('posts a free entry typed in the proposals card as bullId, without articleId', async () => {
    await enter({ females: [], currentFemale: marguerite, advanced: true, started: true });
    find('app-order-bull-card ion-input')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'TAUREAU DU VOISIN' } }),
    );
    await settle();
    // Typing alone does not choose the bull; this button turns the text into the draft's free
    // entry and closes the proposals.
    find('app-order-bull-card ion-button.free-ok')!.click();
    await settle();
    expect(find('.bull-proposals-slot')).toBeNull();
    expect(text('app-order-consanguinity-card .bull-name')).toBe('TAUREAU DU VOISIN');

    await confirm();
    // A free entry has no article, so the typed text travels as bullId. Strict equality also
    // proves that no articleId is sent.
    expect(api.orderAi.mock.calls[0]![0]).toStrictEqual({
      femaleId: marguerite.id,
      interventionSiteId: 3,
      herdId: 'H1',
      orderType: 'FREE_ENTRY',
      bullId: 'TAUREAU DU VOISIN',
    });
  });

  it('opens one chooser for two quick taps on a chooser button', async () => {
    await enter({ females: [], currentFemale: marguerite, advanced: true, started: true });
    // The second call starts while the first is still pending. It must be ignored before it stores
    // its segment, or RACE would replace CATALOG under the open chooser.
    await Promise.all([page().openModal('CATALOG'), page().openModal('RACE')]);
    expect(overlay.modals).toEqual([BullsPage]);
    expect(await TestBed.inject(StorageService).getItem(StorageKeys.segment)).toBe('CATALOG');
  });

  it('gives a draft stored without id an id of its own, stored with it', async () => {
    // Takes the id out and keeps the other fields, which gives a draft stored without one.
    const { draftId: _none, ...earlier } = quickOrder([]);
    await enter(earlier);
    const stored = (await TestBed.inject(StorageService).getItem(StorageKeys.order)) as OrderDraft;
    expect(stored.draftId).toMatch(/^[0-9a-f-]{36}$/);
    // Store and page must agree on the new id, since attempts are recorded under it and a
    // different one would not find them.
    expect(page().order()?.draftId).toBe(stored.draftId);
  });

  it('changes nothing when the chooser closes without a choice', async () => {
    const draft: OrderDraft = {
      draftId: 'D1',
      females: [],
      currentFemale: marguerite,
      advanced: true,
      started: true,
    };
    await enter(draft);
    // No result was prepared, so the chooser closes without a choice and the draft must come
    // through unchanged.
    await page().openBullModal();
    expect(page().order()).toEqual(draft);
  });

  it('reports an index that cannot be fetched', async () => {
    await enter(quickOrder([]));
    // The service was provided as a plain object with a mock, so the cast gives access to the
    // mock's own methods.
    const pdf = TestBed.inject(PdfService) as unknown as {
      getFemaleIndex: ReturnType<typeof vi.fn>;
    };
    // Fails a single call; later calls would get the default answer again.
    pdf.getFemaleIndex.mockRejectedValueOnce(new Error('404'));
    await page().getPdf();
    expect(pdf.getFemaleIndex).toHaveBeenCalledWith(marguerite);
    // The indicator must be gone after a failure too, or it would cover the page behind the
    // dialog.
    expect(overlay.showing()).toEqual([]);
    expect(alert.last).toMatchObject({
      title: 'buttons.warning',
      message: "L'index n'est pas disponible pour le moment. Veuillez réessayer ultérieurement.",
      dialogClass: 'alertCustomCss error',
    });
  });
});
