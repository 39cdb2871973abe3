import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A placeholder screen. */
@Component({
  selector: 'app-switch-panel',
  template: `<ion-header><ion-toolbar><ion-title>Development in progress...</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SwitchPanelPage {}
