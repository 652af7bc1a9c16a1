/*
 * Drives the bull chooser from opening to closing and follows its result into the order request. A
 * test stores the segment, draft and farm, creates the page, picks an entry through the real list
 * components, then reads what the fake modal controller was closed with. That result goes through
 * applyChooserResult and buildAiOrderRequest, so the chooser is checked together with the code
 * that consumes its result. The API, the dialogs and the modal are fakes, and their answers must
 * be set before the page is created because it starts loading in its constructor.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BullListCatalog } from '../../components/bull-list-catalog/bull-list-catalog';
import { BullListPerrace } from '../../components/bull-list-perrace/bull-list-perrace';
import { BullListStock } from '../../components/bull-list-stock/bull-list-stock';
import type { AiOrderRequest } from '../../models/ai-order-request';
import type { Article } from '../../models/article';
import type { OrderDraft } from '../../models/order-draft';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeAlertController, FakeModalController } from '../../testing/fake-modal';
import { FakeAlertModal, FakeApi, FakeOverlay, provideHerdFakes } from '../../testing/herd-fakes';
import { buildAiOrderRequest } from '../order/ai-order-request.builder';
import { applyChooserResult } from '../order/chooser-result';
import type { BullsPageResult, BullsSegment } from '../../models/bulls-page-result';
import { BullsPage } from './bulls.page';

const FARM = 'FR35123456';
const holstein = { code: 66, shortLabel: 'PH', longLabel: "Prim'Holstein" };
const normande = { code: 56, shortLabel: 'NO', longLabel: 'Normande' };
/**
 * The female's herd differs from FARM and her breed from the bulls' breed. The assertions can
 * therefore tell the farm from the herd, and a request carrying her race (normande) from one
 * carrying the chosen race (holstein).
 */
const draft: OrderDraft = {
  females: [],
  advanced: true,
  started: true,
  currentFemale: { id: 'FR2200716451', name: 'Ibis', herdId: '35123457', race: normande },
};

/** A stock line holding only a sexed dose, which does not repeat its bull. */
const sexedStockLine: Article = {
  bull: { id: 'FR66001', name: 'URBAIN', race: holstein },
  sexedDose: { id: 'SF66001', doseType: 'FEMALE', bullRace: '66' },
  stock: 4,
  updateDate: '2026-12-20',
};
/** A catalogue entry with a Dravenol dose and a sexed-female dose. */
const dravenolEntry: Article = {
  bull: { id: 'FR66002', race: holstein },
  dose: { id: 'DRN660002', bullId: 'FR66002', bullName: 'VIKING', doseType: 'UNKOWN' },
  sexedDose: { id: 'SF660002', bullId: 'FR66002', bullName: 'VIKING', doseType: 'FEMALE' },
  dosePrice: 18,
  sexedDosePrice: 52,
  values: { ILM_SYN_INSYNT: 140 },
};
const profile = { id: 'PRF-66-LAIT', name: 'Lait +', code: 'LAIT', priority: 1 };

