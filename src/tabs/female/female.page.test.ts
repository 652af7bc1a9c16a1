/*
 * Checks FemalePage against fakes by seeding the store, creating the page and calling its entry
 * hook by hand, then reading back the store, the rendered title and buttons, the last dialog and
 * the recorded navigation. The fixture, page, storage and alert variables are shared and
 * reassigned for each test. The outer setup fills the store and configures the fakes, then "open"
 * writes a selection and builds the page, and "enter" replays a later visit on the same instance.
 * Orders start from a dialog button, so those tests press it and wait for the store to settle
 * before reading the draft.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Female } from '../../models/female';
import type { OrderDraft } from '../../models/order-draft';
import { PdfService } from '../../services/pdf.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import {
  FakeAlertModal,
  FakeHerdApi,
  FakeNav,
  FakeOverlay,
  provideHerdFakes,
} from '../../testing/herd-fakes';
import { INDEX_BUSY_WATCHDOG_MS } from '../../services/female-index-download.service';
import { FemalePage } from './female.page';

/**
 * A and B have no working number and C has one, so the title is the bare name for the first two
 * and "0003 - C" for the third.
 */
const A: Female = { id: 'FR0000000001', name: 'A', type: 'COW' };
const B: Female = { id: 'FR0000000002', name: 'B', type: 'COW' };
const C: Female = { id: 'FR0000000003', name: 'C', workingNumber: '0003', type: 'COW' };

