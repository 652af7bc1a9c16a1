import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';

/** The end-of-list loader (ion-infinite-scroll) that asked for the next page. */
export interface ScrollRequest {
  readonly target: EventTarget | null;
}

/** Tells the end-of-list loader that loading is over, whatever its outcome. */
export function complete(scroll: ScrollRequest): Promise<void> {
  const target = scroll.target as { complete?: () => Promise<void> } | null;
  return (target?.complete?.() ?? Promise.resolve()).catch(() => undefined);
}

/**
 * The end-of-list loader under the last row of a paged list, while pages remain: reached, it
 * asks for the next page (`more`, with the request to complete) and shows a spinner and `text`
 * (a catalogue key or a ready text) until then. Placed inside the list's virtual scroll.
 */
@Component({
  selector: 'app-end-of-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe],
  template: `
    <ion-infinite-scroll [disabled]="!hasMore()" (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content
        loadingSpinner="bubbles"
        [loadingText]="text() | translate"
      ></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: ':host { display: block; }',
})
export class EndOfList {
  readonly hasMore = input.required<boolean>();
  readonly text = input.required<string>();
  readonly more = output<ScrollRequest>();
}
