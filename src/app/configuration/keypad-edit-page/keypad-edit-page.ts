/*
 * Renames one keypad from a dialog that is given the keypad, the token and the mac as inputs.
 * ngOnInit builds the form from the keypad, and confirm reads the form and passes the cloud call
 * to the inherited rename.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { key, text } from 'ionicons/icons';
import { KeypadRecord, KeypadService } from '../keypad-service/keypad-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { DeviceImageComponent } from '../device-types/device-image';
import { RenameDialog, renameForm } from '../rename-dialog';

/** Renames a keypad under the operator's user code. */
@Component({
  selector: 'app-keypad-edit',
  templateUrl: './keypad-edit-page.html',
  styleUrl: '../edit-dialog.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonInput, IonText, IonFooter, IonButtons, IonButton, DeviceImageComponent, TranslatePipe],
})
export class KeypadEditPage extends RenameDialog implements OnInit {
  private readonly keypads = inject(KeypadService);
  protected readonly toastPosition = 'top';

  @Input() keypad: KeypadRecord | null = null;
  @Input() token = '';
  @Input() mac = '';

  /**
   * Inputs are not set yet while fields initialise, so this empty form only stands in until
   * ngOnInit replaces it.
   */
  keypadEditForm = renameForm('keypadName', '');

  constructor() {
    super();
    addIcons({ text, key });
  }

  ngOnInit(): void {
    this.keypadEditForm = this.getForm(this.keypad);
  }

  getForm(keypad: KeypadRecord | null) {
    // For a null keypad this passes undefined, so renameForm must take that as well as a string.
    return renameForm('keypadName', keypad?.name);
  }

  confirm(): Promise<void> {
    const { keypadName, personalCode } = this.keypadEditForm.getRawValue();
    // Passed as a function, so the request is built only when rename calls it. The personal code
    // goes before the name; both are strings, so swapping them would still compile.
    return this.rename(() => this.keypads.changeKeypadConfig(this.token, this.mac, this.keypad?.id ?? 0, personalCode, keypadName));
  }
}
