import type { DialogButton, DialogClass, DialogInput } from '../services/alert-modal.service';
import type { BusyHandle } from '../services/overlay.service';

/** A dialog as it was asked for. */
export interface ShownDialog {
  title: string;
  message: string;
  inputs: readonly DialogInput[];
  buttons: readonly DialogButton[];
  dialogClass: DialogClass;
}

/** Records the dialogs instead of showing them; `press` runs a button's handler. */
export class FakeAlertModal {
  readonly shown: ShownDialog[] = [];

  showModal(
    title: string,
    message: string,
    inputs: readonly DialogInput[],
    buttons: readonly DialogButton[],
    dialogClass: DialogClass,
  ): Promise<void> {
    this.shown.push({ title, message, inputs, buttons, dialogClass });
    return Promise.resolve();
  }

  last(): ShownDialog | undefined {
    return this.shown.at(-1);
  }

  press(text: string): void {
    const button = this.last()?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No button "${text}" in the last dialog`);
    button.handler?.({});
  }
}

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
