/*
 * Drives the page class directly, without rendering its template, and checks what a typed working
 * number leads to. Text enters through the page's input handler one character at a time. The
 * handler runs the field check and, for four digits, the look-up, which is replaced here by a mock
 * that each case programs. The outcome is read from the page's signals, from the fake alert's list
 * of dialogs and from the array that records what the popover was dismissed with. Herds have to be
 * stored before any typing, because the look-up reads them from storage first.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { Female } from '../../models/female';
import type { PopoverSearchResult } from '../../models/popover-search-result';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeAlertModal, FakeHerdApi, provideHerdFakes } from '../../testing/herd-fakes';
import { PopoverSearchPage } from './popover-search.page';

const ROSE: Female = { id: 'FR3512345678', name: 'Rose', workingNumber: '5678' };

describe('PopoverSearchPage', () => {
  let popover: PopoverSearchPage;
  let alert: FakeAlertModal;
  let lookUp: ReturnType<typeof vi.fn>;
  // Holds one entry per dismissal. An entry of `undefined` means closed without a result, while an
  // empty array means the popover was not closed at all.
  const closed: (PopoverSearchResult | undefined)[] = [];

  // The look-up goes through several awaits (storage, then the api) before it reaches the signals,
  // so a real 10 ms timer lets them all finish.
  const settle = () => new Promise((done) => setTimeout(done, 10));
  /** Types the text as one key release per character, as the breeder does. */
  async function type(text: string): Promise<void> {
    // Sends growing prefixes: '5678' arrives as '5', '56', '567', '5678'. The handler therefore
    // also sees the incomplete texts, which must neither start a look-up nor raise a dialog.
    for (let end = 1; end <= text.length; end++) {
      popover['typed'](new CustomEvent('ionInput', { detail: { value: text.slice(0, end) } }));
      await settle();
    }
  }

  beforeEach(async () => {
    closed.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHerdFakes(),
        {
          provide: PopoverController,
          useValue: { dismiss: async (data: PopoverSearchResult | undefined) => closed.push(data) },
        },
      ],
    });
    await TestBed.inject(StorageService).setItem(StorageKeys.herds, ['H1', 'H2']);
    alert = TestBed.inject(FakeAlertModal);
    // The two unused parameters give the recorded calls a typed pair of arguments, which the table
    // test destructures.
    lookUp = vi.fn(async (_herds: unknown, _text: string): Promise<Female[]> => []);
    Object.assign(TestBed.inject(FakeHerdApi), { getFemalesForAutocomplete: lookUp });
    // Built outside a component there is no ElementRef, so the constructor returns before it
    // registers its focus listener.
    popover = TestBed.runInInjectionContext(() => new PopoverSearchPage());
  });

  it.each<[string, string, Female[] | Error, string, boolean, number]>([
    // case, typed, answer, field shown, "Ajouter" enabled, four-digit dialogs
    ['3 digits', '567', [ROSE], '567', false, 0],
    ['4 digits, one match', '5678', [ROSE], '5678', true, 0],
    ['4 digits, the look-up unanswered', '5678', new Error('No answer'), '5678', true, 0],
    ['4 digits, no match', '1111', [], '1111', true, 0],
    ['4 digits, two matches', '5678', [ROSE, { ...ROSE, id: 'FR2212345678' }], '5678', true, 0],
    ['a letter among the first four', '56a8', [], '56a8', false, 1],
    ['a fifth character', '56789', [ROSE], '56789', false, 1],
    [
      'a working number longer than 12',
      '1234',
      [{ ...ROSE, workingNumber: '1234567890123' }],
      '1234567890123',
      false,
      0,
    ],
  ])('%s', async (_case, typed, answer, shown, enabled, dialogs) => {
    // The unanswered look-up logs a warning through the page's error handler, so the console is
    // silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    lookUp.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await type(typed);
    // One look-up at most is expected, with the first four characters. '56789' passes through
    // '5678' and so still asks once, whereas '567' and '56a8' ask nothing.
    expect(lookUp.mock.calls.map(([herds, text]) => [herds, text])).toEqual(
      typed.length >= 4 && /^\d{4}/.test(typed) ? [[['H1', 'H2'], typed.slice(0, 4)]] : [],
    );
    expect(popover.autocompleteValue()).toBe(shown);
    expect(popover.isDisabledAddButton()).toBe(!enabled);
    // Filters on the text of the four-digit message, so other dialogs would not be counted.
    expect(alert.shown.filter((d) => d.message.includes('4 chiffres'))).toHaveLength(dialogs);
    expect(popover['lookUpFailed']()).toBe(answer instanceof Error);
    // A failed look-up leaves the button enabled, but the female must count as unknown so that
    // adding her goes through the warning.
    if (answer instanceof Error) expect(popover.isKnownFemale()).toBe(false);
  });

  it('leaves the field Ionic sets on a component shown in a popover free', () => {
    expect((popover as unknown as Record<string, unknown>)['popover']).toBeUndefined();
  });

  it('drops the answer of a look-up that a newer key release superseded', async () => {
    // Receives the resolver of the newest look-up. Typing '56789' passes through '5678' again, so
    // the promise answered below belongs to that second look-up, already superseded by the fifth
    // character.
    let answer!: (females: Female[]) => void;
    lookUp.mockImplementation(() => new Promise<Female[]>((done) => (answer = done)));
    await type('5678');
    await type('56789');
    answer([ROSE]);
    await settle();
    expect(popover.autocompleteValue()).toBe('56789');
    expect(popover.isDisabledAddButton()).toBe(true);
    expect(popover.isKnownFemale()).toBe(false);
  });

  it('adds a known female at once, an unknown one after the warning, nothing on "Annuler"', async () => {
    lookUp.mockImplementation(async () => [ROSE]);
    await type('5678');
    popover.addFemaleToList();
    expect(closed).toEqual([
      { autoCompleteValue: '5678', isKnownFemale: true, lstFemales: [ROSE] },
    ]);

    closed.length = 0;
    // A page dismisses only once, because it keeps a flag after the first time. Each further
    // scenario therefore needs a new instance.
    popover = TestBed.runInInjectionContext(() => new PopoverSearchPage());
    lookUp.mockImplementation(async () => []);
    await type('1111');
    popover.addFemaleToList();
    expect(alert.last?.message).toContain('femelle inconnue de votre inventaire');
    alert.press('Annuler');
    // Cancelling the warning leaves the popover open, so the same page can ask again and be
    // confirmed just below.
    expect(closed).toEqual([]);
    popover.addFemaleToList();
    alert.press("J'ai compris");
    expect(closed).toEqual([{ autoCompleteValue: '1111', isKnownFemale: false, lstFemales: [] }]);

    closed.length = 0;
    popover = TestBed.runInInjectionContext(() => new PopoverSearchPage());
    popover.close();
    expect(closed).toEqual([undefined]);
  });
});
