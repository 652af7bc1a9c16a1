import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, ObservableInput, Subject, catchError, finalize, from, switchMap } from 'rxjs';

interface Started<R> {
  readonly request: R;
  readonly settled: () => void;
}

/**
 * The one way a list, card, block or page drops a stale answer: each `start` runs `load` for its
 * request, and a newer `start` supersedes it (a `switchMap` over the requests), so what the
 * older load still emits never reaches `apply`. A request does not cancel what was already sent
 * to the server; its answer is simply not used. Only `apply` writes the component's state.
 *
 * `load` is a promise (one answer), an async generator (a load of several steps, each yielded as
 * it is reached: a superseded one stops at its next step, its `finally` blocks run) or an
 * Observable (several answers in any order).
 *
 * `load` reports failures as values (the screen decides what a failure shows); an error that
 * escapes it is logged and ends that load only. Create it in an injection context: it stops with
 * the component.
 */
export class LatestLoad<R, T> {
  private readonly requests = new Subject<Started<R>>();

  constructor(
    load: (request: R) => ObservableInput<T>,
    apply: (value: T) => void,
    destroyRef: DestroyRef = inject(DestroyRef),
  ) {
    this.requests
      .pipe(
        switchMap(({ request, settled }) =>
          from(load(request)).pipe(
            catchError((error: unknown) => {
              console.error('Load failed', error);
              return EMPTY;
            }),
            finalize(settled),
          ),
        ),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(apply);
  }

  /** Starts a load; settles once it has ended or a newer one superseded it. */
  start(request: R): Promise<void> {
    return new Promise((settled) => this.requests.next({ request, settled: () => settled() }));
  }
}
