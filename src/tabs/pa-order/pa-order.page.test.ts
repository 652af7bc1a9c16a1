/*
 * Drives the order page through its public methods and one real click, against seeded storage, a
 * fake order back end and a fake alert dialog. A test sets up storage and the next back-end
 * answer, opens the page, lets its unawaited work finish, then checks three traces: what was
 * posted, which dialog was shown and what is left in the store. The journal, history lookup and
 * storage are taken from the injector, so the tests and the page share the same instances. The
 * recurring rule is that an order refused or not posted can be sent again, while one known to be
 * posted is not.
 */
import type { Mock } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { Female } from '../../models/female';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { OrderHistoryLookup } from '../../services/order-history-lookup.service';
import { OrderJournal } from '../../services/order-journal.service';
import { ORDER_SETTLE_MS } from '../../services/order-delivery.service';
import { PdfService } from '../../services/pdf.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { provideTestCatalogue, useCatalogue } from '../../testing/app-testing';
import { ApiMocks, provideApiMocks } from '../../testing/api-mocks';
import { FakeAlertModal } from '../../testing/fake-alert-modal';
import { FakeOrderBackEnd } from '../../testing/fake-order-back-end';
import { provideFakeOverlay } from '../../testing/fake-overlay';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { PaOrderPage } from './pa-order.page';

/**
 * The order of these ids matters: both the order body and the selection document list the females
 * as stored.
 */
const FEMALES: Female[] = [{ id: 'FR3500000001' }, { id: 'FR3500000002' }, { id: '4711' }];
/**
 * The two dates agree with the stored period: 15 April plus 35 days is 20 May.
 */
const SEARCH = {
  minPaEligibleDate: '2024-05-20',
  farmingIds: ['H1', 'H2'],
  minAiDate: '2024-04-15',
};
/**
 * Holds the appointment as an instant, unlike the plain calendar date in SEARCH. The order body
 * sends it unchanged, while the document's filter text takes its day from SEARCH.
 */
const DATE = '2024-05-20T07:30:00.000Z';

