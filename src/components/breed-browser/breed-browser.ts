import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { Race } from '../../models/race';

/** A list answer, or the empty list for anything else (an empty answer counts as no entries). */
export function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/**
 * The top of the bull chooser's per-breed lists: either the breeds as rows ("code - short label"), touching one opens it, or the open breed's
 * header ("code - long label"), touching which goes back to the breeds.
 */
@Component({
  selector: 'app-breed-browser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (open(); as race) {
      <button type="button" class="breed open" (click)="goBackToRaces.emit()">
        <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
        <span>{{ race.code }} - {{ race.longLabel }}</span>
      </button>
    } @else {
      @for (race of races(); track $index) {
        <button type="button" class="breed" (click)="selectRace.emit(race)">
          <span>{{ race.code }} - {{ race.shortLabel }}</span>
          <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
        </button>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .breed {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      width: 100%;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-border-color, #c8c7cc);
      background: var(--korvane-panel, transparent);
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .breed.open {
      justify-content: flex-start;
      font-weight: 700;
    }
  `,
})
export class BreedBrowser {
  readonly races = input<readonly Race[]>([]);
  /** The open breed, or none while the breeds are listed. */
  readonly open = input<Race | undefined>();
  readonly selectRace = output<Race>();
  readonly goBackToRaces = output<void>();

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }
}
