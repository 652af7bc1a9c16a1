/*
 * Exercises the bull card through its rendered page: a host component hands it a draft and records
 * what it emits, while the stock call, the alerts and the browser are replaced by fakes. Each test
 * builds a female, renders the card with `show`, clicks or types in the DOM, answers the warnings
 * through the fake alert, then reads the host's recorded arrays or the page. The fixture exists
 * only once `show` has run, so the helpers that query the page or press a button depend on it. A
 * test that varies the farm stock has to set it before that call.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Article } from '../../models/article';
import type { Dose } from '../../models/dose';
import type { Female } from '../../models/female';
import type { OrderDraft } from '../../models/order-draft';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { BrowserPort } from '../../services/platform/browser.port';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { provideTestCatalogue, useCatalogue } from '../../testing/app-testing';
import { FakeAlertModal, provideFakeAlertModal } from '../../testing/fake-alert-modal';
import { FakeBrowser, provideFakePlatform } from '../../testing/platform-fakes';
import type { BullsSegment } from '../../models/bulls-page-result';
import { OrderBullCard } from './order-bull-card';
import type { BullChoiceChange } from './order-bull-card';

/**
 * Plays the order page's part: the signal feeds the draft in, and each array keeps the emissions
 * of one output in order, so a test can check both that the right output fired and that the other
 * stayed silent.
 */
@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderBullCard],
  template: `<app-order-bull-card
    [order]="order()"
    (openModal)="segments.push($event)"
    (updateOrder)="changes.push($event)"
  />`,
})
class Host {
  readonly order = signal<OrderDraft | null>(null);
  readonly segments: BullsSegment[] = [];
  readonly changes: BullChoiceChange[] = [];
}

/**
 * The only one of these doses with a `bullRace`; the filiation message prints it after the bull's
 * name, as in "URBAIN♀-66".
 */
const lastDose: Dose = {
  id: 'N660001',
  bullId: 'FR6600000001',
  bullName: 'URBAIN',
  bullRace: '66',
  doseType: 'FEMALE',
};
/**
 * First in the scheme's plan, which makes it the one scheme choice that raises no mating-scheme
 * warning when `preselectP1` is true.
 */
const vantorFirst: Dose = {
  id: 'SF660002',
  bullId: 'FR6600000002',
  bullName: 'VOLCAN',
  doseType: 'FEMALE',
};
const vantorOther: Dose = {
  id: 'N660003',
  bullId: 'FR6600000003',
  bullName: 'VIKING',
  doseType: 'UNKOWN',
};
/** A dose of the last insemination's bull, another article. */
const planSameBull: Dose = {
  id: 'SF660001',
  bullId: 'FR6600000001',
  bullName: 'URBAIN',
  doseType: 'FEMALE',
};
/**
 * A bull other than the last insemination's, with an article code starting with DRN: it serves
 * both the filiation warning and the Dravenol sign.
 */
const planOther: Dose = {
  id: 'DRN660004',
  bullId: 'FR6600000004',
  bullName: 'DRAKKAR',
  doseType: 'UNKOWN',
};

/**
 * By default the female has all three kinds of proposal and a last insemination recent enough for
 * the filiation warning. The overrides are spread last and shallowly: a `planVantorCreation`
 * passed in replaces the whole default object, and an explicit null removes a proposal.
 */
function marguerite(fields: Partial<Female> = {}): Female {
  return {
    id: 'FR3500000001',
    name: 'MARGUERITE',
    workingNumber: '0001',
    herdId: 'H1',
    race: { code: 66, longLabel: "Prim'Holstein" },
    lastAiDose: lastDose,
    lastAiAge: 10,
    planVantorCreation: { plan: [vantorFirst, vantorOther], preselectP1: true },
    planXpLait: { plan: [planSameBull, planOther] },
    ...fields,
  };
}

