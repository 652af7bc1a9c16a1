import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Observable, catchError, from, of } from 'rxjs';
import type { Female } from '../../models/female';
import type { PopoverSearchResult } from '../../models/popover-search-result';
import { AlertModal } from '../../services/alert-modal.service';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { LatestLoad } from '../../services/latest-load';
import { StorageService } from '../../services/storage.service';
import { TextService } from '../../services/text.service';
import { TranslatePipe } from '@ngx-translate/core';
import { addAllowed, checkField, matchedIdentity } from './popover-rules';

/** A look-up's answer; `undefined` when it failed. */
interface LookUp {
  readonly females: Female[] | undefined;
}

/**
 * The popover of the pregnancy-check screen that adds a female by her four-digit working number.
 * The number is looked up among the farm's females (culled ones left out); when exactly one
 * matches she is handed back as known, otherwise the breeder confirms adding a female that his
 * inventory does not know. Closing through "Annuler" (or outside) hands back nothing.
 */
@Component({
  selector: 'app-popover-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, IonButton, TranslatePipe],
  template: `
    <div class="title">
      <img src="assets/img/cow-pink.svg" alt="" width="40" height="40" />
      <h2>{{ 'pop-add-female.title' | translate }}</h2>
    </div>
    <ion-item lines="full">
      <ion-input
        class="number"
        labelPlacement="floating"
        inputmode="numeric"
        autocomplete="off"
        [label]="'pop-add-female.message' | translate"
        [value]="autocompleteValue()"
        (ionInput)="typed($event)"
      ></ion-input>
    </ion-item>
    @if (lookUpFailed()) {
      <p class="look-up-failed">{{ 'pop-add-female.alerts.lookUpFailed' | translate }}</p>
    }
    <div class="buttons">
      <ion-button class="add" [disabled]="isDisabledAddButton()" (click)="addFemaleToList()">
        {{ 'buttons.popover-cg.add' | translate }}
      </ion-button>
      <ion-button class="cancel" color="secondary" (click)="close()">
        {{ 'buttons.popover-cg.cancel' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 12px;
    }
    .title {
      display: flex;
      align-items: center;
      gap: 8px;
      h2 {
        margin: 0;
        font-size: 1.1rem;
        font-weight: 700;
      }
    }
    .look-up-failed {
      margin: 8px 0 0;
      font-size: 0.9rem;
    }
    .buttons {
      display: flex;
      gap: 8px;
      margin-top: 12px;
      ion-button {
        flex: 1;
        min-height: 48px;
        margin: 0;
      }
    }
  `,
})
export class PopoverSearchPage {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  /** Not `popover`: Ionic sets that field itself on a component shown in a popover. */
  private readonly popoverController = inject(PopoverController);

  readonly autocompleteValue = signal('');
  readonly isDisabledAddButton = signal(true);
  readonly isKnownFemale = signal(false);
  /** The last look-up got no answer: the number may still be added, as a female not known. */
  protected readonly lookUpFailed = signal(false);
  private isConfirmedNewFemale = false;
  private lstFemales: Female[] = [];
  /** The look-up of each change of the field: a newer change supersedes an older look-up. */
  private readonly lookUps = new LatestLoad<string, LookUp | null>(
    (text) => (checkField(text) === 'lookup' ? this.lookUp(text) : of(null)),
    (answer) => {
      if (answer) this.applyAnswer(answer);
    },
  );
  private closed = false;
  private readonly numberField = viewChild(IonInput);

  constructor() {
    // The one field takes the focus (and a phone's keyboard) once the popover is on screen:
    // Ionic puts the focus on the popover itself, and a field focused before would lose it.
    const host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
    if (!host) return;
    const document = host.ownerDocument;
    const presented = (event: Event) => {
      if (!(event.target instanceof Node) || !event.target.contains(host)) return;
      document.removeEventListener('ionPopoverDidPresent', presented);
      void this.numberField()?.setFocus();
    };
    document.addEventListener('ionPopoverDidPresent', presented);
    inject(DestroyRef).onDestroy(() =>
      document.removeEventListener('ionPopoverDidPresent', presented),
    );
  }

  /**
   * Each change of the field, typed, pasted or filled in by the keyboard's suggestions (a phone's
   * keyboard does not always tell its key releases): the field is checked.
   */
  protected typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    this.autocompleteValue.set(value === undefined || value === null ? '' : String(value));
    this.change();
  }

  /** Checks the field and looks a four-digit number up. */
  change(): void {
    this.isDisabledAddButton.set(true);
    this.lookUpFailed.set(false);
    const text = this.autocompleteValue();
    if (checkField(text) === 'invalid') {
      void this.alert.showModal(
        'buttons.warning',
        this.text.lookup('pop-add-female.alerts.invalidInput'),
        [],
        [{ text: this.text.lookup('buttons.understood'), cssClass: 'dobtn' }],
        'alertCustomCss',
      );
    }
    void this.lookUps.start(text);
  }

  /** "Ajouter": at once for a known or confirmed female, after the warning otherwise. */
  addFemaleToList(): void {
    if (this.isKnownFemale() || this.isConfirmedNewFemale) {
      this.validate();
      return;
    }
    void this.alert.showModal(
      'buttons.warning',
      this.text.lookup('pop-add-female.alerts.invalidFemaleNumber'),
      [],
      [
        {
          text: this.text.lookup('buttons.understood'),
          cssClass: 'dobtn',
          handler: () => {
            this.isConfirmedNewFemale = true;
            this.validate();
          },
        },
        { text: this.text.lookup('buttons.cancel'), cssClass: 'dobtn' },
      ],
      'alertCustomCss',
    );
  }

  validate(): void {
    this.isConfirmedNewFemale = false;
    const result: PopoverSearchResult = {
      autoCompleteValue: this.autocompleteValue(),
      isKnownFemale: this.isKnownFemale(),
      lstFemales: this.lstFemales,
    };
    this.dismiss(result);
  }

  close(): void {
    this.isConfirmedNewFemale = false;
    this.dismiss(undefined);
  }

  private dismiss(result: PopoverSearchResult | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.popoverController
      .dismiss(result)
      .catch((error: unknown) => console.warn('Popover not closed', error));
  }

  private lookUp(text: string): Observable<LookUp> {
    return from(
      (async (): Promise<LookUp> => {
        const farmingIds = await this.storage.getHerds();
        const answer = await this.api.getFemalesForAutocomplete(farmingIds, text);
        return { females: Array.isArray(answer) ? answer : [] };
      })(),
    ).pipe(
      catchError((error: unknown) => {
        console.warn('Female look-up failed', error);
        return of<LookUp>({ females: undefined });
      }),
    );
  }

  /**
   * The answer of the latest look-up: the field shows the one match's identity. A look-up without
   * an answer (no network, a slow one) leaves "Ajouter" open all the same: the female is then
   * added as one the inventory does not know, after the warning.
   */
  private applyAnswer({ females }: LookUp): void {
    this.lookUpFailed.set(!females);
    if (!females) {
      this.lstFemales = [];
      this.isKnownFemale.set(false);
      this.isDisabledAddButton.set(!addAllowed(this.autocompleteValue()));
      return;
    }
    this.lstFemales = females;
    const [only] = females;
    if (females.length === 1 && only) {
      this.isKnownFemale.set(true);
      this.autocompleteValue.set(matchedIdentity(this.autocompleteValue(), only));
    } else {
      this.isKnownFemale.set(false);
    }
    this.isDisabledAddButton.set(!addAllowed(this.autocompleteValue()));
  }
}
