import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import type { Female } from '../../models/female';
import { FemaleService } from '../../services/female.service';
import { EndOfList, ScrollRequest } from '../end-of-list';
import { FemalePages, followFirstRow } from '../female-list/female-pages';
import type { FemaleSelection } from '../female-list/female-selection';
import { FEMALE_ROW_HEIGHT, FemaleFigure, FemaleRow } from '../female-row/female-row';
import { TypeFigurePipe } from '../female-row/type-figure';
import { OfflineLine } from '../offline-line/offline-line';
import { OrderBand } from '../order-band/order-band';

/**
 * The body of a female list: the offline line, the rows in a virtual scroll (`FemaleRow`), the
 * end-of-list loader while pages remain, and the order band while females are ticked. It is fed
 * by the list's pages and selection: a tick, a tap on a female and the band go to the selection,
 * the end of the list and the photos to the pages. The list keeps only its own request and
 * figure.
 */
@Component({
  selector: 'app-female-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, EndOfList, FemaleRow, TypeFigurePipe, OrderBand, OfflineLine],
  templateUrl: './female-rows.html',
  styleUrl: './female-rows.scss',
})
export class FemaleRows {
  private readonly femaleService = inject(FemaleService);

  readonly pages = input.required<FemalePages>();
  readonly selection = input.required<FemaleSelection>();
  /** Each row's figure; by default the one of her type (`typeFigure`). */
  readonly figureOf = input<(female: Female) => FemaleFigure | undefined>();
  /** Catalogue key of what the band orders. */
  readonly service = input<'buttons.ai' | 'buttons.pa'>('buttons.ai');
  /** The id of a row marked for a moment. */
  readonly marked = input<string | null | undefined>();
  /** What an empty list says (unless nothing was kept offline); nothing by default. */
  readonly emptyText = input<string>('');
  /** After a photo is taken, the female reload signal names her (the herd list reads her again). */
  readonly reloadOnPhoto = input(false, { transform: booleanAttribute });

  /** The virtual scroll, while there are rows. */
  readonly viewport = viewChild(CdkVirtualScrollViewport);
  protected readonly rowHeight = FEMALE_ROW_HEIGHT;

  constructor() {
    followFirstRow(this.viewport, (index) => this.pages().showing(index));
  }

  /** The end of the list was reached: the next page, the loader told when it is done. */
  protected loadFarmings(scroll: ScrollRequest): Promise<void> {
    return this.pages().loadMore(scroll);
  }

  /** Her photo full screen, or, without one, a photo taken and put in her row. */
  protected async avataring(female: Female): Promise<void> {
    try {
      if (female.base64Image) {
        await this.femaleService.viewAvatar(female);
        return;
      }
      const image = await this.femaleService.avataring(female);
      if (!image) return;
      this.pages().setPhoto(female, image);
      if (this.reloadOnPhoto()) this.femaleService.triggerReload([female]);
    } catch (error) {
      console.warn('Photo operation failed', error);
    }
  }

  protected trackFemale = (index: number, female: Female): unknown => female.id ?? index;
}
