/*
 * Checks how a chosen article is merged into an order draft and how the bull's name follows from
 * the merged product. The helper wraps an article and an order type as the chooser's result and
 * applies it to a fresh draft, with or without an existing bull.
 */
import type { Article } from '../../models/article';
import type { OrderDraft } from '../../models/order-draft';
import { applyChooserResult } from './chooser-result';

const montbeliarde = { code: 46, longLabel: 'Montbéliarde' };
const dose = { id: 'N001', bullName: 'URBAIN' };
const sexedDose = { id: 'F002', bullName: 'VIKING' };

function apply(article: Article, orderType: OrderDraft['orderType'], bull?: OrderDraft['bull']) {
  const draft: OrderDraft = { advanced: true, started: true, females: [], bull };
  return applyChooserResult(draft, { article, order: { orderType } });
}

describe('applyChooserResult', () => {
  it.each<[string, Article, string | undefined]>([
    [
      'a profile without doses: breed, " - ", profile',
      { profile: { name: 'Lait +', race: montbeliarde } },
      'Montbéliarde - Lait +',
    ],
    ['a dose: its bull', { dose, sexedDose }, 'URBAIN'],
    ['only a sexed dose: its bull', { dose: null, sexedDose }, 'VIKING'],
    [
      'a profile beside a dose: the dose wins',
      { dose, profile: { name: 'P', race: montbeliarde } },
      'URBAIN',
    ],
    ['nothing named: no name', { stock: 3 }, undefined],
  ])('names the bull for %s', (_label, article, name) => {
    // The order type is the same for each row because the name depends on the product alone.
    expect(apply(article, 'CLASSIC').bull?.name).toBe(name);
  });

  it('sets the order type of the chooser copy and creates the bull when absent', () => {
    const result = apply({ dose }, 'STOCK');
    expect(result.orderType).toBe('STOCK');
    expect(result.bull?.product).toEqual({ dose });
  });

  it('copies every field of the article, a null one as null, over the existing product', () => {
    // The article overrides dose with null, while the price of 20 and the extra field, absent from
    // it, survive. With the dose gone, the name passes from URBAIN to the sexed dose's VIKING.
    const bull = { product: { dose, dosePrice: 20, kept: 'x' }, name: 'URBAIN', id: 'B1' };
    const result = apply({ dose: null, sexedDose, sexedDosePrice: 35 }, 'CLASSIC', bull);
    expect(result.bull).toEqual({
      product: { dose: null, dosePrice: 20, kept: 'x', sexedDose, sexedDosePrice: 35 },
      name: 'VIKING',
      id: 'B1',
    });
    // The draft that was given stays as it was.
    expect(bull.product.dose).toBe(dose);
  });

  it('keeps the name when no rule applies', () => {
    const bull = { product: {}, name: 'GARDE' };
    // A stock count yields no name, so the earlier one must not be erased.
    expect(apply({ stock: 2 }, 'STOCK', bull).bull?.name).toBe('GARDE');
  });
});