describe('PaOrderPage', () => {
  let fixture: ComponentFixture<PaOrderPage>;
  let alert: FakeAlertModal;
  let storage: StorageService;
  /** The server operations the page and its intervention block use. */
  let api: Required<
    Pick<
      ApiMocks,
      'orderPa' | 'getInterventionSites' | 'getMyInfos' | 'getClientParams' | 'getHistoricIa'
    >
  >;
  let pdf: { getFemaleForCG: Mock<PdfService['getFemaleForCG']> };
  let back: ReturnType<typeof vi.fn>;
  let backEnd: FakeOrderBackEnd;

  // A function rather than a constant, because the fixture exists only once open() has run.
  const page = () => fixture.componentInstance;
  const element = () => fixture.nativeElement as HTMLElement;
  // Collapses each run of whitespace, so the template's line breaks and indentation don't matter
  // to the expected texts.
  const text = (selector: string) =>
    element().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // The page starts work it doesn't await, such as reading the store or emptying the selection.
  // Each round lets pending promises and one timer turn pass, then waits for Angular; several
  // rounds are needed because one step can start the next.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };

  // The herd is the first one stored, the site and the phone number come from the mocked server
  // answers, and only the message has to be typed by a test.
  const body = {
    herdId: 'H1',
    femaleIds: ['FR3500000001', 'FR3500000002', '4711'],
    interventionSiteId: 12,
    date: DATE,
    phoneNumber: '0612345678',
    message: 'Au <b>cornadis</b>',
  };

  // Storage and back-end answers needed on opening must be in place before this call, since the
  // constructor begins reading the selection at once.
  async function open() {
    fixture = TestBed.createComponent(PaOrderPage);
    await settle();
  }

  beforeEach(async () => {
    back = vi.fn();
    // A new back end for each test, so posted orders and planned answers don't leak into the next
    // one. Its orderPa and getHistoricIa are used together, which lets a lost order be looked up.
    backEnd = new FakeOrderBackEnd();
    api = {
      orderPa: backEnd.api.orderPa,
      getInterventionSites: vi.fn<ApiKorvaneService['getInterventionSites']>(async (herd) =>
        herd === 'H1' ? [{ id: 12, address: 'Stabulation' }] : [],
      ),
      getMyInfos: vi.fn<ApiKorvaneService['getMyInfos']>(async () => ({
        contactMobileNumber: '0612345678',
      })),
      getClientParams: vi.fn<ApiKorvaneService['getClientParams']>(async () => []),
      getHistoricIa: backEnd.api.getHistoricIa,
    };
    pdf = { getFemaleForCG: vi.fn<PdfService['getFemaleForCG']>(async () => '') };
    // AlertModal is an alias of FakeAlertModal through useExisting: the page opens its dialogs on
    // the very instance whose last message and buttons the tests use. With useClass there would be
    // two instances.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        provideApiMocks(api),
        provideFakeOverlay(),
        FakeAlertModal,
        { provide: AlertModal, useExisting: FakeAlertModal },
        { provide: NavController, useValue: { back } },
        { provide: PdfService, useValue: pdf },
        { provide: ORDER_SETTLE_MS, useValue: 0 },
      ],
    });
    await useCatalogue();
    alert = TestBed.inject(FakeAlertModal);
    storage = TestBed.inject(StorageService);
    // Two herds are stored, but an order names only the first, H1; both appear in the document's
    // search.
    await storage.setItem(StorageKeys.herds, ['H1', 'H2']);
    await storage.setItem(StorageKeys.clientId, '100245');
    await storage.setItem(StorageKeys.females, FEMALES);
    await storage.setItem(StorageKeys.selectedPeriod, 35);
    await storage.setItem(StorageKeys.dateSelected, DATE);
    await storage.setItem(StorageKeys.searchForPA, SEARCH);
    // The journal files this selection's order under P1, which is how later tests find or prepare
    // its entry.
    await storage.setItem(StorageKeys.paDraftId, 'P1');
  });

  it('sums up the selection and asks for its document with the exact body', async () => {
    await open();
    expect(text('ion-title')).toBe('Validation commande : 3 CG');
    expect(text('.summary')).toContain('Au rdv, inséminée il y a : 35 jours et +');
    expect(text('.summary')).toContain('Rendez-vous souhaité : 20/5/2024');
    expect(text('.summary h2')).toBe('3 constat(s) de gestation');

    // One failing call covers both halves: the arguments are recorded before the rejection, and
    // getPdf() must still resolve, with the error shown as a dialog.
    pdf.getFemaleForCG.mockRejectedValueOnce(new Error('Filesaver was hanging'));
    await page().getPdf();
    expect(pdf.getFemaleForCG).toHaveBeenCalledWith(
      'pdf',
      {
        sort: null,
        paSearch: SEARCH,
        search: { farmingIds: ['H1', 'H2'] },
        femaleIds: ['FR3500000001', 'FR3500000002', '4711'],
        filters: 'Femelles à contrôler: 35 jours et +  RDV souhaité : 20/05/2024',
        token: 'FEMELLES ELLIGIBLES CG',
      },
      'paElligible',
    );
    expect(alert.last).toMatchObject({
      message:
        'Le fichier ne peut être téléchargé actuellement, veuillez réessayer ultérieurement.',
      dialogClass: 'alertCustomCss error',
    });
  });

  it('keeps everything after a refused order, and posts an accepted one only once', async () => {
    await open();
    // Merged into the draft, so the site and phone number filled in while opening remain.
    page().updateOrder({ comments: 'Au <b>cornadis</b>' });
    backEnd.next(400);
    await page().ordering();
    expect(alert.last).toMatchObject({
      title: 'order.title',
      message: 'Une erreur est survenue !',
    });
    // A refusal doesn't mark the selection as spent, so the second ordering() below may go
    // through.
    expect(await storage.getItem(StorageKeys.females)).toEqual(FEMALES);

    await page().ordering();
    // Strict equality also fails on keys present with an undefined value, so optional fields must
    // be left out of the body altogether.
    expect(api.orderPa.mock.calls.at(-1)![0]).toStrictEqual(body);
    // The comment is posted as typed but escaped in the dialog, where the message is rendered with
    // its own line-break tags.
    expect(alert.last?.message).toBe(
      'Votre commande a bien été enregistrée.<br/>Au &lt;b&gt;cornadis&lt;/b&gt;<br/>Merci.',
    );
    expect(alert.last?.dialogClass).toBe('alertCustomCss importantMessage');
    // Posted: the stored selection is gone at once, and a second tap posts nothing.
    await settle();
    expect(await storage.getItem(StorageKeys.females)).toEqual([]);
    await page().ordering();
    // The refused post and the accepted one; the third ordering() stopped at canOrder.
    expect(api.orderPa).toHaveBeenCalledTimes(2);
    // Closing the dialog calls goBack(), the page's only way of navigating back here.
    alert.press("J'ai compris");
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('looks a lost answer up in the history and, found there, never posts it again', async () => {
    await open();
    backEnd.next('lost');
    // The post reaches the back end but its answer doesn't come back. One orderPa call shows that
    // the page settled the matter by lookup, not by sending again.
    await page().ordering();
    expect(alert.last?.dialogClass).toBe('alertCustomCss importantMessage');
    expect(api.orderPa).toHaveBeenCalledTimes(1);
    // The store is emptied without being awaited by ordering(), so the check needs this pause.
    await settle();
    expect(await storage.getItem(StorageKeys.females)).toEqual([]);
  });

  it('resolves as it opens an order of the selection left unresolved by a reload', async () => {
    // Rebuilds by hand the state left by a reload in mid-send: the attempt is recorded under P1,
    // then posted with its own key, with no page there to receive the answer. The history is read
    // before the post, so the attempt carries what was known beforehand.
    const history = TestBed.inject(OrderHistoryLookup);
    history.prepare();
    const journal = TestBed.inject(OrderJournal);
    const attempt = await journal.newAttempt(
      'P1',
      { kind: 'pa', request: body },
      await history.forSend(),
    );
    await journal.record(attempt);
    await backEnd.api.orderPa(body, attempt.idempotencyKey);
    // Forgets the post made by the test itself, so the last check counts only posts made by the
    // page.
    api.orderPa.mockClear();

    await open();
    expect(alert.last?.message).toBe(
      'Votre commande a bien été enregistrée.<br/>Au &lt;b&gt;cornadis&lt;/b&gt;<br/>Merci.',
    );
    expect(await storage.getItem(StorageKeys.females)).toEqual([]);
    expect(api.orderPa).not.toHaveBeenCalled();
  });

  it('gives a selection stored without id an id of its own, under which it is ordered', async () => {
    await storage.removeItem(StorageKeys.paDraftId);
    await open();
    const draftId = await storage.getItem(StorageKeys.paDraftId);
    // 36 characters of hexadecimal digits and hyphens, the length of a UUID in text form.
    expect(draftId).toMatch(/^[0-9a-f-]{36}$/);
    backEnd.next('dropped');
    await page().ordering();
    // An order that didn't get through keeps its journal entry; finding it under the stored id
    // shows that the page used that id for sending.
    expect(await TestBed.inject(OrderJournal).attempt(draftId as string)).toBeDefined();
  });

  it('leaves through "Annuler" with the stored selection emptied, the site and phone kept', async () => {
    await open();
    backEnd.next('dropped');
    await page().ordering();
    expect(alert.last?.message).toContain("n'a pas été enregistrée");
    // Gives the draft a comment, so that the check on order() can show it being dropped while the
    // rest stays.
    page().updateOrder({ comments: 'x' });
    (element().querySelector('ion-button.cancel') as HTMLElement).click();
    await settle();
    expect(await storage.getItem(StorageKeys.females)).toEqual([]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(page().order()).toEqual({
      selectedSite: { id: 12, address: 'Stabulation' },
      phoneNumber: '0612345678',
    });
    // The order not posted is given up with the selection.
    expect(await TestBed.inject(OrderJournal).attempt('P1')).toBeUndefined();
  });
});
