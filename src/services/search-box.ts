import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, distinctUntilChanged, map, of, switchMap, timer } from 'rxjs';

/** The pause after the last change of a search box before its search runs. */
export const SEARCH_DELAY_MS = 400;

/**
 * The one way a search box turns what is typed into searches: a change runs its search once the
 * box has rested `SEARCH_DELAY_MS`; Enter (or clearing the box) runs it at once and drops the
 * pause under way; the same text never runs twice in a row. Create it in an injection context:
 * it stops with the component.
 */
export class SearchBox {
  private readonly texts = new Subject<{ readonly text: string; readonly now: boolean }>();

  constructor(run: (text: string) => void, destroyRef: DestroyRef = inject(DestroyRef)) {
    this.texts
      .pipe(
        switchMap(({ text, now }) =>
          now ? of(text) : timer(SEARCH_DELAY_MS).pipe(map(() => text)),
        ),
        distinctUntilChanged(),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(run);
  }

  /** The box's text changed. */
  typed(text: string | null | undefined): void {
    this.texts.next({ text: text ?? '', now: false });
  }

  /** Enter, or the box cleared: the search runs now. */
  entered(text: string | null | undefined): void {
    this.texts.next({ text: text ?? '', now: true });
  }
}
