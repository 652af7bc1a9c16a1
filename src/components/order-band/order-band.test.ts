/*
 * Drives OrderBand through a host that feeds its count and service from signals and logs its two
 * outputs in order. One test checks the sentence built from count and service; the other checks
 * that the band is in the DOM only once the count is above zero, and that each button reports its
 * own tap.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHerdFakes } from '../../testing/herd-fakes';
import { OrderBand } from './order-band';

@Component({
  imports: [OrderBand],
  template: `<app-order-band
    [count]="count()"
    [service]="service()"
    (order)="events.push('order')"
    (uncheckAll)="events.push('uncheck')"
  />`,
})
class Host {
  readonly count = signal(0);
  readonly service = signal<'buttons.ai' | 'buttons.pa'>('buttons.ai');
  readonly events: string[] = [];
}

describe('OrderBand', () => {
  let fixture: ComponentFixture<Host>;
  // Queried anew at each call, since the band enters and leaves the DOM with the count.
  const band = () => (fixture.nativeElement as HTMLElement).querySelector('.order-band');

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  // `as const` keeps the keys as literals, which the type of the `service` signal demands. The
  // counts 3 and 1 show that the wording has no singular form.
  it.each([
    [3, 'buttons.ai', 'Commander 3 IA ?'],
    [1, 'buttons.pa', 'Commander 1 CG ?'],
  ] as const)('reads "%s %s" as "%s"', async (count, service, text) => {
    fixture.componentInstance.count.set(count);
    fixture.componentInstance.service.set(service);
    await fixture.whenStable();
    expect(band()?.querySelector('.order')?.textContent?.trim()).toBe(text);
  });

  it('is absent while nothing is ticked, and sends the taps of its two buttons', async () => {
    expect(band()).toBeNull();
    fixture.componentInstance.count.set(2);
    await fixture.whenStable();
    band()!.querySelector<HTMLElement>('.order')!.click();
    band()!.querySelector<HTMLElement>('.uncheck')!.click();
    expect(fixture.componentInstance.events).toEqual(['order', 'uncheck']);
  });
});
