/*
 * Draws the one static screen that all three tab routes of the reference app load: a header, two
 * inputs and a button, with no state or handlers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * REFERENCE_READY in bench/run.mjs waits for an input inside app-tab and for the ready class, so
 * renaming either makes that wait time out.
 */
@Component({
  selector: 'app-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tab</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item><ion-input label="Identifier" name="user"></ion-input></ion-item>
        <ion-item
          ><ion-input label="Password" type="password" name="password"></ion-input
        ></ion-item>
      </ion-list>
      <ion-button expand="block" class="ready">Sign in</ion-button>
    </ion-content>
  `,
})
export class TabPage {}
