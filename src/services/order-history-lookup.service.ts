import { Injectable, inject } from '@angular/core';
import { ApiKorvaneService } from './api-korvane.service';
import { isNetworkFailure } from './network-failure';
import { Finding, HistorySnapshot, findOrder, snapshotOf } from './order-history-match';
import type { PendingOrder } from './order-journal.service';

/** A snapshot as taken: none when the history could not be read, `unanswered` when for want of a network. */
export interface SnapshotTaken {
  readonly snapshot: HistorySnapshot | null;
  readonly unanswered: boolean;
}

/** How many of the newest entries of each history are kept in a snapshot and searched. */
const HISTORY_PAGE_SIZE = 20;
/** A snapshot older than this, by the phone's clock, is taken again before a first post. */
export const SNAPSHOT_MAX_AGE_MS = 3 * 60_000;

/**
 * The order history as the journal reads it: the snapshot taken before a post (when an order page
 * opens, in parallel with its other loads, and again after each accepted order), and the look-up
 * of a post whose answer was lost.
 */
@Injectable({ providedIn: 'root' })
export class OrderHistoryLookup {
  private readonly api = inject(ApiKorvaneService);
  private latest?: { readonly takenAt: number; readonly taking: Promise<SnapshotTaken> };

  /** Takes a new snapshot, for the next post. */
  prepare(): void {
    const taking = this.read().then(
      (pages): SnapshotTaken => ({ snapshot: snapshotOf(pages), unanswered: false }),
      (error: unknown): SnapshotTaken => {
        console.warn('Order history unavailable for its snapshot', error);
        return { snapshot: null, unanswered: isNetworkFailure(error) };
      },
    );
    this.latest = { takenAt: Date.now(), taking };
  }

  /** The snapshot for a first post: the last one, unless missing, unreadable or too old. */
  async forSend(): Promise<HistorySnapshot | null> {
    return (await this.takenForSend()).snapshot;
  }

  /** As `forSend`, and whether a missing snapshot is for want of a network. */
  async takenForSend(): Promise<SnapshotTaken> {
    const latest = this.latest;
    if (latest && Date.now() - latest.takenAt < SNAPSHOT_MAX_AGE_MS) {
      const taken = await latest.taking;
      if (taken.snapshot) return taken;
    }
    this.prepare();
    return this.latest!.taking;
  }

  /** Whether the history holds `order` among the entries not in `before`; "unreadable" if unread. */
  async lookUp(
    order: PendingOrder,
    before: HistorySnapshot | null,
  ): Promise<Finding | 'unreadable'> {
    try {
      return findOrder(order, before, await this.read());
    } catch (error) {
      console.warn('Order history unavailable', error);
      return 'unreadable';
    }
  }

  private read() {
    return this.api.getHistoricIa('', 0, HISTORY_PAGE_SIZE);
  }
}
