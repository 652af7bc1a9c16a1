import { Injectable, Provider } from '@angular/core';
import catalogue from '../assets/i18n/fr.json';
import { BusyHandle, OverlayService } from '../services/overlay.service';

/** The catalogue text of `key`, or `key` itself when it is not a catalogue key. */
export function catalogueText(key: string): string {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  }
  return typeof node === 'string' ? node : key;
}

/**
 * Overlays without Ionic: toasts are recorded as the breeder reads them, and each toast is "on
 * screen" at once, unless a test holds it back with `holdToasts` until `showToasts`.
 */
@Injectable()
export class FakeOverlay implements Omit<OverlayService, 'withBusy' | 'popover'> {
  readonly toasts: string[] = [];
  private held?: { promise: Promise<void>; release: () => void };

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

  showBusy(): BusyHandle {
    return { hide: async () => undefined };
  }

  async hideTopmostBusy(): Promise<void> {}

  /** No dialog of this fake is on screen: the back button is left to the page. */
  takeBackButton(): boolean {
    return false;
  }

  async modal(): Promise<never> {
    throw new Error('No modal pages in this fake');
  }
}

/** `OverlayService` replaced by the fake. */
export function provideFakeOverlay(): Provider[] {
  return [FakeOverlay, { provide: OverlayService, useExisting: FakeOverlay }];
}
