/*
 * Renders the female card against fake services and checks what it shows, stores and reports. The
 * loading tests fill the storage, and the API answers they need, before the component gets its
 * input, because that input sets the loading off; `settle` then waits for the requests to run out.
 * A failed sheet and a failed history are tested apart: the first stops the later requests, while
 * the second leaves the sheet on display.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Female } from '../../models/female';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import {
  FakeAlertModal,
  FakeHerdApi,
  FakeOverlay,
  provideHerdFakes,
} from '../../testing/herd-fakes';
import { FemaleDetail } from './female-detail';

const DAY_MS = 86_400_000;
// A minute short of whole days: the card counts the days since a check rounded up.
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS + 60_000).toISOString();

describe('FemaleDetail', () => {
  let fixture: ComponentFixture<FemaleDetail>;
  let api: FakeHerdApi;
  let storage: StorageService;

  // Collapses line breaks and runs of blanks from the template, so that expected texts can be
  // written on one line.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  // Runs several rounds because a step finished in one round can start another: the timer lets
  // pending promises go on, then `whenStable` waits for the fixture. A longer chain of requests in
  // the component may need more rounds.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };

  // Storage and API answers must be in place before this call, since it returns only after the
  // loading has settled.
  async function show(input: 'female' | 'unknown', value: unknown): Promise<void> {
    fixture = TestBed.createComponent(FemaleDetail);
    fixture.componentRef.setInput(input, value);
    await settle();
  }

  // The providers have to be configured before the first `inject`, which creates the injector. The
  // fakes fetched here are the instances the component receives, so a test can still change their
  // answers before showing it.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    api = TestBed.inject(FakeHerdApi);
    storage = TestBed.inject(StorageService);
  });

  it('shows an unknown female by her number alone, asks nothing and consumes the number', async () => {
    await storage.setItem(StorageKeys.femaleSelected, { name: 'FR1234567890' });
    await storage.setItem(StorageKeys.unknown, 'FR1234567890');
    await show('unknown', 'FR1234567890');

    expect(text()).toContain('N° IPG : FR1234567890');
    expect(text()).toContain('Père : non renseigné');
    expect(text()).toContain('Mère : non renseigné');
    expect(text()).not.toContain('Dernier Vêlage');
    // The camera button is offered even for a female who is known only by her number.
    expect(fixture.nativeElement.querySelector('button.camera')).not.toBeNull();
    expect(api.getFemaleSheet).not.toHaveBeenCalled();
    expect(await storage.getItem(StorageKeys.unknown)).toBe('');
  });

  it('completes the stored female with her sheet and history and stores the result', async () => {
    // `checked` and `herdId` are missing from the sheet below, and `name` differs from it, so the
    // stored result tells which side wins for each field.
    const listed: Female = { id: 'FR0000000001', name: 'OLD', checked: true, herdId: 'H1' };
    await storage.setItem(StorageKeys.femaleSelected, listed);
    api.getFemaleSheet.mockResolvedValue({
      id: 'FR0000000001',
      name: 'BELLE',
      type: 'COW',
      race: { code: 66, shortLabel: 'PH' },
      birthDate: '2019-04-02',
      lastCalvingRank: 3,
      lastCalvingDate: '2024-01-10',
      lastCalvingAge: 95,
      father: { name: 'URIEL' },
    });
    api.getImage.mockResolvedValue('data:image/jpeg;base64,AAAA');
    // The ages are chosen so that the gaps can be told apart: inseminations at 10 and 31 days,
    // checks at 5 and 8 days, and a transfer at 50 days that must not count among the
    // inseminations.
    api.getFemaleHistoric.mockResolvedValue([
      { type: 'PA', date: daysAgo(5), result: 'PP', rank: 2 },
      { type: 'PA', date: daysAgo(8), result: 'PV', rank: 1 },
      {
        type: 'AI',
        ageInDays: 10,
        rank: 2,
        date: daysAgo(10),
        doseType: 'UNKOWN',
        artCode: 'DRN0042',
        bull: { name: 'TORO', race: { code: 66 } },
      },
      {
        type: 'AI',
        ageInDays: 31,
        rank: 1,
        date: daysAgo(31),
        doseType: 'FEMALE',
        bull: { name: 'ZEUS' },
      },
      { type: 'TE', ageInDays: 50, date: daysAgo(50), doseType: 'MALE', bull: { name: 'ATLAS' } },
      { type: 'CALVING', ageInDays: 95 },
    ]);
    const reported: Female[] = [];
    fixture = TestBed.createComponent(FemaleDetail);
    // Subscribes before the input is set, which is why `show` is not used here: an output does not
    // replay earlier values to a late subscriber.
    fixture.componentInstance.toolbarfemaleInfos.subscribe((female) => reported.push(female));
    fixture.componentRef.setInput('female', listed);
    await settle();

    // Exactly one report is expected, and it carries the name from the sheet, not the stored
    // "OLD".
    expect(reported.map((female) => female.name)).toEqual(['BELLE']);
    expect(text()).toContain('Race : 66 - PH');
    expect(text()).toContain('Naissance : 02/04/2019');
    expect(text()).toContain('RG:3 - 10/01/2024 - 95 jours');
    expect(text()).toContain('Dernières IA :');
    expect(text()).toContain("Dernier transfert d'embryon :");
    expect(text()).toContain('Derniers CG :');
    expect(text()).toContain('CG2');
    expect(text()).toContain('Père : URIEL');
    // Looks only inside `.ai`, so the male sign of the embryo transfer stays out of the list. The
    // first insemination counts as Dravenol through its type "UNKOWN" and its code DRN0042.
    const signs = [...fixture.nativeElement.querySelectorAll('.ai app-dose-sign [role="img"]')].map(
      (sign: Element) => sign.getAttribute('aria-label'),
    );
    expect(signs).toEqual(['Dravenol', 'Sexée femelle']);

    const stored = (await storage.getItem<Female>(StorageKeys.femaleSelected)) as Female;
    // The sheet's name replaces the stored one, while fields known only to the stored record
    // survive.
    expect(stored).toMatchObject({ name: 'BELLE', checked: true, herdId: 'H1' });
    // The latest insemination has its own age of 10 days as gap; the one before it has the
    // distance between the two, 31 - 10 = 21.
    expect(stored.aiEvents?.map((event) => event.gap)).toEqual([10, 21]);
    // A check's gap runs from the latest insemination, 10 days ago, to the check: 10 - 5 = 5 and
    // 10 - 8 = 2.
    expect(stored.cgEvents?.map((event) => event.gap)).toEqual([5, 2]);
    expect(stored.base64Image).toBe('data:image/jpeg;base64,AAAA');
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });

  it('shows the singular headings and no "CG" prefix for a single check', async () => {
    await storage.setItem(StorageKeys.femaleSelected, { id: 'FR0000000002' });
    api.getFemaleHistoric.mockResolvedValue([
      { type: 'PA', date: daysAgo(5), result: 'PP', rank: 1 },
      { type: 'AI', ageInDays: 40, rank: 1, date: daysAgo(40) },
      { type: 'CALVING', ageInDays: 120 },
    ]);
    await show('female', { id: 'FR0000000002' });
    expect(text()).toContain('Dernière IA :');
    // The date moves with the day of the run, so only its shape is matched. The 35 days are fixed:
    // an insemination 40 days ago less a check 5 days ago.
    expect(text()).toMatch(/Dernier CG : \d\d\/\d\d\/\d{4} - 35 jours - PP/);
    expect(text()).not.toContain('CG1');
  });

  it('keeps the sheet and reports a failed history', async () => {
    await storage.setItem(StorageKeys.femaleSelected, { id: 'FR0000000003' });
    api.getFemaleSheet.mockResolvedValue({ id: 'FR0000000003', type: 'HEIFER', age: 14 });
    api.getFemaleHistoric.mockRejectedValue(new Error('500'));
    // Keeps warnings about the expected failure out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show('female', { id: 'FR0000000003' });

    const alert = TestBed.inject(FakeAlertModal);
    // The title is compared as a bare translation key, whereas the message is the French text
    // itself.
    expect(alert.last).toMatchObject({
      title: 'buttons.warning',
      message: "Erreur lors de la récupération de l'historique de la femelle",
      dialogClass: 'alertCustomCss error',
    });
    expect(alert.last?.buttons.map((button) => button.text)).toEqual(['OK']);
    expect(text()).toContain('Age : 14 mois');
    // Without a history the events block is absent altogether, not merely empty.
    expect(fixture.nativeElement.querySelector('.events')).toBeNull();
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });

  it('asks nothing more after a failed sheet and shows the stored record', async () => {
    await storage.setItem(StorageKeys.femaleSelected, { id: 'FR0000000004', base64Image: '' });
    api.getFemaleSheet.mockRejectedValue(new Error('500'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show('female', { id: 'FR0000000004' });
    expect(text()).toContain('N° IPG : FR0000000004');
    // The sheet comes first in the chain: once it fails, neither the history nor the image is
    // requested, and the card falls back on the stored record.
    expect(api.getFemaleHistoric).not.toHaveBeenCalled();
    expect(api.getImage).not.toHaveBeenCalled();
    expect(TestBed.inject(FakeOverlay).open).toBe(0);
  });

  // Case does not matter on input: "ppf" is labelled "PPF". A code without a label of its own
  // comes back as "echo-result." followed by the code in small letters, and null gives an empty
  // text.
  it.each([
    ['PP', 'PP'],
    ['ppf', 'PPF'],
    ['XYZ', 'echo-result.xyz'],
    [null, ''],
  ])('labels the check result %s as "%s"', (result, label) => {
    // No input is set and nothing is awaited, because the method is called directly on the
    // instance.
    fixture = TestBed.createComponent(FemaleDetail);
    expect(fixture.componentInstance.femaleEchoResult(result)).toBe(label);
  });
});
