/*
 * Draws the title bar of a dialog and ends that dialog through Ionic's modal controller. A tap on
 * the cross goes straight to the controller, so the host gets no event from it and the opener sees
 * a dismissal without data.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** A dialog's toolbar: its title and a close button that ends the top dialog without a result. */
@Component({
  selector: 'zul4-modal-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ label }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="close" (click)="close()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
})
export class ModalHeaderComponent {
  private readonly modalCtrl = inject(ModalController);

  /** The title, already translated. */
  @Input() label = '';

  constructor() {
    // The template names the icon by a string, so it is registered before the first drawing looks
    // it up.
    addIcons({ close });
  }

  close(): Promise<boolean> {
    // A rejected dismissal, such as one made when no overlay is open, becomes false.
    return this.modalCtrl.dismiss().catch(() => false);
  }
}
