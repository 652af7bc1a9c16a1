import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { PhotoChoice } from '../../services/avatar-view-opener';

/**
 * A female's photo, full screen: a dark header bar with "Fermer" at its end, and the picture at
 * the full width of the screen, centred on a dark background. Shown as a modal page; opened as a
 * path, "Fermer" goes back. With `preview`, the photo just taken, before it is saved: the bar
 * holds "Annuler" and the foot of the page "Utiliser la photo" and "Reprendre"; the modal closes
 * with the `PhotoChoice`.
 */
@Component({
  selector: 'app-avatar-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="end">
          @if (preview()) {
            <ion-button class="cancel" (click)="close('cancel')">{{
              'buttons.cancel' | translate
            }}</ion-button>
          } @else {
            <ion-button class="close" (click)="close()">{{
              'buttons.close' | translate
            }}</ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="avatar-view" color="dark">
      <div class="frame">
        @if (femaleImg()) {
          <img [src]="femaleImg()" alt="Photo de la femelle" />
        }
      </div>
    </ion-content>
    @if (preview()) {
      <ion-footer class="choices">
        <ion-toolbar color="dark">
          <ion-button class="retake" fill="outline" color="light" (click)="close('retake')">{{
            'photo.retake' | translate
          }}</ion-button>
          <ion-button class="use" color="primary" (click)="close('use')">{{
            'photo.use' | translate
          }}</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 100%;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
    }
    .choices ion-toolbar {
      --padding-start: 8px;
      --padding-end: 8px;
    }
    .choices ion-toolbar::part(content) {
      display: flex;
      gap: 8px;
    }
    .choices ion-button {
      flex: 1;
      margin: 0;
    }
  `,
})
export class AvatarViewPage {
  /** The image data URL to show. */
  readonly femaleImg = input<string | null | undefined>();
  /** The photo just taken, to be kept or taken again. */
  readonly preview = input(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(NavController);

  protected close(choice?: PhotoChoice): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) void modal.dismiss(choice);
    else this.nav.back();
  }
}
