/*
 * Checks that followFirstRow listens to the viewport its signal currently holds and drops the
 * previous one, with plain subjects supplying the scroll indexes.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';
import { followFirstRow } from './female-pages';

describe('followFirstRow', () => {
  it('hands on the first row on screen while a viewport is there, and follows the next one', () => {
    const first = new Subject<number>();
    const second = new Subject<number>();
    type Viewport = Pick<CdkVirtualScrollViewport, 'scrolledIndexChange'>;
    const viewport = signal<Viewport | undefined>({ scrolledIndexChange: first });
    const shown: number[] = [];
    TestBed.runInInjectionContext(() => followFirstRow(viewport, (index) => shown.push(index)));
    TestBed.tick();
    first.next(3);

    // The rows went (an empty search): nothing is heard from the old viewport.
    viewport.set(undefined);
    // The effect reruns on this tick, and its cleanup unsubscribes from `first`; without the tick,
    // 4 would still be recorded.
    TestBed.tick();
    first.next(4);

    viewport.set({ scrolledIndexChange: second });
    TestBed.tick();
    second.next(0);
    // `first` stays unsubscribed after the swap, so 5 is left out.
    first.next(5);
    expect(shown).toEqual([3, 0]);
  });
});
