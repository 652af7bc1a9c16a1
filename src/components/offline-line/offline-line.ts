import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { format } from 'date-fns';

/**
 * The line a screen shows over what was kept for the barn: "Hors ligne — données du 31/12 à
 * 08:12" with the date the kept data was received, or, when nothing was kept for the screen
 * (`keptAt` 0), a plain sentence saying so. Nothing while the data on show is the network's.
 */
@Component({
  selector: 'app-offline-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (keptAt() !== undefined) {
      <p class="offline-line" role="status">
        @if (day(); as shown) {
          {{ 'offline.kept' | translate: shown }}
        } @else {
          {{ nothingKey() || 'offline.nothing' | translate }}
        }
      </p>
    }
  `,
  styles: `
    .offline-line {
      margin: 0;
      padding: 6px 12px;
      font-size: 0.875rem;
      background: var(--ion-color-warning-tint, #ffe7a3);
      color: #1f1f1f;
    }
  `,
})
export class OfflineLine {
  /** When the kept data on show was received (ms); 0 when nothing was kept; unset when fresh. */
  readonly keptAt = input<number | undefined>();
  /** The catalogue key of the sentence for nothing kept, when the screen has its own. */
  readonly nothingKey = input<string>('');

  protected readonly day = computed(() => {
    const keptAt = this.keptAt();
    if (!keptAt) return undefined;
    const date = new Date(keptAt);
    return { day: format(date, 'dd/MM'), time: format(date, 'HH:mm') };
  });
}
