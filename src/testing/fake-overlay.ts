import { Injectable, Provider } from '@angular/core';
import catalogue from '../assets/i18n/fr.json';
import {
  BusyHandle,
  BusyOverlay,
  WithBusyOptions,
  underBusy,
} from '../services/busy-overlay.service';
import { ModalService } from '../services/modal.service';
import { PopoverService } from '../services/popover.service';
import { ToastService } from '../services/toast.service';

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
 * What the breeder sees over a page, without Ionic: the busy overlay, the toasts, the modal pages
 * and the popovers, recorded, each through a face typed against its service (`provideFakeOverlay` binds
 * them). Busy overlays are recorded with their message and whether they were hidden; toasts as
 * the breeder reads them, each "on screen" at once unless a test holds it back with `holdToasts`
 * until `showToasts`; modal pages close at once with `modalResult` (a page that closes itself is
 * recorded in `closedModals`), popovers with `popoverResult`.
 */
@Injectable()
export class FakeOverlay {
  readonly busy: ShownBusy[] = [];
  readonly toasts: string[] = [];
  readonly modals: unknown[] = [];
  readonly closedModals: { data?: unknown; role?: string }[] = [];
  /** What the next modal page closes with. */
  modalResult: unknown = undefined;
  readonly popovers: unknown[] = [];
  /** What the next popover closes with. */
  popoverResult: unknown = undefined;
  private held?: { promise: Promise<void>; release: () => void };

  /** Stands for `BusyOverlay`. */
  readonly busyOverlay: Pick<BusyOverlay, 'showBusy' | 'withBusy'> = {
    showBusy: (message: string): BusyHandle => {
      const entry: ShownBusy = { message, hidden: false };
      this.busy.push(entry);
      return {
        hide: async () => {
          entry.hidden = true;
        },
      };
    },
    withBusy: <T>(
      message: string,
      work: () => Promise<T>,
      options: WithBusyOptions = {},
    ): Promise<T> => underBusy(this.busyOverlay.showBusy(message), work, options.watchdogMs),
  };

  /** Stands for `ToastService`. */
  readonly toastService: Pick<ToastService, 'show'> = {
    show: async (message: string): Promise<void> => {
      this.toasts.push(catalogueText(message));
      await this.held?.promise;
    },
  };

  /** Stands for `ModalService`. */
  readonly modalService: Pick<ModalService, 'open' | 'close'> = {
    open: async <R = unknown>(component: unknown) => {
      this.modals.push(component);
      return { closing: Promise.resolve({ data: this.modalResult as R }) };
    },
    close: async (data?: unknown, role?: string) => {
      this.closedModals.push({ data, role });
    },
  };

  /** Stands for `PopoverService`. */
  readonly popoverService: Pick<PopoverService, 'open'> = {
    open: async <R = unknown>(component: unknown) => {
      this.popovers.push(component);
      return { data: this.popoverResult as R };
    },
  };

  /** The messages of the busy overlays still on screen. */
  showing(): string[] {
    return this.busy.filter((entry) => !entry.hidden).map((entry) => entry.message);
  }

  /** How many busy overlays are still on screen. */
  get open(): number {
    return this.showing().length;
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
}

/** The busy overlay, the toasts, the modal pages and the popovers replaced by one `FakeOverlay`. */
export function provideFakeOverlay(): Provider[] {
  const face = (token: unknown, of: (fake: FakeOverlay) => unknown): Provider => ({
    provide: token,
    useFactory: of,
    deps: [FakeOverlay],
  });
  return [
    FakeOverlay,
    face(BusyOverlay, (fake) => fake.busyOverlay),
    face(ToastService, (fake) => fake.toastService),
    face(ModalService, (fake) => fake.modalService),
    face(PopoverService, (fake) => fake.popoverService),
  ];
}
