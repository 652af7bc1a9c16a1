import { WritableSignal, computed } from '@angular/core';
import type { Female } from '../../models/female';
import type { HandOverService } from '../../services/hand-over.service';
import { patchFemale } from './female-pages';

/**
 * The ticks of a female list and the hand-over of the ticked females, or of one tapped female,
 * to the female page. Ticks live in the rows only (`checked`), each change a new row.
 */
export class FemaleSelection {
  /** Number of ticked females. */
  readonly selectedCount = computed(
    () => this.list().filter((female) => female.checked === true).length,
  );

  constructor(
    private readonly list: WritableSignal<readonly Female[]>,
    private readonly screens: HandOverService,
  ) {}

  setChecked(female: Female, checked: boolean): void {
    if (!!female.checked !== checked)
      this.list.update((list) => patchFemale(list, female, { checked }));
  }

  uncheckAll(): void {
    const list = this.list();
    if (list.some((female) => female.checked)) {
      this.list.set(
        list.map((female) => (female.checked ? { ...female, checked: false } : female)),
      );
    }
  }

  /** Hands the ticked females, in list order, to the female page; nothing when none is ticked. */
  order(): void {
    const ticked = this.list().filter((female) => female.checked === true);
    if (ticked.length > 0) this.handOver(ticked);
  }

  /** Hands one female to the female page. */
  showDetail(female: Female): void {
    this.handOver([female]);
  }

  /** Stores the selection as the records stand (the store serialises them), then unticks all. */
  private handOver(selection: readonly Female[]): void {
    this.screens.toFemalePage(selection, true);
    this.uncheckAll();
  }
}
