import { Injectable } from '@angular/core';
import type { DialogButton, DialogClass, DialogInput } from '../services/alert-modal.service';

/** One dialog as the screen asked for it. */
export interface ShownDialog {
  readonly title: string;
  readonly message: string;
  readonly inputs: readonly DialogInput[];
  readonly buttons: readonly DialogButton[];
  readonly dialogClass: DialogClass;
}

/** Records every dialog; `press` runs a button's action as a tap would. */
@Injectable()
export class FakeAlertModal {
  readonly shown: ShownDialog[] = [];

  async showModal(
    title: string,
    message: string,
    inputs: readonly DialogInput[],
    buttons: readonly DialogButton[],
    dialogClass: DialogClass,
  ): Promise<void> {
    this.shown.push({ title, message, inputs, buttons, dialogClass });
  }

  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  press(text: string, values: Record<string, string> = {}): void {
    const button = this.last?.buttons.find((entry) => entry.text === text);
    if (!button) throw new Error(`No button "${text}" in the last dialog`);
    button.handler?.(values);
  }
}
