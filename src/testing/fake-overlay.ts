import { Injectable, Provider } from '@angular/core';
import catalogue from '../assets/i18n/fr.json';
import {
  BusyHandle,
  OverlayService,
  WithBusyOptions,
  underBusy,
} from '../services/overlay.service';

/** The catalogue text of `key`, or `key` itself when it is not a catalogue key. */
export function catalogueText(key: string): string {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  }
  return typeof node === 'string' ? node : key;
}

/** One busy overlay a screen showed. */
export interface ShownBusy {
  readonly message: string;
  hidden: boolean;
}

/**
 * Overlays without Ionic. Busy overlays are recorded with their message and whether they were
 * hidden; toasts as the breeder reads them, each "on screen" at once unless a test holds it back
 * with `holdToasts` until `showToasts`; modal pages close at once with `modalResult`.
 */
@Injectable()
export class FakeOverlay implements Pick<
  OverlayService,
  'showBusy' | 'withBusy' | 'toast' | 'modal'
> {
  readonly busy: ShownBusy[] = [];
  readonly toasts: string[] = [];
  readonly modals: unknown[] = [];
  /** What the next modal page closes with. */
  modalResult: unknown = undefined;
  private held?: { promise: Promise<void>; release: () => void };

  /** The messages of the busy overlays still on screen. */
  showing(): string[] {
    return this.busy.filter((entry) => !entry.hidden).map((entry) => entry.message);
  }

  /** How many busy overlays are still on screen. */
  get open(): number {
    return this.showing().length;
  }

  showBusy(message: string): BusyHandle {
    const entry: ShownBusy = { message, hidden: false };
    this.busy.push(entry);
    return {
      hide: async () => {
        entry.hidden = true;
      },
    };
  }

  withBusy<T>(message: string, work: () => Promise<T>, options: WithBusyOptions = {}): Promise<T> {
    return underBusy(this.showBusy(message), work, options.watchdogMs);
  }

  /** The next toasts stay "being shown" until `showToasts` is called. */
  holdToasts(): void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held = { promise, release };
  }

  showToasts(): void {
    this.held?.release();
    this.held = undefined;
  }

  async toast(message: string): Promise<void> {
    this.toasts.push(catalogueText(message));
    await this.held?.promise;
  }

  async modal<R = unknown>(component: unknown): Promise<{ closing: Promise<{ data?: R }> }> {
    this.modals.push(component);
    return { closing: Promise.resolve({ data: this.modalResult as R }) };
  }
}

/** `OverlayService` replaced by the fake. */
export function provideFakeOverlay(): Provider[] {
  return [FakeOverlay, { provide: OverlayService, useExisting: FakeOverlay }];
}
