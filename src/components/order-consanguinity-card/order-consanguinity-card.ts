import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { male } from 'ionicons/icons';
import type { OrderDraft } from '../../models/order-draft';
import type { UnbornProduct, UnbornProductRequest } from '../../models/unborn-product';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { LatestLoad } from '../../services/latest-load';
import { DoseSign } from '../dose-sign/dose-sign';
import {
  RATE_ABOVE_THRESHOLD,
  getGraphBar,
  getParenteStyle,
  sameRequest,
  unbornProductRequest,
} from './unborn-product';

/** The article-code prefix of a Dravenol dose. */
const DRAVENOL_PREFIX = 'DRN';

/** The index rows drawn on the gauge, in their order. */
const GAUGE_ROWS: readonly { key: keyof UnbornProduct; label: string }[] = [
  { key: 'laiIntp', label: 'product.tp' },
  { key: 'laiIntb', label: 'product.tb' },
  { key: 'mo', label: 'product.morpho' },
  { key: 'ma', label: 'product.mam' },
  { key: 'sama', label: 'product.sama' },
  { key: 'acet', label: 'product.acet' },
];

/**
 * The chosen bull and, on request, the expected offspring of the female and that bull: its
 * inbreeding rate coloured by the breed's threshold, its ISU and milk indexes, and six indexes
 * drawn on a −3…+3 gauge. The answer is handed to the page, which keeps it in the draft; an
 * answer that arrives after the choice changed is dropped.
 */
@Component({
  selector: 'app-order-consanguinity-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    UpperCasePipe,
    DoseSign,
  ],
  templateUrl: './order-consanguinity-card.html',
  styleUrl: './order-consanguinity-card.scss',
})
export class OrderConsanguinityCard {
  private readonly api = inject(ApiKorvaneService);

  /** The order page's draft, with its bull chosen. */
  readonly order = input<OrderDraft | null | undefined>();
  /** The unborn product fetched for the draft's female and bull. */
  readonly updateOrder = output<Required<Pick<OrderDraft, 'unbornProduct'>>>();

  /** What would be asked for the current choice; the same female, breed and bull is the same. */
  private readonly request = computed(() => unbornProductRequest(this.order()), {
    equal: sameRequest,
  });
  /** The last fetch failed; a new choice starts again without the error. */
  protected readonly errorDuringGetUP = linkedSignal({
    source: this.request,
    computation: () => false,
  });
  /** The breeder's asks for the current choice's product; a new choice starts again at none. */
  private readonly asked = linkedSignal({ source: this.request, computation: () => 0 });
  private readonly fetches = new LatestLoad(
    (request: UnbornProductRequest) => this.api.getUnbornProduct(request),
    (answer: UnbornProduct) => {
      this.errorDuringGetUP.set(false);
      this.updateOrder.emit({ unbornProduct: answer });
    },
    {
      busy: 'loading.consanguinity',
      failure: { log: 'Unborn product not loaded', failed: () => this.errorDuringGetUP.set(true) },
    },
  );

  protected readonly bull = computed(() => this.order()?.bull);
  protected readonly product = computed(() => this.order()?.unbornProduct);
  protected readonly bullSign = computed(() => {
    const product = this.bull()?.product;
    const types = [product?.dose?.doseType, product?.sexedDose?.doseType];
    if (types.includes('FEMALE')) return 'FEMALE';
    if (types.includes('MALE')) return 'MALE';
    return undefined;
  });
  /**
   * The rate drawn in the theme's pink or green (the threshold colours of every figure), which
   * read at 4.5:1 in both themes where the fixed shades do not.
   */
  protected readonly rateStyle = computed(() =>
    getParenteStyle(
      this.product()?.coefParentePATFemelle,
      this.order()?.currentFemale?.race?.code,
    ) === RATE_ABOVE_THRESHOLD
      ? 'value step-pink'
      : 'value step-green',
  );
  protected readonly gauges = computed(() => {
    const product = this.product();
    return GAUGE_ROWS.map(({ key, label }) => {
      const value = product?.[key];
      const shown = typeof value === 'number' ? value : undefined;
      return { key, label, value: shown, bar: getGraphBar(shown) };
    });
  });
  protected readonly dravenolPrefix = DRAVENOL_PREFIX;
  protected readonly gaugeCells = [0, 1, 2, 3, 4, 5];

  constructor() {
    addIcons({ male });
    // Each ask fetches the product of the choice on show; a new choice drops an answer still on
    // its way for the previous one.
    this.fetches.follow(() => (this.asked() > 0 ? this.request() : undefined));
  }

  /** "Afficher le produit à naître" and "Réessayer": asks the server, when it can answer. */
  getUnbornProduct(): void {
    if (this.request()) this.asked.update((count) => count + 1);
  }
}