describe('FemalePage', () => {
  let fixture: ComponentFixture<FemalePage>;
  let page: FemalePage;
  let storage: StorageService;
  let alert: FakeAlertModal;
  const pdf = { getFemaleIndex: vi.fn<(female: Female) => Promise<string>>() };

  // The page leaves some store writes and the start of an order running without awaiting them.
  // Several rounds of a timer turn followed by whenStable let such chains finish before the test
  // reads their results.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  const has = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector) !== null;
  const title = () =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim();
  // A falsy stored value reads as no names, so an empty and an absent selection both give [].
  const names = (value: unknown) => ((value || []) as Female[]).map((female) => female.name);

  // TestBed does not fire Ionic's view hooks, so the hook is called directly. Calling this again
  // on the same page keeps its signals, as a return to a cached view does.
  async function enter(): Promise<void> {
    await page.ionViewWillEnter();
    await settle();
  }

  // The selection and the flag must be stored before the page is entered, because the entry hook
  // reads both. The flag decides whether the page offers its order buttons.
  async function open(selection: Female[], fromList = true): Promise<void> {
    await storage.setItem(StorageKeys.females, selection);
    await storage.setItem(StorageKeys.isFromFemaleListOrListLate, fromList);
    fixture = TestBed.createComponent(FemalePage);
    page = fixture.componentInstance;
    await enter();
  }

  beforeEach(async () => {
    // The pdf mock is created once for the whole suite, so answers and calls of an earlier test
    // are cleared here.
    pdf.getFemaleIndex.mockReset();
    TestBed.configureTestingModule({
      providers: [provideHerdFakes(), { provide: PdfService, useValue: pdf }],
    });
    // The 15 given for AGEMIN comes back in the too-young warning, which the heifer aged 12 below
    // triggers.
    TestBed.inject(FakeHerdApi).getClientParams.mockResolvedValue([
      { code: 'AGEMIN', defaultValue: 15 },
      { code: 'NBJVEL', defaultValue: 40 },
    ]);
    storage = TestBed.inject(StorageService);
    alert = TestBed.inject(FakeAlertModal);
    await storage.setItem(StorageKeys.farmingId, 'FARM-7');
    // A draft left from before, which the page's constructor has to drop.
    await storage.setItem(StorageKeys.order, { started: true });
  });

  // From [A, B, C] the first entry shows C and stores [A, B], the second shows B and stores [A],
  // the third shows A and stores [].
  it('walks the selection from its end, writing the rest back after each step', async () => {
    await open([A, B, C]);
    expect(await storage.getItem(StorageKeys.order)).toBe('');
    expect(title()).toBe('0003 - C');
    expect(names(await storage.getItem(StorageKeys.females))).toEqual(['A', 'B']);
    expect(await storage.getItem(StorageKeys.femaleSelected)).toMatchObject(C);

    await enter();
    expect(title()).toBe('B');
    expect(names(await storage.getItem(StorageKeys.females))).toEqual(['A']);
    expect(await storage.getItem(StorageKeys.femaleSelected)).toMatchObject(B);
    expect(has('.next')).toBe(true);

    await enter();
    expect(title()).toBe('A');
    expect(names(await storage.getItem(StorageKeys.females))).toEqual([]);
    expect(await storage.getItem(StorageKeys.femaleSelected)).toMatchObject(A);
    expect(has('.next')).toBe(false);

    // With nothing left to take, the hook keeps the female already on show instead of clearing the
    // page.
    await enter();
    expect(title()).toBe('A');
  });

  it('goes to the next female through the tab shell', async () => {
    await open([A, B]);
    // Passing through /tabs leaves the female page, so that the second navigation enters it again
    // and takes the next female.
    await page.goNext();
    expect(TestBed.inject(FakeNav).visited).toEqual(['/tabs', '/tabs/female']);
  });

  it('offers no order and no next button when opened from the eligible list', async () => {
    await open([A], false);
    expect(has('.choose-bull') || has('.quick-order') || has('.next')).toBe(false);
  });

  // At 12 months against a minimum of 15 she is too young, and she is also due for culling. The
  // age warning comes first because the warnings have a fixed order, and a newline joins them.
  it('lists the warnings of a too-young heifer due for culling, one per line', async () => {
    await open([
      { id: 'FR0000000009', name: 'H', type: 'HEIFER', age: 12, scheduledForCulling: true },
    ]);
    page.chooseBull();
    expect(alert.last?.message).toBe(
      'Attention, votre femelle a moins de 15 mois, êtes-vous sûr de vouloir inséminer cette femelle ?' +
        '\n' +
        'Attention, votre femelle est prévue en réforme, êtes-vous sûr de vouloir inséminer cette femelle ?',
    );
    expect(alert.last?.dialogClass).toBe('alertCustomCss');
    expect(alert.last?.buttons.map((button) => button.text)).toEqual(['Continuer', 'Annuler']);
  });

  // The cancel button has no handler, so the order stays as the constructor left it and nothing is
  // navigated.
  it('asks the plain question for a female without warning, and "Annuler" stores nothing', async () => {
    await open([{ name: 'FR1234567890' }]);
    page.continue();
    expect(alert.last?.message).toBe('Êtes-vous sûr de vouloir inséminer cette femelle ?');
    alert.press('Annuler');
    await settle();
    expect(await storage.getItem(StorageKeys.order)).toBe('');
    expect(TestBed.inject(FakeNav).visited).toEqual([]);
  });

  it('"Commander IA" stores a free-entry draft for the female on show', async () => {
    await open([A, B, C]);
    // The stored record gets a history the page's own copy lacks. The quick order is built from
    // the page's copy, so aiEvents must not appear in the draft.
    await storage.setItem(StorageKeys.femaleSelected, { ...C, aiEvents: [] });
    page.continue();
    alert.press('Continuer');
    await settle();
    const draft = (await storage.getItem<OrderDraft>(StorageKeys.order)) as OrderDraft;
    // C was taken on entry, which leaves A and B as the females to come. She has no herd of her
    // own, so the farm number FARM-7 fills it in.
    expect(draft).toEqual({
      draftId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      females: [A, B],
      currentFemale: { ...C, herdId: 'FARM-7' },
      advanced: false,
      started: true,
      bull: { product: {}, id: '' },
      orderType: 'FREE_ENTRY',
    });
    // The herd is filled in on a copy, so the stored record stays without one.
    expect(await storage.getItem(StorageKeys.femaleSelected)).not.toHaveProperty('herdId');
    expect(TestBed.inject(FakeNav).visited).toEqual(['/tabs/order']);

    // Each draft is a new order for the journal.
    page.continue();
    alert.press('Continuer');
    await settle();
    const next = (await storage.getItem<OrderDraft>(StorageKeys.order)) as OrderDraft;
    expect(next.draftId).not.toBe(draft.draftId);
  });

  it('"Choisir un taureau" stores a draft with the record under "femaleSelected"', async () => {
    await open([A, C]);
    // A bull-choice order starts from the stored record instead, so its history and photo reach
    // the draft, and no herd id is added.
    const completed = { ...C, aiEvents: [{ type: 'AI', gap: 12 }], base64Image: 'data:x' };
    await storage.setItem(StorageKeys.femaleSelected, completed);
    page.chooseBull();
    alert.press('Continuer');
    await settle();
    expect(await storage.getItem(StorageKeys.order)).toEqual({
      draftId: expect.any(String),
      females: [A],
      currentFemale: completed,
      advanced: true,
      started: true,
    });
  });

  // The link writes the id with a space and the sheet without one. Once the sheet has arrived, its
  // id and breed replace the link's on the page's copy.
  describe("a female opened from a link, under the link's form of her id", () => {
    const sheet: Female = {
      id: 'FR1234567890',
      name: 'LINA',
      workingNumber: '7890',
      type: 'COW',
      race: { code: 66, shortLabel: 'MO' },
    };

    beforeEach(async () => {
      TestBed.inject(FakeHerdApi).getFemaleSheet.mockResolvedValue(sheet);
      await open([{ id: 'FR 1234567890' }]);
    });

    // Both ways of ordering are covered because they build the draft's female differently: one
    // uses the page's copy, the other lays the sheet's id and breed over the stored record.
    it.each([
      ['"Commander IA"', 'continue' as const],
      ['"Choisir un taureau et commander IA"', 'chooseBull' as const],
    ])('%s orders her under the id and breed of her sheet', async (_label, start) => {
      expect(TestBed.inject(FakeHerdApi).getFemaleSheet).toHaveBeenCalledWith('FR 1234567890');
      expect(title()).toBe('7890 - LINA');
      page[start]();
      alert.press('Continuer');
      await settle();
      const draft = (await storage.getItem<OrderDraft>(StorageKeys.order)) as OrderDraft;
      expect(draft.currentFemale).toMatchObject({ id: sheet.id, race: sheet.race });
    });

    it('asks her index under the id and breed of her sheet', async () => {
      pdf.getFemaleIndex.mockResolvedValue('');
      await page.getPdf();
      expect(pdf.getFemaleIndex).toHaveBeenCalledWith(
        expect.objectContaining({ id: sheet.id, race: sheet.race }),
      );
    });
  });

  it('reloads the herd list and returns to the herd screen as the new root', async () => {
    await open([A]);
    page.goBack();
    expect(TestBed.inject(FakeNav).roots).toEqual(['/tabs']);
  });

  describe('index PDF', () => {
    // Fake timers left on would block the real timeouts that "settle" waits for in later tests.
    afterEach(() => vi.useRealTimers());

    it('hides the indicator after 15 seconds while the document is still on its way', async () => {
      await open([{ ...A, race: { code: 66 } }]);
      // Switched on after opening, since "open" itself waits on real timers.
      vi.useFakeTimers();
      let finish!: (value: string) => void;
      pdf.getFemaleIndex.mockReturnValue(new Promise((done) => (finish = done)));
      const overlay = TestBed.inject(FakeOverlay);
      // Not awaited: the document is held back by "finish", and the indicator must already be up
      // when the call returns its promise.
      const opening = page.getPdf();
      expect(overlay.open).toBe(1);
      // One millisecond before the limit the indicator is still up, and the next millisecond takes
      // it down.
      await vi.advanceTimersByTimeAsync(INDEX_BUSY_WATCHDOG_MS - 1);
      expect(overlay.open).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.open).toBe(0);
      // The late answer ends the pending call, and no dialog may follow from the delay alone.
      finish('');
      await opening;
      expect(alert.shown).toEqual([]);
    });

    it('reports an index that cannot be had', async () => {
      await open([A]);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      pdf.getFemaleIndex.mockRejectedValue(new Error('404'));
      await page.getPdf();
      expect(alert.last).toMatchObject({
        title: 'buttons.warning',
        message: "L'index n'est pas disponible pour le moment. Veuillez réessayer ultérieurement.",
        dialogClass: 'alertCustomCss error',
      });
      // A failed download must release the indicator too, not just report the error.
      expect(TestBed.inject(FakeOverlay).open).toBe(0);
    });
  });
});
