import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Female } from '../../models/female';

/**
 * The line under a female's id that tells why she is listed: a label, a coloured number and its
 * unit ("Vêlée il y a 80 jours"), and an optional line below it. `label`, `unit` and `note` are
 * catalogue keys; `style` is the colour class of the number and unit (bold in every colour).
 */
export interface FemaleFigure {
  readonly label: string;
  readonly value: number | string | null | undefined;
  readonly unit: string;
  readonly style?: string | null;
  readonly note?: string;
}

/** Height of one row in pixels (the card and the gap below it): a virtual scroll's item size. */
export const FEMALE_ROW_HEIGHT = 96;

/**
 * One female as the herd, late and eligible lists show her: a photo button (her thumbnail, or a
 * camera when she has none), her identity with the figure the list gives, and a tick box. The
 * row changes nothing itself: it tells the list what was tapped.
 */
@Component({
  selector: 'app-female-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './female-row.html',
  styleUrl: './female-row.scss',
  host: { class: 'row', '[class.ticked]': 'checked()' },
})
export class FemaleRow {
  readonly female = input.required<Female>();
  readonly checked = input(false);
  /** The third line; none when absent. */
  readonly figure = input<FemaleFigure | null | undefined>();

  /** The tick box changed: carries the new state. */
  readonly tick = output<boolean>();
  /** The identity was tapped. */
  readonly open = output<void>();
  /** The photo button was tapped. */
  readonly photoTap = output<void>();

  protected ticked(event: Event): void {
    this.tick.emit((event.target as HTMLInputElement).checked);
  }
}
