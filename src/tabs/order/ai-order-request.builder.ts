import type { AiOrderRequest } from '../../models/ai-order-request';
import type { Dose } from '../../models/dose';
import type { OrderDraft } from '../../models/order-draft';
import type { Profile } from '../../models/profile';
import type { OrderAbout, OrderedFemale } from '../../services/order-journal.service';

/** A field holds a value unless it is absent or null. */
function hasValue<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The article code of a product: its unsexed dose's when it has one, else its sexed dose's. */
function articleIdOf(dose: Dose | null | undefined, sexedDose: Dose | null | undefined) {
  if (hasValue(dose?.id)) return dose.id;
  if (hasValue(sexedDose?.id)) return sexedDose.id;
  return undefined;
}

/**
 * The body of `orderAi` for a draft. Fields without a value are left out. The draft is never
 * altered and the body shares no record with it, so confirming twice sends the same body.
 */
export function buildAiOrderRequest(draft: OrderDraft): AiOrderRequest {
  const female = draft.currentFemale ?? {};
  const request: AiOrderRequest = {};

  // A female typed by number on the herd screen has no id: her name holds the number.
  const femaleId = hasValue(female.id) && female.id !== '' ? female.id : female.name;
  if (hasValue(femaleId)) request.femaleId = femaleId;
  const siteId = draft.selectedSite?.id;
  if (hasValue(siteId)) request.interventionSiteId = siteId;
  if (isNonEmptyText(draft.comments)) request.message = draft.comments;
  if (hasValue(female.race)) request.race = structuredClone(female.race);
  if (hasValue(female.herdId)) request.herdId = female.herdId;
  if (hasValue(draft.orderType)) request.orderType = draft.orderType;

  const bull = draft.bull;
  const product = bull?.product ?? {};
  switch (draft.orderType) {
    case 'STOCK':
    case 'CLASSIC': {
      const articleId = articleIdOf(product.dose, product.sexedDose);
      if (hasValue(articleId)) request.articleId = articleId;
      break;
    }
    case 'FREE_ENTRY':
      // The quick order has no bull at all: it sends the empty text.
      request.bullId = isNonEmptyText(bull?.manuallySearched) ? bull.manuallySearched : '';
      break;
    case 'PROFILE': {
      const profile = product.profile;
      if (hasValue(profile)) {
        const { race, ...rest } = structuredClone(profile);
        // The profile's breed replaces the female's.
        if (hasValue(race)) request.race = race;
        request.profile = rest as Profile;
      }
      break;
    }
  }
  return request;
}

/**
 * What names the draft's order in the outbox: her female as the page shows her (no photo, no
 * history: enough to name her and start a new order for her) and the bull, when one was chosen.
 */
export function aiOrderAbout(draft: OrderDraft): OrderAbout {
  const shown = draft.currentFemale ?? {};
  const female: Record<string, unknown> = {};
  for (const field of ['id', 'name', 'workingNumber', 'herdId', 'type', 'race'] as const) {
    if (hasValue(shown[field])) female[field] = shown[field];
  }
  const bull = [draft.bull?.name, draft.bull?.manuallySearched].find(isNonEmptyText);
  return bull
    ? { kind: 'ai', female: female as OrderedFemale, bull }
    : { kind: 'ai', female: female as OrderedFemale };
}
