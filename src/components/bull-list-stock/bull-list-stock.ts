import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Article } from '../../models/article';
import type { HerdId } from '../../models/herd';
import type { OrderDraft } from '../../models/order-draft';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { BullSheetService } from '../../services/bull-sheet.service';
import { LatestLoad } from '../../services/latest-load';
import type { BullListChoice } from '../../models/bulls-page-result';
import { hasDravenolDose, sexOf } from '../bull-list-catalog/catalog-entry';
import { formatDay } from '../female-detail/day-format';
import { BullRow } from '../bull-row/bull-row';
import { DoseSign } from '../dose-sign/dose-sign';
import { SelectBand } from '../select-band/select-band';

/**
 * The article delivered for a stock line: the line itself, with the line's bull written into its
 * conventional dose, or into its sexed dose when it has no conventional one. The line is left as
 * it was.
 */
export function stockArticle(line: Article): Article {
  const bull = { bullName: line.bull?.name, bullId: line.bull?.id };
  if (line.dose) return { ...line, dose: { ...line.dose, ...bull } };
  if (line.sexedDose) return { ...line, sexedDose: { ...line.sexedDose, ...bull } };
  return { ...line };
}

/**
 * The breed and id of a stock line's bull sheet: the conventional dose's, as the server sends
 * them; the line's bull id serves only for lines without a conventional dose.
 */
export function stockSheet(line: Article): { race: string; bullId: string } {
  const race = line.dose?.bullRace || line.sexedDose?.bullRace || '';
  const bullId = line.dose ? line.dose.bullId || '' : line.bull?.id || '';
  return { race, bullId };
}

/** The doses held in the farm's own stock, one of which the technician can use ("STOCK"). */
@Component({
  selector: 'app-bull-list-stock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, BullRow, DoseSign, SelectBand],
  templateUrl: './bull-list-stock.html',
  styleUrl: './bull-list-stock.scss',
})
export class BullListStock {
  private readonly api = inject(ApiKorvaneService);
  private readonly cache = inject(OfflineCacheService);
  private readonly alert = inject(AlertModal);
  private readonly bullSheet = inject(BullSheetService);

  /** The chooser's stock lines, shown until the list's own fetch has answered. */
  readonly stocks = input<readonly Article[] | undefined>();
  readonly order = input<OrderDraft | undefined>();
  readonly back = output<BullListChoice>();

  /** The stock of the draft female's herd, fetched anew for each herd. */
  private readonly fetched = signal<unknown>(undefined);
  private readonly stockLoads = new LatestLoad(
    (herdId: HerdId) =>
      this.cache.read('stock', String(herdId), () => this.api.getStockAchat(herdId)),
    (kept) => this.fetched.set(kept.value),
    { busy: 'loading.doses', failure: { log: 'Farm stock not loaded' } },
  );
  protected readonly lines = computed<readonly Article[]>(() => {
    const answer = this.fetched();
    return Array.isArray(answer) ? answer : (this.stocks() ?? []);
  });
  /** The ticked line; a new set of lines unticks it. */
  protected readonly selectedItem = linkedSignal<readonly Article[], Article | undefined>({
    source: this.lines,
    computation: () => undefined,
  });

  protected readonly sexOf = sexOf;
  protected readonly hasDravenolDose = hasDravenolDose;
  protected readonly formatDay = formatDay;

  constructor() {
    this.stockLoads.follow(() => this.order()?.currentFemale?.herdId ?? undefined);
  }

  protected tick(line: Article): void {
    this.selectedItem.set(line);
  }

  /** Delivers the ticked line as a "STOCK" order. */
  selectArticle(line: Article | undefined = this.selectedItem()): void {
    if (line) this.back.emit({ article: stockArticle(line), orderType: 'STOCK' });
  }

  /** Opens the bull's sheet, or says that there is none. */
  async getBullIndex(line: Article): Promise<void> {
    const { race, bullId } = stockSheet(line);
    if (race && bullId) {
      await this.bullSheet.open(race, bullId);
      return;
    }
    await this.alert.showError('Fichier introuvable');
  }
}
