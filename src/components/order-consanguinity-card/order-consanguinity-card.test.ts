/*
 * Drives the consanguinity card through a small host that merges its changes into the draft, with
 * the server call and the busy overlay faked. A click sends a request, the fake returns a promise
 * the test settles by hand, and the answer goes out through updateOrder into the host's draft and
 * back into the card. That hold on timing lets the cases look at the card while a request is
 * pending, after a failure, and after the choice has moved on.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { OrderDraft } from '../../models/order-draft';
import type { UnbornProduct, UnbornProductRequest } from '../../models/unborn-product';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { provideTestCatalogue, useCatalogue } from '../../testing/app-testing';
import { deferred } from '../../testing/deferred';
import { FakeOverlay, provideFakeOverlay } from '../../testing/fake-overlay';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { OrderConsanguinityCard } from './order-consanguinity-card';

/** Keeps the draft as the order page does: each change the block reports makes a new record. */
@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderConsanguinityCard],
  template: `<app-order-consanguinity-card
    [order]="order()"
    (updateOrder)="order.set({ ...order(), ...$event })"
  />`,
})
class Host {
  readonly order = signal<OrderDraft>({});
}

/**
 * The figures reach the different branches of the gauge: 1.5 and −1.5 draw a bar on either side, 4
 * goes past the limit of 3, 0 and −0.05 draw none, and acet is left out as the missing index.
 */
const product: UnbornProduct = {
  coefParentePATFemelle: 3.1,
  isu: 128,
  laiInlait: 412,
  laiIntp: 1.5,
  laiIntb: -1.5,
  mo: 4,
  ma: 0,
  sama: -0.05,
};

/**
 * Only a sexed dose is given, so the request has to take its bull id from there. `fields` is
 * spread last and can replace the defaults.
 */
function choice(bullName: string, bullId: string, fields: Partial<OrderDraft> = {}): OrderDraft {
  return {
    currentFemale: { id: 'FR3500000001', race: { code: 38 } },
    advanced: true,
    bull: {
      name: bullName,
      product: { sexedDose: { id: `SF${bullId}`, bullId, bullName, doseType: 'FEMALE' } },
    },
    orderType: 'CLASSIC',
    ...fields,
  };
}

