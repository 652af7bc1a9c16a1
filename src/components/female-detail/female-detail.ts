import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Female } from '../../models/female';

/** The card that shows one female in full (sheet, history, genealogy, photo). */
@Component({
  selector: 'app-female-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class FemaleDetail {
  /** The female to show (a known female); a change makes the card load. */
  readonly female = input<Female | null | undefined>();
  /** The number of a female typed on the herd screen, unknown to the server. */
  readonly unknown = input<string | null | undefined>();
  /** The female as completed by her sheet. */
  readonly toolbarfemaleInfos = output<Female>();
}
