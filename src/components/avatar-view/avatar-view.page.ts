import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * A female's photo, full screen: a dark header bar with "Close" at its end, and the picture at
 * the full width of the screen, centred on a dark background. Shown as a modal page; opened as a
 * path, "Close" goes back.
 */
@Component({
  selector: 'app-avatar-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="end">
          <ion-button class="close" lang="en" (click)="close()">Close</ion-button>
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
      box-sizing: border-box;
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
  private readonly nav = inject(NavController);

  protected close(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) void modal.dismiss();
    else this.nav.back();
  }
}
