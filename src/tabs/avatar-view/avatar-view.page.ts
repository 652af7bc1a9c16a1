/*
 * Shows the one image it is given, at full width and centred in the height of the screen, and
 * closes itself from the toolbar button. Without an image the frame stays empty and the button
 * still works. The page keeps no state: the image comes in as an input, and closing goes through
 * the modal element around the page.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A female's photo, full screen over a dark background. Shown as a modal page. */
@Component({
  selector: 'app-avatar-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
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
  `,
  styles: `
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class AvatarViewPage {
  /** The image data URL to show. */
  readonly femaleImg = input<string | null | undefined>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected close(): void {
    // The search climbs from the page's own element to the nearest ion-modal. Outside a modal it
    // finds none and the click does nothing.
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
