import type { Dose } from '../../models/dose';
import type { Female } from '../../models/female';
import type { MatingPlan } from '../../models/mating-plan';
import type { OrderDraft } from '../../models/order-draft';

/** The mark of the last-AI proposal. */
export const LAST_AI_MARK = 'lastia';

/** What the card proposes for one female, each proposal marked so that the tick tells them apart. */
export interface BullProposals {
  /** The card's own copy of the draft. */
  readonly order: OrderDraft;
  readonly female: Female | undefined;
  /** The last insemination's dose, shown unless an embryo transfer came since. */
  readonly lastAi?: Dose;
  readonly showLastAi: boolean;
  readonly xpVANTOR?: readonly Dose[];
  readonly xplait?: readonly Dose[];
  /** The proposal ticked at first. */
  readonly first?: Dose;
}

function entries(plan: MatingPlan | null | undefined, newMark: () => string): Dose[] | undefined {
  const doses = plan?.plan;
  if (!Array.isArray(doses) || doses.length === 0) return undefined;
  return doses.map((dose) => ({ ...dose, tmpId: newMark() }));
}

/**
 * The proposals of a draft: the last-AI dose, the VANTOR CREATION plan and the mating plan, each
 * plan entry with a fresh mark. The proposal ticked at first is the last-AI dose when its card
 * shows, else the first VANTOR CREATION entry, else the first mating-plan entry.
 */
export function buildProposals(
  order: OrderDraft,
  newMark: () => string = () => crypto.randomUUID(),
): BullProposals {
  const female = order.currentFemale;
  if (!female) return { order, female, showLastAi: false };
  const xplait = entries(female.planXpLait, newMark);
  const xpVANTOR = entries(female.planVantorCreation, newMark);
  const lastAi = female.lastAiDose ? { ...female.lastAiDose, tmpId: LAST_AI_MARK } : undefined;
  const showLastAi = !!lastAi && !female.lastDatTe;
  const first = (showLastAi ? lastAi : undefined) ?? xpVANTOR?.[0] ?? xplait?.[0];
  return { order, female, lastAi, showLastAi, xpVANTOR, xplait, first };
}

/** One card of proposals: its look (a class), its title (a catalogue key) and its doses. */
export interface ProposalCard {
  readonly kind: 'last-ai' | 'vantor' | 'mating-plan';
  readonly title: string;
  readonly doses: readonly Dose[];
}

/**
 * The cards the proposals fill, in their order: the last insemination's dose (unless an embryo
 * transfer came since), the VANTOR CREATION plan, the mating plan; a card without doses is left
 * out.
 */
export function proposalCards(proposals: BullProposals | undefined): ProposalCard[] {
  if (!proposals) return [];
  const cards: ProposalCard[] = [
    {
      kind: 'last-ai',
      title: 'order.last-ai-title',
      doses: proposals.showLastAi && proposals.lastAi ? [proposals.lastAi] : [],
    },
    { kind: 'vantor', title: 'order.matingvantor-title', doses: proposals.xpVANTOR ?? [] },
    { kind: 'mating-plan', title: 'order.mating-title', doses: proposals.xplait ?? [] },
  ];
  return cards.filter((card) => card.doses.length > 0);
}
