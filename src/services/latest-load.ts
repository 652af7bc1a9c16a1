import { DestroyRef, effect, inject, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  EMPTY,
  Observable,
  ObservableInput,
  Subject,
  catchError,
  defer,
  finalize,
  from,
  isObservable,
  switchMap,
} from 'rxjs';
import { AlertModal } from './alert-modal.service';
import { isNetworkFailure } from './network-failure';
import { BusyOverlay } from './busy-overlay.service';

/** What a load that failed shows, and what it changes. */
export interface LoadFailure<R> {
  /** What the console says, before the error itself. */
  readonly log: string;
  /**
   * The error dialog's message (a catalogue key), or the one for the error; none shows no dialog.
   * A failure for want of a network never shows one: the screen says so itself.
   */
  readonly message?: string | ((error: unknown) => string);
  /** Makes the dialog's button "Réessayer", which runs this. */
  readonly retry?: () => void;
  /** What the failure changes on screen (the only place besides `apply` that writes state). */
  readonly failed?: (error: unknown, request: R) => void;
}

export interface LatestLoadOptions<R> {
  /**
   * The busy overlay each load runs under: its message, or, for the request, the message or none.
   * It is hidden when the load ends (before a promise's answer is applied) or is superseded.
   */
  readonly busy?: string | ((request: R) => string | undefined);
  /** Without it, an error that escapes `load` is only logged. */
  readonly failure?: LoadFailure<R>;
}

interface Started<R> {
  readonly request: R;
  readonly settled: () => void;
}

/**
 * Runs `run` with what `read` gives, at first and again at each change of the signals `read`
 * reads; what `run` reads is not followed. The one way a block reacts to its inputs. Call it in
 * an injection context.
 */
export function onChange<V>(read: () => V, run: (value: V) => void): void {
  effect(() => {
    const value = read();
    untracked(() => run(value));
  });
}

/**
 * The one way a list, card, block or page drops a stale answer: each `start` runs `load` for its
 * request, and a newer `start` (or `stop`) supersedes it (a `switchMap` over the requests), so
 * what the older load still emits never reaches `apply`. A request does not cancel what was
 * already sent to the server; its answer is simply not used. Only `apply` (and the failure's
 * `failed`) write the component's state.
 *
 * `load` is a promise (one answer), an async generator (a load of several steps, each yielded as
 * it is reached: a superseded one stops at its next step, its `finally` blocks run) or an
 * Observable (several answers in any order).
 *
 * With `busy`, each load runs under the busy overlay; with `failure`, an error that escapes
 * `load` is logged, written by `failed` and shown in the error dialog. Create it in an injection
 * context: it stops with the component.
 */
export class LatestLoad<R, T> {
  private readonly requests = new Subject<Started<R> | undefined>();
  private readonly overlay: BusyOverlay | undefined;
  private readonly alert: AlertModal | undefined;

  constructor(
    private readonly load: (request: R) => ObservableInput<T>,
    apply: (value: T) => void,
    private readonly options: LatestLoadOptions<R> = {},
  ) {
    this.overlay = options.busy === undefined ? undefined : inject(BusyOverlay);
    this.alert = options.failure?.message === undefined ? undefined : inject(AlertModal);
    this.requests
      .pipe(
        switchMap((started) => (started ? this.run(started) : EMPTY)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(apply);
  }

  /** Starts a load; settles once it has ended or a newer one superseded it. */
  start(request: R): Promise<void> {
    return new Promise((settled) => this.requests.next({ request, settled: () => settled() }));
  }

  /** Supersedes the load under way, if any, with none. */
  stop(): void {
    this.requests.next(undefined);
  }

  /**
   * Keeps the loads in step with `request`: a load for what it gives, at first and at each change
   * of the signals it reads; `undefined` stops the one under way. Call it in an injection context.
   */
  follow(request: () => R | undefined): void {
    onChange(request, (value) => (value === undefined ? this.stop() : void this.start(value)));
  }

  private run({ request, settled }: Started<R>): Observable<T> {
    return defer(() => {
      const message =
        typeof this.options.busy === 'function' ? this.options.busy(request) : this.options.busy;
      const busy = message === undefined ? undefined : this.overlay?.showBusy(message);
      const answer = this.load(request);
      // One answer: the overlay is gone before it is applied.
      const shown =
        busy && !isObservable(answer) && answer instanceof Promise
          ? answer.finally(() => busy.hide())
          : answer;
      return from(shown).pipe(
        catchError((error: unknown) => {
          void busy?.hide();
          this.failed(error, request);
          return EMPTY;
        }),
        finalize(() => {
          void busy?.hide();
          settled();
        }),
      );
    });
  }

  private failed(error: unknown, request: R): void {
    const failure = this.options.failure;
    if (!failure) {
      console.error('Load failed', error);
      return;
    }
    console.warn(failure.log, error);
    failure.failed?.(error, request);
    const message =
      typeof failure.message === 'function' ? failure.message(error) : failure.message;
    if (message !== undefined && !isNetworkFailure(error)) {
      void this.alert?.showError(message, failure.retry ? { retry: failure.retry } : {});
    }
  }
}

/**
 * The answers of requests sent together, each as it arrives: for a load of several steps
 * (`LatestLoad`) whose requests go side by side. A request that fails fails the load.
 */
export async function* asTheyArrive<T>(answers: readonly Promise<T>[]): AsyncGenerator<T> {
  const pending = new Map(
    answers.map((answer, index) => {
      const arrived = answer.then((value) => ({ index, value }));
      // Heard by the race while the load goes on; once it has stopped, a late failure is no one's.
      arrived.catch(() => undefined);
      return [index, arrived] as const;
    }),
  );
  while (pending.size > 0) {
    const { index, value } = await Promise.race(pending.values());
    pending.delete(index);
    yield value;
  }
}
