import { Injectable, Provider } from '@angular/core';
import {
  AlertModal,
  DialogButton,
  DialogClass,
  DialogInput,
  DialogOptions,
} from '../services/alert-modal.service';

/** One dialog as the screen asked for it. */
export interface ShownDialog {
  readonly title: string;
  readonly message: string;
  readonly inputs: readonly DialogInput[];
  readonly buttons: readonly DialogButton[];
  readonly dialogClass: DialogClass;
  readonly options: DialogOptions;
}

/**
 * The real dialog service with the dialog itself replaced: every dialog is recorded as asked
 * for, options included; `press` runs a button's action as a tap would.
 */
@Injectable()
export class FakeAlertModal extends AlertModal {
  readonly shown: ShownDialog[] = [];

  override async showModal(
    title: string,
    message: string,
    inputs: readonly DialogInput[],
    buttons: readonly DialogButton[],
    dialogClass: DialogClass,
    options: DialogOptions = {},
  ): Promise<void> {
    this.shown.push({ title, message, inputs, buttons, dialogClass, options });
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

/** `AlertModal` replaced by the fake. */
export function provideFakeAlertModal(): Provider[] {
  return [FakeAlertModal, { provide: AlertModal, useExisting: FakeAlertModal }];
}
