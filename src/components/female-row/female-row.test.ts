/*
 * Mounts FemaleRow in a small host whose signals play the part of the list: a test sets them to
 * change the row's inputs, and the host logs the row's outputs in one array. Each test changes a
 * signal, awaits the fixture and then reads the DOM, because the new input is rendered only after
 * that wait. The expected texts are the French ones, not the catalogue keys.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Female } from '../../models/female';
import { provideHerdFakes } from '../../testing/herd-fakes';
import { FemaleFigure, FemaleRow } from './female-row';

@Component({
  imports: [FemaleRow],
  template: `<app-female-row
    [female]="female()"
    [checked]="checked()"
    [figure]="figure()"
    (tick)="events.push('tick ' + $event)"
    (open)="events.push('open')"
    (photoTap)="events.push('photo')"
  />`,
})
class Host {
  readonly female = signal<Female>({ id: 'FR0000000001', name: 'BELLE' });
  readonly checked = signal(false);
  readonly figure = signal<FemaleFigure | undefined>(undefined);
  /**
   * Shared by the three outputs, so one `toEqual` checks the order of the taps as well as what
   * they carry; a tick adds its boolean, as in "tick true".
   */
  readonly events: string[] = [];
}

describe('FemaleRow', () => {
  let fixture: ComponentFixture<Host>;
  const row = () => (fixture.nativeElement as HTMLElement).querySelector('app-female-row')!;
  // Takes the direct child spans of the identity, one entry per line shown; runs of white space
  // become one blank, so line breaks in the template do not count.
  const lines = () =>
    [...row().querySelectorAll('.identity > span')].map((line) =>
      line.textContent?.replace(/\s+/g, ' ').trim(),
    );

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHerdFakes()] });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  it('tells the list what was tapped and changes nothing itself', async () => {
    const female = fixture.componentInstance.female();
    row().querySelector<HTMLButtonElement>('button.photo')!.click();
    row().querySelector<HTMLButtonElement>('button.identity')!.click();
    const box = row().querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    // The click flips the native box at once, so the event carries true while the `checked` input
    // is still false. The `ticked` class is bound to the input, hence still absent below.
    box.click();
    expect(fixture.componentInstance.events).toEqual(['photo', 'open', 'tick true']);
    expect(female).toEqual({ id: 'FR0000000001', name: 'BELLE' });
    expect(row().classList.contains('ticked')).toBe(false);

    fixture.componentInstance.checked.set(true);
    await fixture.whenStable();
    expect(row().classList.contains('ticked')).toBe(true);
    expect(box.checked).toBe(true);
    expect(box.getAttribute('aria-label')).toBe('Cocher BELLE');

    // Unticked by the list (the band's cross): the box follows.
    fixture.componentInstance.checked.set(false);
    await fixture.whenStable();
    expect(box.checked).toBe(false);
  });

  it('shows the figure the list gives, with its second line, or none', async () => {
    expect(lines()).toEqual(['BELLE', 'FR0000000001']);
    fixture.componentInstance.figure.set({
      label: 'female.when-cg',
      value: 22,
      unit: 'period-select.days',
      style: 'step-pink',
      note: 'female.when-cg-interpreted',
    });
    await fixture.whenStable();
    // Label, number and unit share the third line; the note adds a fourth.
    expect(lines()).toEqual([
      'BELLE',
      'FR0000000001',
      'Dernier CG il y a 22 jours',
      '- [Résultat interprété]*',
    ]);
    expect(row().querySelector('.figure b')?.className).toBe('step-pink');
  });

  it('shows her photo as the button when she has one', async () => {
    const photo = row().querySelector('button.photo')!;
    expect(photo.getAttribute('aria-label')).toBe('Prendre une photo');
    expect(photo.querySelector('img')).toBeNull();
    // A new object, since a signal does not notify when it is set to the same reference. The
    // button held in `photo` has to survive the change for the checks below to see it.
    fixture.componentInstance.female.set({ id: 'FR0000000001', base64Image: 'data:image/png;,' });
    await fixture.whenStable();
    expect(photo.getAttribute('aria-label')).toBe('Voir la photo');
    expect(photo.querySelector('img')?.getAttribute('src')).toBe('data:image/png;,');
  });
});