describe('OrderBullCard', () => {
  let fixture: ComponentFixture<Host>;
  let alert: FakeAlertModal;
  let stock: Article[] | Error;
  let api: Pick<ApiKorvaneService, 'getStockAchat'>;

  // Pressing a warning button resolves a promise on which the card then continues, perhaps to a
  // second warning or to its emission. The ten microtask turns let such chained steps run before
  // the wait for rendering.
  const settle = async () => {
    for (let round = 0; round < 10; round++) await Promise.resolve();
    await fixture.whenStable();
  };
  // These helpers are functions because `fixture` is assigned later, in `show`; each call reads
  // the page as it stands then.
  const element = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) => [...element().querySelectorAll<HTMLElement>(selector)];
  const find = (selector: string) => element().querySelector<HTMLElement>(selector);
  // Runs of white space become one space, so expected texts don't depend on the template's line
  // breaks.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();
  const host = () => fixture.componentInstance;
  const ticked = () => text(find('.proposal.ticked .name'));

  async function show(female: Female) {
    const draft: OrderDraft = { females: [], currentFemale: female, advanced: true, started: true };
    // The card reads the draft it is given, never the one in the store.
    await TestBed.inject(StorageService).setItem(StorageKeys.order, { currentFemale: {} });
    // The draft is set before the first change detection, so the card's first render already has
    // its proposals.
    fixture = TestBed.createComponent(Host);
    host().order.set(draft);
    fixture.detectChanges();
    await settle();
  }

  async function click(node: HTMLElement | null | undefined) {
    // A missing button fails here by name, rather than later as an emission that never came.
    if (!node) throw new Error('Nothing to click');
    node.click();
    await settle();
  }

  /** Presses "Continuer" on every warning as it comes; the titles of the warnings, in order. */
  async function continueThroughWarnings(): Promise<string[]> {
    const titles: string[] = [];
    // The length is read again on each round because pressing "Continuer" can bring up another
    // warning. With both due, `shown` holds one entry at first and two after the first press; the
    // loop ends when a press adds none.
    for (let seen = 0; seen < alert.shown.length; seen++) {
      titles.push(alert.shown[seen]!.title);
      alert.press('Continuer');
      await settle();
    }
    return titles;
  }

  async function typeFreeEntry(value: string) {
    // The card reads the text from the event's `detail.value`, so the event is built with that
    // shape instead of typing into an inner field.
    find('ion-input.free-text')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  beforeEach(async () => {
    stock = [{ stock: 4 }];
    api = {
      getStockAchat: vi.fn(async () => {
        // `stock` is read when the call is made, so a test can reassign it after this setup; an
        // Error becomes a rejected promise.
        if (stock instanceof Error) throw stock;
        return stock;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        { provide: ApiKorvaneService, useValue: api },
        provideFakeAlertModal(),
      ],
    });
    alert = TestBed.inject(FakeAlertModal);
    await useCatalogue();
  });

  type Action =
    | 'first VANTOR'
    | 'other VANTOR'
    | 'last AI'
    | 'plan, same bull'
    | 'chooser'
    | 'free entry';
  // The card hands titles to the modal as translation keys but looks up the button labels first,
  // hence keys here and the French "Continuer" in the presses.
  const scheme = 'order.alerts.title';
  const filiation = 'order.title';

  // Proposals take two clicks, one to tick the row and one to confirm; the free entry must be
  // typed first because its OK button is absent until then. This returns while a warning may still
  // be open, since the click doesn't wait for the card's answer.
  async function act(action: Action) {
    const rows = (card: string) => all(`.${card} .bull-name`);
    switch (action) {
      case 'first VANTOR':
        return click(rows('vantor')[0]).then(() => click(find('.select-article')));
      case 'other VANTOR':
        return click(rows('vantor')[1]).then(() => click(find('.select-article')));
      case 'last AI':
        return click(rows('last-ai')[0]).then(() => click(find('.select-article')));
      case 'plan, same bull':
        return click(rows('mating-plan')[0]).then(() => click(find('.select-article')));
      case 'chooser':
        return click(find('.catalog'));
      case 'free entry':
        return typeFreeEntry('TAUREAU DU VOISIN').then(() => click(find('.free-ok')));
    }
  }

  // The ages 11 and 10 sit on either side of the filiation limit: at 11 days no filiation warning
  // comes, at 10 it does. The last insemination's own bull is exempt, even through another article
  // from the mating plan. When both warnings are due, the mating-scheme one comes first.
  it.each<[boolean, Action, number, string[]]>([
    [true, 'first VANTOR', 11, []],
    [true, 'other VANTOR', 11, [scheme]],
    [true, 'chooser', 11, [scheme]],
    [true, 'free entry', 11, [scheme]],
    [false, 'other VANTOR', 11, []],
    [false, 'chooser', 11, []],
    [false, 'free entry', 11, []],
    [true, 'first VANTOR', 10, [filiation]],
    [true, 'other VANTOR', 10, [scheme, filiation]],
    [true, 'chooser', 10, [scheme, filiation]],
    [true, 'free entry', 10, [scheme, filiation]],
    [false, 'other VANTOR', 10, [filiation]],
    [false, 'chooser', 10, [filiation]],
    [false, 'last AI', 10, []],
    [false, 'plan, same bull', 10, []],
  ])(
    'preselectP1 %s, %s, last AI %i days ago: warnings %j, then the choice',
    async (preselectP1, action, lastAiAge, warnings) => {
      await show(
        marguerite({
          lastAiAge,
          planVantorCreation: { plan: [vantorFirst, vantorOther], preselectP1 },
        }),
      );
      await act(action);
      expect(await continueThroughWarnings()).toEqual(warnings);
      if (action === 'chooser') {
        // A chooser button goes out through `openModal` alone; the other choices go through
        // `updateOrder`, exactly once.
        expect(host().segments).toEqual(['CATALOG']);
        expect(host().changes).toEqual([]);
      } else {
        expect(host().segments).toEqual([]);
        expect(host().changes).toHaveLength(1);
      }
    },
  );

  it('shows the filiation warning with the last insemination, markup-safe', async () => {
    // Without a VANTOR CREATION plan no mating-scheme warning comes first, so the last alert is
    // the filiation one. The name carries a `<` to show it escaped in the message, as is the
    // apostrophe of the breed label.
    await show(marguerite({ name: 'BELLE <3', planVantorCreation: null }));
    await click(find('.catalog'));
    expect(alert.last).toMatchObject({
      title: 'order.title',
      buttons: [
        { text: 'Continuer', cssClass: 'dobtn' },
        { text: 'Annuler', cssClass: 'undobtn' },
      ],
      dialogClass: 'alertCustomCss',
    });
    expect(alert.last!.message).toContain(
      'Dernière IA de 0001-BELLE &lt;3-Prim&#39;Holstein il y a 10 jours avec URBAIN♀-66',
    );
  });

  it('hands a proposal over as a CLASSIC order of a copy of its dose', async () => {
    // At 30 days the filiation warning isn't due, so a single "Continuer" leads to the emission.
    await show(marguerite({ lastAiAge: 30 }));
    await act('other VANTOR');
    alert.press('Continuer');
    await settle();
    const [change] = host().changes;
    // `tmpId` is absent from the dose given in; the card adds it when it builds the proposals, so
    // only its type is checked.
    expect(change).toEqual({
      orderType: 'CLASSIC',
      bull: { product: { dose: { ...vantorOther, tmpId: expect.any(String) } }, name: 'VIKING' },
    });
    expect(change!.bull.product.dose).not.toBe(vantorOther);
    // The draft's own dose must stay without `tmpId`: building and choosing proposals may not
    // write into the input.
    expect(host().order()!.currentFemale!.planVantorCreation!.plan![1]).toEqual(vantorOther);
  });

  it('hands a free entry over with the typed text and no name; OK shows only once text is typed', async () => {
    await show(marguerite({ lastAiDose: null, planVantorCreation: null }));
    expect(find('.free-ok')).toBeNull();
    // Blanks alone trim to an empty string, which keeps OK hidden; the trailing space typed next
    // is trimmed from the emitted text too.
    await typeFreeEntry('   ');
    expect(find('.free-ok')).toBeNull();
    await typeFreeEntry('TAUREAU DU VOISIN ');
    await click(find('.free-ok'));
    expect(host().changes).toEqual([
      { orderType: 'FREE_ENTRY', bull: { product: {}, manuallySearched: 'TAUREAU DU VOISIN' } },
    ]);
  });

  it('"Annuler" in the mating-scheme warning drops the choice and ticks the first proposal again', async () => {
    await show(marguerite({ lastAiAge: 30, lastAiDose: null }));
    expect(ticked()).toBe('VOLCAN');
    await click(all('.vantor .bull-name')[1]);
    expect(ticked()).toBe('VIKING');
    await click(find('.select-article'));
    alert.press('Annuler');
    await settle();
    // Refusing makes the card rebuild its proposals, and the tick follows the new first one:
    // VIKING gives way to VOLCAN.
    expect(ticked()).toBe('VOLCAN');
    expect(host().changes).toEqual([]);
    expect(alert.shown).toHaveLength(1);
  });

  it('"Annuler" in the filiation warning drops the choice and leaves the tick as it was', async () => {
    await show(marguerite({ planVantorCreation: null }));
    await click(all('.mating-plan .bull-name')[1]);
    await click(find('.select-article'));
    expect(alert.last?.title).toBe('order.title');
    alert.press('Annuler');
    await settle();
    // URBAIN heads this list by default, so DRAKKAR still being ticked proves that this refusal
    // doesn't refill the card.
    expect(ticked()).toBe('DRAKKAR');
    expect(host().changes).toEqual([]);
  });

  it.each<[string, Partial<Female>, string | undefined, string[]]>([
    ['last AI, VANTOR CREATION and a plan', {}, 'URBAIN', ['last-ai', 'vantor', 'mating-plan']],
    ['no last AI', { lastAiDose: null }, 'VOLCAN', ['vantor', 'mating-plan']],
    ['a plan alone', { lastAiDose: null, planVantorCreation: null }, 'URBAIN', ['mating-plan']],
    // An embryo transfer since the last AI hides its card: the first visible proposal is ticked.
    [
      'a transfer after the last AI',
      { lastDatTe: '2026-12-01' },
      'VOLCAN',
      ['vantor', 'mating-plan'],
    ],
  ])('with %s, ticks first %s', async (_label, fields, first, cards) => {
    await show(marguerite(fields));
    expect(ticked()).toBe(first);
    // The first class of each card names its kind, so this checks both which cards appear and
    // their order on the page.
    expect(all('ion-card:not(.choice-card)').map((card) => card.className.split(' ')[0])).toEqual(
      cards,
    );
    expect(text(find('.choice-card ion-card-title'))).toBe('AUTRES CHOIX');
    expect(find('.select-article')).not.toBeNull();
  });

  // None of these females has a mating plan, and the title stays "CHOIX TAUREAU"; the cases above
  // all have one and read "AUTRES CHOIX". The select button needs at least one proposal.
  it.each<[string, Partial<Female>, string, boolean]>([
    [
      'no proposal at all',
      { lastAiDose: null, planVantorCreation: null, planXpLait: null },
      'CHOIX TAUREAU',
      false,
    ],
    ['a VANTOR CREATION plan alone', { lastAiDose: null, planXpLait: null }, 'CHOIX TAUREAU', true],
    ['a last AI alone', { planVantorCreation: null, planXpLait: null }, 'CHOIX TAUREAU', true],
  ])('with %s, titles the choice card %s', async (_label, fields, title, select) => {
    await show(marguerite(fields));
    expect(text(find('.choice-card ion-card-title'))).toBe(title);
    expect(!!find('.select-article')).toBe(select);
  });

  // The female without a herd gets a filled stock answer on purpose: STOCKS stays hidden because
  // no herd means no fetch, not because the answer is empty.
  it.each<[string, Article[] | Error, Partial<Female>, boolean]>([
    ['the farm holds stock', [{ stock: 4 }], {}, true],
    ['the stock is empty', [], {}, false],
    ['the stock fetch fails', new Error('503'), {}, false],
    ['the female has no herd', [{ stock: 4 }], { herdId: null }, false],
  ])('when %s, STOCKS shows: %s', async (_label, answer, fields, shown) => {
    stock = answer;
    await show(marguerite(fields));
    // The stock answer comes through the offline cache: wait for the buttons it leads to.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text(find('.chooser-buttons'))).toBe(
        shown ? 'STOCKS CATALOGUE PAR RACE' : 'CATALOGUE PAR RACE',
      );
    });
  });

  it('marks sexed and Dravenol doses, and opens the sheet without blanks, each part one segment', async () => {
    // DORIAN's code starts with D but not DRN, so it must carry no Dravenol sign. The last dose's
    // race and bull id hold blanks, a slash and a question mark to test how the sheet's address is
    // built.
    await show(
      marguerite({
        planXpLait: {
          plan: [planOther, { id: 'D660005', bullName: 'DORIAN', doseType: 'UNKOWN' }],
        },
        lastAiDose: { ...lastDose, bullRace: ' 6 6', bullId: 'FR66/0000 0001?x' },
      }),
    );
    const signs = all('.proposal').map((row) =>
      [...row.querySelectorAll('app-dose-sign [role="img"]')].map((sign) =>
        sign.getAttribute('aria-label'),
      ),
    );
    // One entry per row in page order: URBAIN, VOLCAN, VIKING, DRAKKAR, DORIAN.
    expect(signs).toEqual([['Sexée femelle'], ['Sexée femelle'], [], ['Dravenol'], []]);
    await click(find('.last-ai ion-button.sheet'));
    // Blanks are removed, so " 6 6" gives 66, and the slash and question mark are percent-encoded,
    // which keeps the id within one path segment.
    expect((TestBed.inject(BrowserPort) as FakeBrowser).opened).toEqual([
      'https://index.korvane.example/index/bovin/fiche/pdf/66/FR66%2F00000001%3Fx',
    ]);
  });
});
