import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { female, male } from 'ionicons/icons';

/** The first letter of the Dravenol article-code prefix "DRN": what marks a Dravenol dose. */
export const DRAVENOL_MARK = 'D';

/**
 * Whether a dose is a Dravenol dose: an unsexed dose ("UNKOWN") whose article code begins with
 * `prefix`. With `anyType`, the article code alone decides.
 */
export function isDravenolDose(
  doseType: string | null | undefined,
  articleCode: string | null | undefined,
  prefix: string = DRAVENOL_MARK,
  anyType = false,
): boolean {
  if (!anyType && doseType !== 'UNKOWN') return false;
  return typeof articleCode === 'string' && prefix !== '' && articleCode.startsWith(prefix);
}

/**
 * The small sign after a bull's name: the female sign for a dose sexed female, the male sign for
 * one sexed male, the Dravenol vial for a Dravenol dose, nothing otherwise.
 */
@Component({
  selector: 'app-dose-sign',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (doseType() === 'FEMALE') {
      <ion-icon
        name="female"
        class="sign"
        role="img"
        [attr.aria-label]="'order.doseButton.sexedFemale' | translate"
      ></ion-icon>
    } @else if (doseType() === 'MALE') {
      <ion-icon
        name="male"
        class="sign"
        role="img"
        [attr.aria-label]="'order.doseButton.sexedMale' | translate"
      ></ion-icon>
    }
    @if (dravenol()) {
      <span
        class="sign dravenol"
        role="img"
        [attr.aria-label]="'order.doseButton.dravenol' | translate"
      >
        <svg viewBox="0 0 16 20" aria-hidden="true" focusable="false">
          <rect x="5" y="0.8" width="6" height="3" rx="1" fill="currentColor" />
          <rect
            x="2.3"
            y="4.3"
            width="11.4"
            height="14.6"
            rx="3.2"
            fill="none"
            stroke="currentColor"
            stroke-width="1.6"
          />
          <path
            d="M6.2 8h1.9a3.3 3.3 0 0 1 0 6.6H6.2z"
            fill="none"
            stroke="currentColor"
            stroke-width="1.6"
            stroke-linejoin="round"
          />
        </svg>
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      vertical-align: middle;
    }
    .sign {
      font-size: 1.1em;
    }
    .dravenol {
      display: inline-flex;
      color: var(--ion-color-secondary, #3d4a55);
    }
    .dravenol svg {
      width: 0.85em;
      height: 1.05em;
    }
    @media (prefers-color-scheme: dark) {
      .dravenol {
        color: var(--ion-text-color, #fff);
      }
    }
  `,
})
export class DoseSign {
  /** "FEMALE", "MALE" or "UNKOWN". */
  readonly doseType = input<string | null | undefined>();
  /** The dose's article code. */
  readonly articleCode = input<string | null | undefined>();
  /** What the article code of a Dravenol dose begins with. */
  readonly dravenolPrefix = input<string>(DRAVENOL_MARK);
  /** Let the article code alone mark a Dravenol dose, whatever its sexing. */
  readonly dravenolAnyType = input<boolean>(false);

  protected readonly dravenol = computed(() =>
    isDravenolDose(
      this.doseType(),
      this.articleCode(),
      this.dravenolPrefix(),
      this.dravenolAnyType(),
    ),
  );

  constructor() {
    addIcons({ female, male });
  }
}
