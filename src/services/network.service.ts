import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';
import { AppInfoPort } from './platform/app-info.port';
import { NetworkPort } from './platform/network.port';

/**
 * Runs `run` at each return of the network (`NetworkService.returns$`) for as long as the block
 * that calls it lives: a screen on kept data loads again. Call it in an injection context.
 */
export function whenNetworkReturns(run: () => void): void {
  inject(NetworkService)
    .returns$.pipe(takeUntilDestroyed(inject(DestroyRef)))
    .subscribe(run);
}

/**
 * The connectivity probe, and the one signal that the network has come back (`returns$`), which
 * whatever waits for the network listens to: the kept screens refresh, the session is renewed.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkPort);
  private readonly returned = new Subject<void>();
  /** The last status the platform reported; a probe that failed counts as connected. */
  private readonly connected = signal(true);
  /** A request went unanswered for want of a network since the last answer. */
  private unanswered = false;

  /** False while the platform reports no connection. */
  readonly online = this.connected.asReadonly();

  /**
   * The network returns: the platform reports a connection after none, the application comes
   * back to the foreground with a connection, the start-up finds one (`startUp`), or a request is
   * answered after one went unanswered for want of a network. Emits nothing about the past: a
   * listener hears the returns that follow its subscription.
   */
  readonly returns$: Observable<void> = this.returned.asObservable();

  constructor() {
    this.network.onChange((connected) => {
      const was = this.connected();
      this.connected.set(connected);
      if (connected && !was) this.emitReturn();
    });
    inject(AppInfoPort).onResume(() => {
      void this.isConnected().then((connected) => connected && this.emitReturn());
    });
  }

  /** True when a network connection is available; a probe that fails counts as connected. */
  async isConnected(): Promise<boolean> {
    try {
      const connected = await this.network.isConnected();
      this.connected.set(connected);
      return connected;
    } catch (error) {
      console.warn('Network status unavailable', error);
      return true;
    }
  }

  /** The start-up is past its session step: when connected, that is a return of the network. */
  async startUp(): Promise<void> {
    if (await this.isConnected()) this.emitReturn();
  }

  /** A request got no answer for want of a network. */
  noteUnanswered(): void {
    this.unanswered = true;
  }

  /** A request was answered: after one that was not, the network has returned. */
  noteAnswered(): void {
    if (!this.unanswered) return;
    this.emitReturn();
  }

  private emitReturn(): void {
    this.unanswered = false;
    this.returned.next();
  }
}
