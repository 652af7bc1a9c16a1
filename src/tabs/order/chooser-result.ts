import type { BullChoice } from '../../models/bull-choice';
import type { OrderDraft } from '../../models/order-draft';
import type { BullsPageResult } from '../../models/bulls-page-result';

/** The name shown for a bull choice, from its product; undefined when no rule applies. */
function nameOf(bull: BullChoice): string | undefined {
  const { dose, sexedDose, profile } = bull.product;
  const noDose =
    (dose === undefined || dose === null) && (sexedDose === undefined || sexedDose === null);
  if (noDose && profile?.race) return `${profile.race.longLabel ?? ''} - ${profile.name ?? ''}`;
  if (dose?.bullName) return dose.bullName;
  if (sexedDose?.bullName) return sexedDose.bullName;
  return undefined;
}

/**
 * The draft once the chooser's choice is applied: the order type of the chooser's copy, every
 * field of the chosen article copied onto the bull's product (a field the article holds as null
 * becomes null: the catalogue clears the dose it was not asked for) and the bull's name derived
 * from the product. The given draft is left as it was.
 */
export function applyChooserResult(draft: OrderDraft, result: BullsPageResult): OrderDraft {
  const bull: BullChoice = draft.bull
    ? { ...draft.bull, product: { ...draft.bull.product, ...result.article } }
    : { product: { ...result.article } };
  const name = nameOf(bull);
  if (name !== undefined) bull.name = name;
  return { ...draft, orderType: result.order?.orderType ?? draft.orderType, bull };
}
