/*
 * Checks which periods the late-insemination page offers and selects for cows and heifers, and the
 * alert counts on its two segment buttons. Client parameters are answered by the fake API and pass
 * through the real period rules, so the expected lists follow from minimum, maximum and the
 * group's step. Tests set the API answers first, then create the page, since its constructor
 * starts both loads. Results are read from the page's signals and from the rendered elements.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ClientParam } from '../../models/client-param';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { FakeAlertModal, FakeHerdApi, provideHerdFakes } from '../../testing/herd-fakes';
import { RetardsPage } from './retards.page';

const COWS = (min: number, max: number, defaultValue: number): ClientParam => ({
  code: 'A-NBJVEL',
  minValue: min,
  maxValue: max,
  defaultValue,
});
const HEIFERS: ClientParam = { code: 'A-AGEMIN', minValue: 15, maxValue: 30, defaultValue: 20 };

describe('RetardsPage', () => {
  let fixture: ComponentFixture<RetardsPage>;
  let api: FakeHerdApi;

  const element = () => fixture.nativeElement as HTMLElement;
  const page = () => fixture.componentInstance;
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  const chooseType = async (value: 'COW' | 'HEIFER') => {
    element()
      .querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };

  // The answer must be set before the page is created, because the constructor requests the
  // parameters at once; anything a test changes on the API has to precede this call too.
  async function open(params: ClientParam[]): Promise<void> {
    api.getClientParams.mockResolvedValue(params);
    fixture = TestBed.createComponent(RetardsPage);
    await settle();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    api = TestBed.inject(FakeHerdApi);
    await TestBed.inject(StorageService).setItem(StorageKeys.herds, ['H1', 'H2']);
  });

  // Cows go in steps of 5 and heifers in steps of 1, both ends included: 30 to 90 gives 60 / 5 + 1
  // = 13 entries, 15 to 30 gives 16. With a maximum of 92 the list still ends at 90, as 95 would
  // pass it. A default of 62 is selected although no entry equals it.
  it.each([
    ['cows 30–90, default 60', 'COW', [COWS(30, 90, 60)], 30, 90, 13, 60],
    ['cows up to 92: the last step under it', 'COW', [COWS(30, 92, 60)], 30, 90, 13, 60],
    ['cows with a default off the steps, used as it is', 'COW', [COWS(30, 90, 62)], 30, 90, 13, 62],
    ['heifers 15–30, default 20', 'HEIFER', [COWS(30, 90, 60), HEIFERS], 15, 30, 16, 20],
  ] as const)(
    'offers the periods of %s',
    async (_case, type, params, first, last, count, selected) => {
      await open([...params]);
      if (type === 'HEIFER') await chooseType('HEIFER');
      const options = page().periodOptions();
      expect([options[0], options.at(-1), options.length]).toEqual([first, last, count]);
      expect(page().selectedPeriod()).toBe(selected);
    },
  );

  it('keeps the cows period for heifers when their parameter is missing', async () => {
    await open([COWS(30, 90, 60)]);
    const shown = () =>
      (element().querySelector('ion-select') as { selectedText?: unknown })?.selectedText;
    expect(shown()).toBe('60 jours');
    // With no heifer maximum, the choice comes back empty and carries over the previous 60. The
    // select shows nothing all the same, because the shown period is undefined while there are no
    // options.
    await chooseType('HEIFER');
    expect(page().periodOptions()).toEqual([]);
    expect(page().selectedPeriod()).toBe(60);
    expect(shown()).toBeNull();
  });

  it('goes back to the default period at each change of group', async () => {
    await open([COWS(30, 90, 60), HEIFERS]);
    element()
      .querySelector('ion-select')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 45 } }));
    expect(page().selectedPeriod()).toBe(45);
    await chooseType('HEIFER');
    expect(page().selectedPeriod()).toBe(20);
    // Returning to cows gives the default 60, not the 45 picked earlier: a choice is not
    // remembered per group.
    await chooseType('COW');
    expect(page().selectedPeriod()).toBe(60);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Alertes IA - Vaches');
  });

  it('loads nothing while the parameters have not arrived', async () => {
    // A promise that never settles keeps the options from being built, so the signals hold their
    // initial values and no list is requested without a period.
    api.getClientParams.mockReturnValue(new Promise(() => undefined));
    fixture = TestBed.createComponent(RetardsPage);
    await settle();
    expect(page().periodOptions()).toEqual([]);
    expect(page().selectedPeriod()).toBeUndefined();
    expect(api.getAILateFemaleList).not.toHaveBeenCalled();
  });

  it('counts the back end alerts with the enabled breeds of every herd, A, B, B, C', async () => {
    // Breed 9 is disabled and drops out, while breed 2, enabled in both herds, is sent once per
    // herd: the expected list is [1, 2, 2, 3], without merging duplicates.
    api.getRacesByHerds.mockResolvedValue({
      H1: [
        { code: 1, isEnable: true },
        { code: 2, isEnable: true },
        { code: 9, isEnable: false },
      ],
      H2: [
        { code: 2, isEnable: true },
        { code: 3, isEnable: true },
      ],
    });
    api.getLateAi.mockResolvedValue({
      aiEligibleCow: { alerts: [{}, {}, {}, {}] },
      aiEligibleHeifer: { alerts: [] },
    });
    await open([COWS(30, 90, 60)]);
    expect(api.getLateAi).toHaveBeenCalledWith(['H1', 'H2'], [1, 2, 2, 3]);
    const buttons = [...element().querySelectorAll('ion-segment-button')].map((button) =>
      button.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(buttons).toEqual(['4 Vaches', '0 Génisses']);
  });

  it('leaves the counts at 0 without a word when the dashboard fails', async () => {
    // The rejection is caught inside the page, so both counts keep their initial 0 and no dialog
    // is recorded.
    api.getLateAi.mockRejectedValue(new Error('503'));
    await open([COWS(30, 90, 60)]);
    expect([page().nbCowes(), page().nbHeifers()]).toEqual([0, 0]);
    expect(TestBed.inject(FakeAlertModal).shown).toHaveLength(0);
  });
});
