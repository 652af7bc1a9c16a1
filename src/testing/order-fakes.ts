import type { BusyHandle } from '../services/overlay.service';

export { FakeAlertModal } from './fake-alert-modal';
export type { ShownDialog } from './fake-alert-modal';

/**
 * Records the busy overlays; `showing` lists the messages of those not hidden yet. `modalResult`
 * is what the next modal page closes with.
 */
export class FakeOverlay {
  readonly busy: { message: string; hidden: boolean }[] = [];
  readonly modals: unknown[] = [];
  modalResult: unknown = undefined;

  showBusy(message: string): BusyHandle {
    const entry = { message, hidden: false };
    this.busy.push(entry);
    return {
      hide: async () => {
        entry.hidden = true;
      },
    };
  }

  showing(): string[] {
    return this.busy.filter((entry) => !entry.hidden).map((entry) => entry.message);
  }

  async modal(component: unknown): Promise<{ closing: Promise<{ data?: unknown }> }> {
    this.modals.push(component);
    return { closing: Promise.resolve({ data: this.modalResult }) };
  }
}
