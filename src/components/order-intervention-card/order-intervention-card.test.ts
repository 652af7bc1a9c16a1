/*
 * Checks the phone number rule on its own, then drives the intervention block through a small host
 * component that feeds each change back in as a new order record. Herd answers and the profile are
 * promises the tests settle by hand, so arrival order is part of each scenario. A test usually
 * stores the herds, creates the host, settles some answers, waits for the page to come to rest,
 * then compares the host's record, the `allowOrder` values sent and the page content. The deferred
 * answers, the fakes and the fixture are shared variables, set up afresh for each test.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Female } from '../../models/female';
import type { InterventionSite } from '../../models/intervention-site';
import type { MyInfo } from '../../models/my-info';
import type { OrderDraft } from '../../models/order-draft';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';
import { provideTestCatalogue, useCatalogue } from '../../testing/app-testing';
import { FakeAlertModal, provideFakeAlertModal } from '../../testing/fake-alert-modal';
import { ApiMocks, provideApiMocks } from '../../testing/api-mocks';
import { FakeOverlay, provideFakeOverlay } from '../../testing/fake-overlay';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { OrderChange, OrderInterventionCard } from './order-intervention-card';
import { isPhoneNumberValid } from './phone-number';

// Ten digits with no separators pass, provided the first is 0 and the second is not: '0123456789'
// is valid while '0012345678' is not. Spaces, the +33 form, a letter, nine or eleven digits, an
// empty string and undefined are refused.
describe('isPhoneNumberValid', () => {
  it.each([
    ['0612345678', true],
    ['0123456789', true],
    ['0987654321', true],
    ['06 12 34 56 78', false],
    ['+33612345678', false],
    ['0012345678', false],
    ['061234567', false],
    ['06123456789', false],
    ['1612345678', false],
    ['06123456a8', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (phoneNumber, valid) => {
    expect(isPhoneNumberValid(phoneNumber)).toBe(valid);
  });
});

/**
 * Plays the page around the block and closes the loop: a change sent by the block goes through
 * `apply` and comes back as the `order` input. `allowed` keeps the sent values in order, so a test
 * can check the last one, the full sequence or that none was sent.
 */
@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderInterventionCard],
  template: `<app-order-intervention-card
    [order]="order()"
    [fromPa]="fromPa"
    [selection]="selection()"
    (allowOrder)="allowed.push($event)"
    (orderChange)="apply($event)"
  />`,
})
class Host {
  readonly order = signal<OrderDraft>({});
  /**
   * A plain field rather than a signal: under OnPush a later write would not refresh the view by
   * itself, so it is set before the first change detection.
   */
  fromPa = false;
  readonly selection = signal<Female[] | undefined>(undefined);
  readonly allowed: boolean[] = [];

