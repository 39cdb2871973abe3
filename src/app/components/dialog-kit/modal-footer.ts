/*
 * Turns the two buttons at the bottom of a dialog into a single boolean event. The host passes in
 * whether confirming is barred and decides for itself what a false or a true leads to, so this
 * component needs neither the form nor a modal controller.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** A dialog's cancel and confirm buttons; it closes nothing itself and reports the choice. */
@Component({
  selector: 'zul4-modal-footer',
  template: `
    <ion-footer>
      <ion-toolbar>
        <ion-grid>
          <ion-row>
            <ion-col size="6" sizeMd="3" offsetMd="6">
              <ion-button
                class="cancel"
                expand="block"
                fill="clear"
                (click)="callResult.emit(false)"
              >
                {{ 'CANCEL' | translate }}
              </ion-button>
            </ion-col>
            <ion-col size="6" sizeMd="3">
              <ion-button
                class="ok"
                expand="block"
                fill="solid"
                [disabled]="formInvalidity"
                (click)="callResult.emit(true)"
              >
                {{ 'OK' | translate }}
              </ion-button>
            </ion-col>
          </ion-row>
        </ion-grid>
      </ion-toolbar>
    </ion-footer>
  `,
  imports: [IonFooter, IonToolbar, IonGrid, IonRow, IonCol, IonButton, TranslatePipe],
})
export class ModalFooterComponent {
  /**
   * Disables the OK button alone; CANCEL stays usable whatever the form holds. A host that binds
   * nothing gets the default false and so an enabled OK.
   */
  @Input() formInvalidity = false;
  /**
   * Emits false for CANCEL and true for OK, once per click.
   */
  @Output() readonly callResult = new EventEmitter<boolean>();
}