describe('BullsPage', () => {
  let fixture: ComponentFixture<BullsPage>;
  let api: FakeApi;
  let alert: FakeAlertModal;
  let modal: FakeModalController;

  // The page reads the segment, the draft and the farm one after the other and then loads the
  // stock, while the lists load data of their own. One round would not see the end of such a
  // chain, so several timer turns are given, each followed by a wait for Angular.
  const settle = async () => {
    for (let round = 0; round < 6; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  // Gives the live instance of a child list. The list must already be rendered, so its segment has
  // to be the selected one; otherwise the query finds nothing and reading componentInstance
  // throws.
  const list = <T>(type: Type<T>): T =>
    fixture.debugElement.query(By.directive(type)).componentInstance as T;
  const header = () =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim();
  // The values come in document order, so comparing them also checks the order of the segments.
  const segmentButtons = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-segment-button')].map(
      (button) => button.getAttribute('value'),
    );

  // The three values must be stored before createComponent: the page's constructor starts reading
  // them at once and does not read them again later.
  async function open(segment: BullsSegment): Promise<void> {
    const storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.segment, segment);
    await storage.setItem(StorageKeys.order, draft);
    await storage.setItem(StorageKeys.farmingId, FARM);
    fixture = TestBed.createComponent(BullsPage);
    await settle();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    // BullsPage lists both controllers in its own providers, which win over those of the test
    // module. The fakes must therefore replace them on the component itself.
    TestBed.overrideComponent(BullsPage, {
      set: {
        providers: [
          { provide: ModalController, useClass: FakeModalController },
          { provide: AlertController, useClass: FakeAlertController },
        ],
      },
    });
    api = TestBed.inject(FakeApi);
    alert = TestBed.inject(FakeAlertModal);
    // Default answers for the lists; a test that needs another one sets it before calling open, as
    // the test of the farm without stock does.
    api.getStockAchat.mockResolvedValue([sexedStockLine]);
    api.getCatalogRaces.mockResolvedValue([holstein]);
    api.getCatalogPage.mockResolvedValue({ content: [dravenolEntry], totalPages: 1 });
    api.getProfiled.mockResolvedValue([holstein]);
    api.getProfilesForRace.mockResolvedValue([profile]);
  });

  /** Opens the breed in the catalogue, ticks its entry and presses `button` in the dose dialog. */
  async function chooseDose(button: string): Promise<void> {
    const catalog = list(BullListCatalog);
    catalog.selectRace(holstein);
    await settle();
    // Awaited so that the dose dialog is up before its buttons are read. The entry has both a
    // normal and a sexed dose, hence two dose buttons before the cancel button.
    await catalog.selectArticle(catalog.doses()[0]);
    expect(alert.last?.buttons.map((shown) => shown.text)).toEqual([
      'Dravenol',
      'Sexée femelle',
      'Annuler',
    ]);
    alert.press(button);
  }

  /** The result the chooser closed with, applied to the order page's draft as the page does. */
  async function orderPageDraft(): Promise<{
    result: BullsPageResult;
    draft: OrderDraft;
    request: AiOrderRequest;
  }> {
    await settle();
    // The controller is provided by the component, so it has to come from the component's
    // injector; TestBed.inject would not reach this instance.
    modal = fixture.debugElement.injector.get(ModalController) as unknown as FakeModalController;
    // One choice must close the chooser exactly once, also when it went through the dose dialog.
    expect(modal.dismissed).toHaveLength(1);
    const result = modal.dismissed[0].data as BullsPageResult;
    // Starts from the original draft rather than the chooser's copy, because the copy carries the
    // farm as the female's herd.
    const applied = applyChooserResult(draft, result);
    return { result, draft: applied, request: buildAiOrderRequest(applied) };
  }

  // The columns are the test name, the opening segment, the expected header, the action that makes
  // the choice, the part of the request to check and the bull name shown in the draft.
  it.each<[string, BullsSegment, string, () => Promise<void>, Partial<AiOrderRequest>, string]>([
    [
      'a stock line with only a sexed dose',
      'STOCKS',
      'Choisir taureau - STOCKS',
      async () => {
        list(BullListStock).selectArticle(sexedStockLine);
      },
      { orderType: 'STOCK', articleId: 'SF66001', race: normande },
      'URBAIN',
    ],
    [
      'a catalogue entry ordered as its sexed-female dose',
      'CATALOG',
      'Choisir taureau - CATALOGUE',
      () => chooseDose('Sexée femelle'),
      { orderType: 'CLASSIC', articleId: 'SF660002', race: normande },
      'VIKING',
    ],
    [
      'the same entry ordered as its Dravenol dose',
      'CATALOG',
      'Choisir taureau - CATALOGUE',
      () => chooseDose('Dravenol'),
      { orderType: 'CLASSIC', articleId: 'DRN660002' },
      'VIKING',
    ],
    [
      'a breeding profile',
      'RACE',
      'Choisir taureau - PAR RACE',
      async () => {
        const perRace = list(BullListPerrace);
        perRace.selectRace(holstein);
        await settle();
        perRace.selectArticle(perRace.profiles()[0]);
      },
      { orderType: 'PROFILE', race: holstein, profile },
      "Prim'Holstein - Lait +",
    ],
  ])('%s', async (_label, segment, title, choose, request, name) => {
    await open(segment);
    expect(header()).toBe(title);
    await choose();
    const applied = await orderPageDraft();
    // The name can come from different places. The catalogue bull has no name, so VIKING is taken
    // from its dose, whereas the profile row joins the breed's long label and the profile name.
    expect(applied.draft.bull?.name).toBe(name);
    // The request must keep the herd the female came with, 35123457, although the lists worked
    // with FARM.
    expect(applied.request).toMatchObject({ femaleId: 'FR2200716451', herdId: '35123457' });
    // objectContaining compares the listed properties in full, so race and profile must match
    // whole; toMatchObject would accept extra fields inside them.
    expect(applied.request).toEqual(expect.objectContaining(request));
    // The lists saw the farm as the female's herd.
    expect(applied.result.order.currentFemale?.herdId).toBe(FARM);
    // An overlay still counted as open here would stay on top of the order page.
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });

  it('asks the stock and the catalogue pages for the farm, and fills the stock line with its bull', async () => {
    await open('STOCKS');
    list(BullListStock).selectArticle(sexedStockLine);
    const { result } = await orderPageDraft();
    // The first argument of the recorded calls is the herd asked for: the stored farm, not the
    // female's own herd.
    expect(api.getStockAchat.mock.calls.every(([herd]) => herd === FARM)).toBe(true);
    expect(result.article.sexedDose).toMatchObject({ bullName: 'URBAIN', bullId: 'FR66001' });
    // The stock line is a constant shared by the tests, so the list has to complete a copy.
    // Writing the bull's name into the original would leak into later tests.
    expect(sexedStockLine.sexedDose).not.toHaveProperty('bullName');
  });

  it('leaves the field Ionic sets on a component shown in a modal free', async () => {
    await open('CATALOG');
    // The class declares no such field, so the cast is what lets TypeScript read it by name.
    expect(
      (fixture.componentInstance as unknown as Record<string, unknown>)['modal'],
    ).toBeUndefined();
  });

  it('hides the stock segment of a farm without stock and closes with nothing on the cross', async () => {
    // Replaces the default answer before the page opens. An empty list makes hasStocks false,
    // which leaves two segments.
    api.getStockAchat.mockResolvedValue([]);
    await open('CATALOG');
    expect(segmentButtons()).toEqual(['CATALOG', 'RACE']);
    await fixture.componentInstance.dismiss();
    modal = fixture.debugElement.injector.get(ModalController) as unknown as FakeModalController;
    // The role tells a cancel from a choice, which closes with 'select' and a result.
    expect(modal.dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });
});