  /** As the order page does: a new record, frozen so that the block cannot write into it. */
  apply(change: OrderChange): void {
    // The change is spread last, so a key present with the value undefined still overwrites: `{
    // selectedSite: undefined }` clears the site of a spanning selection.
    this.order.update((order) => Object.freeze({ ...order, ...change }));
  }
}

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('OrderInterventionCard', () => {
  let fixture: ComponentFixture<Host>;
  let overlay: FakeOverlay;
  let alert: FakeAlertModal;
  // One pending answer per herd id. The API mock looks this variable up at call time, so a test
  // that replaces the record gives the next load new promises.
  let sites: Record<string, ReturnType<typeof deferred<InterventionSite[]>>>;
  let myInfo: ReturnType<typeof deferred<MyInfo>>;
  let api: Required<Pick<ApiMocks, 'getInterventionSites' | 'getMyInfos'>>;

  // One settled answer travels through several asynchronous steps: the load yields it, the block
  // sends a change, the host makes a new record and the input comes back. Each round lets pending
  // timers and promises run before waiting for the fixture, and the rounds repeat because one step
  // can start another.
  const stable = async () => {
    for (let round = 0; round < 3; round++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  const element = () => fixture.nativeElement as HTMLElement;
  /** The host's record, as the block's changes left it. */
  const current = () => fixture.componentInstance.order();

  // Storage is filled before the component exists, because the block reads the herds as soon as
  // its first order arrives. The function returns with the site and profile requests still
  // pending, unless the test settled them beforehand.
  async function create(
    order: OrderDraft,
    fromPa = false,
    herds: string[] = ['H1', 'H2'],
    selection?: Female[],
  ) {
    const storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.herds, herds);
    await storage.setItem(StorageKeys.clientId, 'C42');
    fixture = TestBed.createComponent(Host);
    // `Object.freeze` returns the same object, so a later `toBe(order)` proves that no change
    // reached the host, not merely that the values are equal.
    fixture.componentInstance.order.set(Object.freeze(order));
    fixture.componentInstance.fromPa = fromPa;
    fixture.componentInstance.selection.set(selection);
    fixture.detectChanges();
    await stable();
  }

  beforeEach(async () => {
    sites = { H1: deferred(), H2: deferred() };
    myInfo = deferred();
    api = {
      getInterventionSites: vi.fn<ApiKorvaneService['getInterventionSites']>(
        (herd) => sites[String(herd)]!.promise,
      ),
      getMyInfos: vi.fn<ApiKorvaneService['getMyInfos']>(() => myInfo.promise),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        provideApiMocks(api),
        provideFakeOverlay(),
        provideFakeAlertModal(),
      ],
    });
    overlay = TestBed.inject(FakeOverlay);
    alert = TestBed.inject(FakeAlertModal);
    await useCatalogue();
  });

  it('asks every herd side by side and lists the sites in the order the answers arrive', async () => {
    const order: OrderDraft = {};
    await create(order);
    // Both herds have been asked while neither has answered, which rules out a load that waits for
    // one before asking the next.
    expect(api.getInterventionSites.mock.calls).toEqual([['H1'], ['H2']]);
    // The busy message covers the reading of the herds from storage. It is already gone here
    // although both site requests are pending.
    expect(overlay.busy.map((busy) => busy.message)).toEqual(['loading.generic']);
    expect(overlay.showing()).toEqual([]);

    sites['H2'].resolve([{ id: 2, address: 'Pâture du haut' }]);
    await stable();
    sites['H1'].resolve([{ id: 1, address: 'Stabulation' }]);
    await stable();

    const rows = [...element().querySelectorAll('ion-radio')].map((row) => row.textContent?.trim());
    expect(rows).toEqual(['Pâture du haut', 'Stabulation']);
    // The order names no female, so there is no own herd to wait for: H2's answer, arriving first,
    // gives the default at once. H1's later answer extends the list but leaves the chosen site
    // alone.
    expect(current().selectedSite).toEqual({ id: 2, address: 'Pâture du haut' });
  });

  const stable1 = { id: 1, address: 'Stabulation (Tinténiac)' };
  const field1 = { id: 11, address: 'Pâture (Tinténiac)' };
  const stable2 = { id: 2, address: 'Stabulation (Évran)' };
  const ofHerd = (herdId: string): Female => ({ id: `FR00000000${herdId}`, herdId });
  // 'fails' rejects the herd's request, which the block turns into an empty list, so a failed herd
  // counts as having answered.
  type Answer = InterventionSite[] | 'fails';
  // `answers` is listed in arrival order, not herd order. In the first case H1 answers with two
  // sites, but H2 is the female's herd and still pending, so no default is made; H2's answer then
  // gives `stable2`. When H2 fails instead, the fallback is the first site listed, `stable1`.
  it.each<{
    case: string;
    order: OrderDraft;
    fromPa?: boolean;
    selection?: Female[];
    answers: [string, Answer][];
    site: InterventionSite | undefined;
  }>([
    {
      case: "an AI order defaults to the female's own herd, which answers second",
      order: { currentFemale: ofHerd('H2') },
      answers: [
        ['H1', [stable1, field1]],
        ['H2', [stable2]],
      ],
      site: stable2,
    },
    {
      case: "the female's herd failing, the first site of the first answer",
      order: { currentFemale: ofHerd('H2') },
      answers: [
        ['H1', [stable1, field1]],
        ['H2', 'fails'],
      ],
      site: stable1,
    },
    {
      case: "the female's herd without sites, the first site of the first answer",
      order: { currentFemale: ofHerd('H2') },
      answers: [
        ['H2', []],
        ['H1', [field1, stable1]],
      ],
      site: field1,
    },
    {
      case: "a site kept from an order of another herd gives way to the female's herd",
      order: { currentFemale: ofHerd('H2'), selectedSite: stable1 },
      answers: [
        ['H1', [stable1]],
        ['H2', [stable2]],
      ],
      site: stable2,
    },
    {
      case: "a kept site of the female's own herd stays",
      order: { currentFemale: ofHerd('H1'), selectedSite: field1 },
      answers: [
        ['H2', [stable2]],
        ['H1', [stable1, field1]],
      ],
      site: field1,
    },
    {
      case: "a pregnancy-check selection of one herd defaults to that herd's site",
      order: { selectedSite: stable1 },
      fromPa: true,
      selection: [ofHerd('H2'), ofHerd('H2')],
      answers: [
        ['H1', [stable1]],
        ['H2', [stable2]],
      ],
      site: stable2,
    },
    {
      case: 'a selection spanning herds gets no site, not even a kept one',
      order: { selectedSite: stable2 },
      fromPa: true,
      selection: [ofHerd('H1'), ofHerd('H2')],
      answers: [
        ['H2', [stable2]],
        ['H1', [stable1]],
      ],
      site: undefined,
    },
  ])('$case', async ({ order, fromPa, selection, answers, site }) => {
    await create(order, fromPa, ['H1', 'H2'], selection);
    for (const [herd, answer] of answers) {
      if (answer === 'fails') sites[herd]!.reject(new Error('503'));
      else sites[herd]!.resolve(answer);
      // Settling one herd at a time, with a full wait between, makes the arrival order exactly
      // that of the table.
      await stable();
    }
    expect(current().selectedSite).toEqual(site);
    // The block keeps its own copy of the selected site for display, so the radio group is
    // compared as well as the host's record.
    const ticked = (element().querySelector('ion-radio-group') as { value?: unknown }).value;
    expect(ticked).toEqual(site);
  });

  // With `fromPa` the herd comes from the selection, without it from `currentFemale`. Both rows
  // lead to H2, hence the same default of `stable2`.
  it.each([
    ['an AI order', false, undefined],
    ['a one-herd selection', true, [ofHerd('H2')]],
  ])(
    'keeps the site the breeder ticks over the default, in %s',
    async (_case, fromPa, selection) => {
      await create({ currentFemale: ofHerd('H2') }, fromPa, ['H1', 'H2'], selection);
      sites['H1'].resolve([stable1]);
      sites['H2'].resolve([stable2]);
      await stable();
      expect(current().selectedSite).toEqual(stable2);
      element()
        .querySelector('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: stable1 } }));
      await stable();
      // Typing a comment makes the host hand back another record. The block has to recognise it as
      // the result of its own change; taken for a new order, it would start a new load and forget
      // that the breeder ticked `stable1`.
      element()
        .querySelector('ion-textarea')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Au cornadis' } }));
      await stable();
      expect(current()).toMatchObject({ selectedSite: stable1, comments: 'Au cornadis' });
    },
  );

  it('holds a spanning selection back until the breeder ticks a site', async () => {
    await create({}, true, ['H1', 'H2'], [ofHerd('H1'), ofHerd('H2')]);
    myInfo.resolve({ contactMobileNumber: '0612345678' });
    sites['H1'].resolve([stable1]);
    sites['H2'].resolve([stable2]);
    await stable();
    expect(current().phoneNumber).toBe('0612345678');
    // Only the last value matters here: the valid number may be reported as allowed before the
    // sites are listed, and the missing site then withdraws it.
    expect(fixture.componentInstance.allowed.at(-1)).toBe(false);
    expect(element().textContent).toContain('choisissez le site');

    element()
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: stable2 } }));
    await stable();
    expect(current().selectedSite).toEqual(stable2);
    // Ticking the site is enough to send true, with no new phone check, because the number was
    // already found valid.
    expect(fixture.componentInstance.allowed.at(-1)).toBe(true);
    expect(element().textContent).not.toContain('choisissez le site');
  });

  it('keeps a site the order already has, and skips failed and empty answers', async () => {
    const chosen = { id: 9, address: 'Bâtiment neuf' };
    const order: OrderDraft = { selectedSite: chosen };
    await create(order, false, ['H1', 'H2']);
    sites['H1'].reject(new Error('503'));
    sites['H2'].resolve([]);
    await stable();
    expect(element().querySelectorAll('ion-radio').length).toBe(0);
    // The kept site belongs to neither answer, yet it stays: without a female there is no own herd
    // whose list could contradict it. Identity shows that no change was sent at all.
    expect(current()).toBe(order);
    expect(alert.shown).toEqual([]);
  });

  it('completes a new order record afresh when the host hands one over', async () => {
    await create({ selectedSite: { id: 9, address: 'Bâtiment neuf' } }, true);
    sites['H1'].resolve([{ id: 1, address: 'Stabulation' }]);
    sites['H2'].resolve([]);
    myInfo.resolve({ contactMobileNumber: '0612345678' });
    await stable();

    // Replaced before the new order is set, so that the second load receives these promises and
    // not the ones already settled.
    sites = { H1: deferred(), H2: deferred() };
    myInfo = deferred();
    const next: OrderDraft = {};
    fixture.componentInstance.order.set(Object.freeze(next));
    await stable();
    // Two herds asked in each of two loads. The phone error is back as well, since a new order
    // starts with its number unchecked.
    expect(api.getInterventionSites).toHaveBeenCalledTimes(4);
    expect(element().textContent).toContain('Veuillez saisir un numéro');
    sites['H2'].resolve([{ id: 2, address: 'Pâture du haut' }]);
    myInfo.resolve({ contactMobileNumber: '0698765432' });
    await stable();

    expect(current()).toEqual({
      selectedSite: { id: 2, address: 'Pâture du haut' },
      phoneNumber: '0698765432',
    });
    expect(next).toEqual({});
    // One row, not two: the first order's site was cleared when the second load began. H1 is still
    // pending in that load and does not hold H2's site back.
    expect(element().querySelectorAll('ion-radio').length).toBe(1);
  });

  it("keeps the breeder's site through another block's change of the same draft", async () => {
    const female: Female = { id: 'FR1', herdId: 'H1' };
    // The `draftId` is what ties later records together: a record with the same id keeps the sites
    // and the choice, whatever else differs.
    await create({ draftId: 'D1', currentFemale: female });
    const otherHerds = { id: 2, address: 'Pâture du haut' };
    sites['H1'].resolve([{ id: 1, address: 'Stabulation' }]);
    sites['H2'].resolve([otherHerds]);
    await stable();
    element()
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: otherHerds } }));
    await stable();

    // The unborn product fetched for the chosen bull: the page hands a new record of the draft.
    fixture.componentInstance.order.update((order) =>
      Object.freeze({ ...order, unbornProduct: { coefParentePATFemelle: 3 } }),
    );
    await stable();
    expect(current().selectedSite).toEqual(otherHerds);
    // Two calls for two herds, so the new record started no second load.
    expect(api.getInterventionSites).toHaveBeenCalledTimes(2);
  });

  it('sends the ticked site and a comment cut at 200 characters, loading nothing again', async () => {
    const order: OrderDraft = {};
    await create(order);
    const pasture = { id: 2, address: 'Pâture du haut' };
    sites['H1'].resolve([{ id: 1, address: 'Stabulation' }, pasture]);
    await stable();

    // The tick and the comment follow each other without a wait, so the second change must build
    // on the first even if the input has not come back yet. This order has no `draftId`, so the
    // block can recognise the returned record only by comparing its fields with those it expects.
    element()
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: pasture } }));
    const textarea = element().querySelector('ion-textarea') as HTMLElement & { value?: string };
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'a'.repeat(201) } }));
    await stable();

    expect(current()).toEqual({ selectedSite: pasture, comments: 'a'.repeat(200) });
    expect(api.getInterventionSites).toHaveBeenCalledTimes(2);
    // The field itself is rewritten too; otherwise it would go on showing 201 characters while the
    // order holds 200.
    expect(textarea.value).toBe('a'.repeat(200));
    expect(textarea.getAttribute('placeholder')).toBe('200 caractères maxi...');
  });

  it('without fromPa shows no phone part, asks no profile and sends no allowOrder', async () => {
    await create({});
    expect(element().textContent).not.toContain('Numéro auquel votre technicien');
    expect(api.getMyInfos).not.toHaveBeenCalled();
    // Without `fromPa` a newly defaulted or missing site is not reported either, so the list stays
    // empty.
    expect(fixture.componentInstance.allowed).toEqual([]);
  });

  it.each([
    ['0612345678', true],
    ['+33612345678', false],
  ])('pre-fills %s from the profile and sends allowOrder %s', async (mobile, valid) => {
    const order: OrderDraft = {};
    await create(order, true);
    expect(api.getMyInfos).toHaveBeenCalledWith('C42');
    expect(overlay.showing()).toEqual(['loading.user-details']);
    // The error is visible before any check has run, because the number counts as not valid until
    // one succeeds.
    expect(element().textContent).toContain('Veuillez saisir un numéro de téléphone à 10 chiffres');

    myInfo.resolve({ contactMobileNumber: mobile });
    await stable();

    expect(current().phoneNumber).toBe(mobile);
    // Exactly one value: filling in the number runs a single check. The profile's number is
    // written to the order even when it is refused, as with the +33 form.
    expect(fixture.componentInstance.allowed).toEqual([valid]);
    expect(overlay.showing()).toEqual([]);
    const errorShown = element().textContent?.includes('Veuillez saisir un numéro');
    expect(errorShown).toBe(!valid);
  });

  it('checks the number on each key release', async () => {
    const order: OrderDraft = {};
    await create(order, true);
    // A profile without a mobile number fills in nothing and runs no check, so the values in
    // `allowed` come from the typing below.
    myInfo.resolve({});
    await stable();
    const input = element().querySelector('ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '061234567' } }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: '7' }));
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0612345678' } }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: '8' }));
    await stable();
    expect(current().phoneNumber).toBe('0612345678');
    expect(fixture.componentInstance.allowed.at(-1)).toBe(true);
    // The nine-digit number sent false before the ten-digit one sent true. The number is checked
    // on input as well as on key release, so the test does not count the values.
    expect(fixture.componentInstance.allowed).toContain(false);
    expect(element().textContent).not.toContain('Veuillez saisir un numéro');
  });

  it('reports a profile that cannot be fetched and leaves the field empty', async () => {
    const order: OrderDraft = {};
    await create(order, true);
    myInfo.reject(new Error('offline'));
    await stable();
    expect(overlay.showing()).toEqual([]);
    expect(alert.last).toMatchObject({
      title: 'buttons.warning',
      message: 'Erreur de connexion: pas de données',
      buttons: [{ text: "J'ai compris", cssClass: 'dobtn' }],
      dialogClass: 'alertCustomCss error',
    });
    // A failed profile gives no number, so the block neither changes the order nor runs a phone
    // check, and `allowOrder` stays silent.
    expect(current()).toBe(order);
    expect(fixture.componentInstance.allowed).toEqual([]);
  });

  it('pre-fills nothing without a client id', async () => {
    // `create` is bypassed because it stores a client id. With no herds either, the load makes no
    // site request, and the profile step ends before it reaches the API.
    const storage = TestBed.inject(StorageService);
    await storage.setItem(StorageKeys.herds, []);
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.fromPa = true;
    fixture.detectChanges();
    await stable();
    expect(api.getMyInfos).not.toHaveBeenCalled();
    expect(overlay.showing()).toEqual([]);
  });
});
