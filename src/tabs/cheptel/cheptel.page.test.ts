/*
 * Exercises the herd page through its methods, its rendered title and its search bar, with fakes
 * for the API, the alerts, navigation and the keyboard. The page is created anew before each test
 * and left to finish its first load, so the tests start from a settled list. Results are read
 * where they end up: in storage, in the fakes' records or in the arguments of the latest list
 * request. The search field tests switch to a simulated clock, because there the moment of a
 * search matters as much as its text.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { KeyboardPort } from '../../services/platform/keyboard.port';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeAlertModal, FakeHerdApi, FakeNav, provideHerdFakes } from '../../testing/herd-fakes';
import { FakeKeyboard } from '../../testing/platform-fakes';
import { CheptelPage } from './cheptel.page';

describe('CheptelPage', () => {
  let fixture: ComponentFixture<CheptelPage>;
  let page: CheptelPage;
  let alert: FakeAlertModal;
  let storage: StorageService;
  // Stands in for the route's query parameters. A BehaviorSubject hands its current value to a new
  // subscriber at once, and next() changes the parameters while the page is open.
  const query = new BehaviorSubject(convertToParamMap({}));

  // Needs the real clock: a round waits for a timer to fire, then for Angular to become stable.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  const title = () =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim();

  beforeEach(async () => {
    // The subject is shared by the whole suite, so parameters set by an earlier test are cleared
    // before the page is created.
    query.next(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        provideHerdFakes(),
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      ],
    });
    alert = TestBed.inject(FakeAlertModal);
    storage = TestBed.inject(StorageService);
    fixture = TestBed.createComponent(CheptelPage);
    page = fixture.componentInstance;
    await settle();
  });

  describe('unknown female prompt', () => {
    it('shows the prompt in the cow style with its number field', () => {
      page.showPrompt();
      expect(alert.last).toMatchObject({
        title: 'unknown-pop.title',
        message: 'Saisir n° IPG valide',
        inputs: [{ name: 'number', placeholder: 'Numéro' }],
        dialogClass: 'alertCustomAddCss cow',
      });
      // Order matters here: the confirming button comes first and the cancelling one second, each
      // with its own style.
      expect(alert.last?.buttons.map((button) => [button.text, button.cssClass])).toEqual([
        ['Commander IA', 'dobtn'],
        ['Annuler', 'undobtn'],
      ]);
    });

    it('stores a number typed in lower case in upper case and opens the female page', async () => {
      page.showPrompt();
      alert.press('Commander IA', { number: 'fr1234567890' });
      await settle();
      // One number is stored in three shapes: as the selected female, as a plain text under
      // "unknown" and as a list of one female. The lower-case "fr" must be "FR" in all three.
      expect(await storage.getItem(StorageKeys.femaleSelected)).toEqual({ name: 'FR1234567890' });
      expect(await storage.getItem(StorageKeys.unknown)).toBe('FR1234567890');
      expect(await storage.getItem(StorageKeys.females)).toEqual([{ name: 'FR1234567890' }]);
      expect(await storage.getItem(StorageKeys.isFromFemaleListOrListLate)).toBe(true);
      expect(TestBed.inject(FakeNav).visited).toEqual(['tabs/female']);
    });

    it('refuses a bad number, stores nothing and reopens an empty prompt', async () => {
      page.showPrompt();
      // The number has two letters and ten digits, but the blank between them breaks the pattern,
      // so it is refused rather than tidied up.
      alert.press('Commander IA', { number: 'FR 1234567890' });
      expect(alert.last).toMatchObject({
        title: 'buttons.warning',
        message: "Le numéro de femelle entré n'est pas valide (2 lettres suivies de 10 chiffres).",
        dialogClass: 'alertCustomCss error',
      });
      alert.press("J'ai compris");
      expect(alert.last?.title).toBe('unknown-pop.title');
      // The three alerts are the first prompt, the error and the prompt that reopens once the
      // error is acknowledged.
      expect(alert.shown).toHaveLength(3);
      await settle();
      expect(await storage.getItem(StorageKeys.unknown)).toBe('');
      expect(TestBed.inject(FakeNav).visited).toEqual([]);
    });

    it('writes nothing when cancelled', async () => {
      page.showPrompt();
      alert.press('Annuler');
      // Gives a wrongly started write the time to land before storage is checked.
      await settle();
      expect(await storage.getItem(StorageKeys.females)).toBe('');
      expect(alert.shown).toHaveLength(1);
    });
  });

  it('ends the title with the chosen type and reloads the list with it', async () => {
    expect(title()).toBe('Choisir Femelle - Toutes');
    // Bracket access lets the test call the method even if it is not public.
    page['chooseType']('HEIFER');
    await settle();
    expect(title()).toBe('Choisir Femelle - Génisses');
    const api = TestBed.inject(FakeHerdApi);
    // The page has been running since beforeEach, so only the last request can show the newly
    // chosen type.
    expect(api.getFemaleList.mock.calls.at(-1)?.[0]).toMatchObject({ femaleType: 'HEIFER' });
  });

  it('clears the search filter when the field is cleared', async () => {
    const api = TestBed.inject(FakeHerdApi);
    page.launchSearch('BELLE');
    await settle();
    expect(api.getFemaleList.mock.calls.at(-1)?.[0]).toMatchObject({
      nameAndWorkingNumberFilter: 'BELLE',
    });
    // Without an argument the filter must become an empty text; keeping BELLE would leave the list
    // narrowed.
    page.launchSearch();
    await settle();
    expect(api.getFemaleList.mock.calls.at(-1)?.[0]).toMatchObject({
      nameAndWorkingNumberFilter: '',
    });
  });

  describe('the search field', () => {
    // The first number is the time in milliseconds since the start of the test, not the gap since
    // the previous step.
    type Step = [at: number, event: 'ionInput' | 'ionChange' | 'ionClear', value: string];
    // In the first case the last change comes at 300, so the 400 ms pause ends at 700. In the
    // third, "Ibi" is replaced after 100 ms, before its pause ends, and the "Ibis" that follows
    // equals the last search, so neither its pause nor Enter at 1000 searches again.
    it.each<{ case: string; steps: Step[]; searched: [number, string][] }>([
      {
        case: 'a pause of 400 ms after the last change searches the last text',
        steps: [
          [0, 'ionInput', 'I'],
          [100, 'ionInput', 'Ib'],
          [200, 'ionInput', 'Ibi'],
          [300, 'ionInput', 'Ibis'],
        ],
        searched: [[700, 'Ibis']],
      },
      {
        case: 'Enter searches at once and drops the pause under way',
        steps: [
          [0, 'ionInput', 'Ibis'],
          [50, 'ionChange', 'Ibis'],
        ],
        searched: [[50, 'Ibis']],
      },
      {
        case: 'the same text is never searched twice in a row',
        steps: [
          [0, 'ionChange', 'Ibis'],
          [100, 'ionInput', 'Ibi'],
          [200, 'ionInput', 'Ibis'],
          [1000, 'ionChange', 'Ibis'],
        ],
        searched: [[0, 'Ibis']],
      },
      {
        case: 'clearing the field searches everything at once',
        steps: [
          [0, 'ionInput', 'Ibis'],
          [500, 'ionClear', ''],
        ],
        searched: [
          [400, 'Ibis'],
          [500, ''],
        ],
      },
    ])('$case', async ({ steps, searched }) => {
      const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
      // Installed after beforeEach, whose settle depends on real timers, and before the start time
      // is taken, so that the recorded times are exact.
      vi.useFakeTimers();
      try {
        const started = Date.now();
        const seen: [number, string][] = [];
        // Replaces the search itself, so no list is loaded and only the moment and the text are
        // recorded.
        vi.spyOn(page, 'launchSearch').mockImplementation((text) =>
          seen.push([Date.now() - started, text ?? '']),
        );
        for (const [at, event, value] of steps) {
          // Advances by what is still missing: for the step at 300, with 200 already elapsed, by
          // 100.
          await vi.advanceTimersByTimeAsync(at - (Date.now() - started));
          bar.dispatchEvent(new CustomEvent(event, { detail: { value } }));
        }
        // Runs well past the 400 ms pause, so a late or superfluous search would show up in the
        // comparison.
        await vi.advanceTimersByTimeAsync(2000);
        expect(seen).toEqual(searched);
      } finally {
        // Must run after a failed assertion too: with the simulated clock left in place, the
        // timers in the next test's settle would not fire.
        vi.useRealTimers();
      }
    });
  });

  it('raises the keyboard after the first load only when arriving with "shouldFocus"', async () => {
    const keyboard = TestBed.inject(KeyboardPort) as FakeKeyboard;
    await page.femaleLoaded();
    expect(keyboard.shown).toBe(0);
    // The parameter arrives after a first load that left the keyboard down. Of the two loads that
    // follow, one raises it and the other must not, so a later reload does not bring it up again.
    query.next(convertToParamMap({ shouldFocus: '1' }));
    await page.femaleLoaded();
    await page.femaleLoaded();
    expect(keyboard.shown).toBe(1);
  });
});
