import { WritableSignal, computed } from '@angular/core';
import type { Female } from '../../models/female';
import type { HandOverService } from '../../services/hand-over.service';
import { patchFemale } from './female-pages';

/** Where a list's selection goes, when it is not the female page's with its order buttons. */
export interface SelectionOptions {
  /** The female page offers the AI order buttons (the default). */
  readonly orderButtons?: boolean;
  /** The ticked females go elsewhere than the female page (the ticks are the list's to clear). */
  readonly orderTo?: (ticked: Female[]) => void;
  /** Told of each hand-over to the female page, once the ticks are cleared. */
  readonly handedOver?: (females: readonly Female[]) => void;
  /** Told each time every row has been unticked (the band's cross, or a hand-over). */
  readonly unchecked?: () => void;
}

/**
 * The ticks of a female list and the hand-over of the ticked females, or of one tapped female,
 * to the female page. Ticks live in the rows only (`checked`), each change a new row.
 */
export class FemaleSelection {
  /** Number of ticked females. */
  readonly getSelected = computed(
    () => this.list().filter((female) => female.checked === true).length,
  );

  constructor(
    private readonly list: WritableSignal<readonly Female[]>,
    private readonly screens: HandOverService,
    private readonly options: SelectionOptions = {},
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
    this.options.unchecked?.();
  }

  /** Hands the ticked females, in list order, on (see `orderTo`); nothing when none is ticked. */
  order(): void {
    const ticked = this.list().filter((female) => female.checked === true);
    if (ticked.length === 0) return;
    if (this.options.orderTo) this.options.orderTo(ticked);
    else this.handOver(ticked);
  }

  /** Hands one female to the female page. */
  showDetail(female: Female): void {
    this.handOver([female]);
  }

  /** Stores the selection as the records stand (the store serialises them), then unticks all. */
  private handOver(selection: readonly Female[]): void {
    this.screens.toFemalePage(selection, this.options.orderButtons ?? true);
    this.uncheckAll();
    this.options.handedOver?.(selection);
  }
}
