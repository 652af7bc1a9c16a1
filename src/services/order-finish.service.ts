import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { OrderDraft } from '../models/order-draft';
import { HandOverService } from './hand-over.service';
import type { PendingOrder } from './order-journal.service';

/** What one order chose, dropped from its spent draft. */
const CHOSEN_FIELDS = [
  'unbornProduct',
  'bull',
  'comments',
  'currentFemale',
  'advanced',
  'started',
] as const;

/**
 * The page's copy of a spent draft of `kind`: what this order chose is gone (the same draft when
 * there is nothing to drop). The rest stays on the page: the rest of the selection and the order
 * type of an AI run; the intervention site and the phone number of a pregnancy-check order, which
 * are the farm's. An AI order's site goes with its female: the next one may stand elsewhere.
 */
export function spentDraft(draft: OrderDraft, kind: PendingOrder['kind']): OrderDraft {
  const chosen: readonly string[] =
    kind === 'ai' ? [...CHOSEN_FIELDS, 'selectedSite'] : CHOSEN_FIELDS;
  if (!chosen.some((field) => field in draft)) return draft;
  const spent: OrderDraft = { ...draft };
  for (const field of chosen) delete spent[field];
  return spent;
}

/**
 * How an order page finishes. The order journal is the guard against a second order: a draft
 * whose order was accepted is spent there, and no tab posts it again (`OrderOutcomeService`).
 * Once the server has accepted an order, or the breeder has cancelled it, the page spends its
 * draft too: its own `spent` signal takes the order's buttons away, its copy of the draft drops
 * what the order chose (`spentDraft`), and the hand-over it was built from is spent (`spend`),
 * so that an order page entered later (by the back button or the browser's history) finds
 * nothing to confirm. The run then goes on from a new root, so that neither the back button nor
 * the browser's back button leads to a finished screen. While the acceptance dialog is on screen
 * the back button closes it and nothing else (see `OverlayBackButton.take`).
 */
@Injectable({ providedIn: 'root' })
export class OrderFinish {
  private readonly handOver = inject(HandOverService);
  private readonly nav = inject(NavController);

  /**
   * Spends the hand-over of an order of `kind`: the AI draft is removed, the pregnancy-check
   * selection emptied (its day, period and search stay).
   */
  async spend(kind: PendingOrder['kind']): Promise<void> {
    const spent = kind === 'ai' ? this.handOver.dropDraft() : this.handOver.dropPaSelection();
    if (!(await spent)) console.warn('Finished order not cleared');
  }

  /** Opens `root` as the new root of navigation and, once there, pushes `next` when given. */
  async openAsRoot(root: string, next?: string): Promise<void> {
    try {
      await this.nav.navigateRoot(root);
      if (next) await this.nav.navigateForward(next);
    } catch (error) {
      console.warn('Next screen not opened', error);
    }
  }
}