describe('OrderConsanguinityCard', () => {
  let fixture: ComponentFixture<Host>;
  let overlay: FakeOverlay;
  // answers[n] settles the call recorded in requests[n]; both grow by one per call.
  let answers: ReturnType<typeof deferred<UnbornProduct>>[];
  let api: Pick<ApiKorvaneService, 'getUnbornProduct'>;
  let requests: UnbornProductRequest[];

  // The microtask turns let a settled promise pass through the fetch stream to the host's draft;
  // whenStable then waits for the redraw. Without them the checks could read the page as it was
  // before the answer.
  const settle = async () => {
    for (let round = 0; round < 10; round++) await Promise.resolve();
    await fixture.whenStable();
  };
  const element = () => fixture.nativeElement as HTMLElement;
  const find = (selector: string) => element().querySelector<HTMLElement>(selector);
  const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  async function show(order: OrderDraft) {
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.order.set(order);
    fixture.detectChanges();
    await settle();
  }

  async function click(selector: string) {
    find(selector)!.click();
    await settle();
  }

  beforeEach(async () => {
    answers = [];
    requests = [];
    api = {
      getUnbornProduct: vi.fn((request: UnbornProductRequest) => {
        requests.push(request);
        const answer = deferred<UnbornProduct>();
        answers.push(answer);
        return answer.promise;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestCatalogue(),
        { provide: ApiKorvaneService, useValue: api },
        provideFakeOverlay(),
      ],
    });
    overlay = TestBed.inject(FakeOverlay);
    await useCatalogue();
  });

  it('fetches the product of a sexed dose’s bull and shows it in the draft', async () => {
    await show(choice('VOLCAN', 'FR3800000002'));
    expect(text('.bull-card ion-card-title')).toBe('TAUREAU');
    expect(text('.bull-card .bull-name')).toBe('VOLCAN');
    expect(find('.bull-card [aria-label="Sexée femelle"]')).not.toBeNull();
    await click('.get-unborn');
    expect(requests).toEqual([
      { femaleId: 'FR3500000001', femaleRace: 38, bullId: 'FR3800000002' },
    ]);
    // The answer is still pending here; the busy message goes only when the fetch ends, through
    // the stream's finalize.
    expect(overlay.showing()).toEqual(['loading.consanguinity']);

    answers[0]!.resolve(product);
    await settle();
    expect(overlay.showing()).toEqual([]);
    expect(fixture.componentInstance.order().unbornProduct).toEqual(product);
    expect(find('.unborn-fetch')).toBeNull();
    // 3.1 is above the threshold of breed 38.
    expect(find('.rate .value')!.style.color).toBe('rgb(195, 0, 107)');
    const figure = (row: string) => [text(`${row} .label`), text(`${row} .value`)];
    expect([figure('.rate'), figure('.isu'), figure('.milk')]).toEqual([
      ['Tx Consanguinité', '3.1'],
      ['ISU', '128'],
      ['Lait', '412'],
    ]);
    const rows = [...element().querySelectorAll<HTMLElement>('.index')].map((row) => [
      [...row.querySelectorAll('.index-label span')]
        .map((part) => part.textContent)
        .join(' ')
        .trim(),
      row.querySelector<HTMLElement>('.bar')?.style.cssText ?? 'no bar',
    ]);
    // A width is 100 × |value| / 6, less 1 on the negative side: 1.5 gives 25, −1.5 gives 25 − 1 =
    // 24 from left 26, and 4 is cut to 3 and gives 50. For −0.05 the width of about 0.83 is below
    // that 1, so no bar is left.
    expect(rows).toEqual([
      ['TP 1.5', 'left: 50%; width: 25%;'],
      ['TB -1.5', 'left: 26%; width: 24%;'],
      ['MO 4', 'left: 50%; width: 50%;'],
      ['MA 0', 'no bar'],
      ['STMA -0.05', 'no bar'],
      ['ACET', 'no bar'],
    ]);
  });

  it('shows the error card on failure, and the result once "Réessayer" succeeds', async () => {
    await show(choice('VOLCAN', 'FR3800000002'));
    await click('.get-unborn');
    // The failure becomes an outcome inside the fetch, so the outer stream lives on and the retry
    // below can still use it.
    answers[0]!.reject(new Error('503'));
    await settle();
    expect(overlay.showing()).toEqual([]);
    expect(text('.unborn-error ion-card-content p')).toBe(
      'Erreur lors de la récupération du produit à naître',
    );
    expect(text('.unborn-error .retry')).toBe('Réessayer');
    expect(find('.unborn-fetch')).toBeNull();

    await click('.retry');
    answers[1]!.resolve(product);
    await settle();
    expect(find('.unborn-error')).toBeNull();
    expect(find('.unborn-result')).not.toBeNull();
  });

  it('drops an answer still on its way when the choice changes', async () => {
    await show(choice('VOLCAN', 'FR3800000002'));
    await click('.get-unborn');
    // Another bull id makes a different request, which unsubscribes from the pending fetch; that
    // alone hides the busy message, before any answer.
    fixture.componentInstance.order.set(choice('VIKING', 'FR3800000003'));
    await settle();
    expect(overlay.showing()).toEqual([]);

    // The promise cannot be cancelled and still resolves, but the card no longer listens to it, so
    // the new draft stays without a product.
    answers[0]!.resolve(product);
    await settle();
    expect(fixture.componentInstance.order().unbornProduct).toBeUndefined();
    expect(find('.unborn-fetch')).not.toBeNull();

    await click('.get-unborn');
    expect(requests.map((request) => request.bullId)).toEqual(['FR3800000002', 'FR3800000003']);
    answers[1]!.resolve({ ...product, isu: 99 });
    await settle();
    expect(fixture.componentInstance.order().unbornProduct?.isu).toBe(99);
  });

  it('shows a free entry’s typed text, and asks nothing for it', async () => {
    await show({
      currentFemale: { id: 'FR3500000001', race: { code: 38 } },
      advanced: true,
      bull: { product: {}, manuallySearched: 'TAUREAU DU VOISIN' },
      orderType: 'FREE_ENTRY',
    });
    expect(text('.bull-card .bull-name')).toBe('TAUREAU DU VOISIN');
    // The empty product has no bull id, so there is no request to send and the click ends before
    // the overlay is opened.
    await click('.get-unborn');
    expect(api.getUnbornProduct).not.toHaveBeenCalled();
    expect(overlay.busy).toEqual([]);
  });
});
