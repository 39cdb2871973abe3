/*
 * Drives the dialog that adds a user slot. On confirm it turns the form into slot fields, takes
 * the two codes from the same form and passes the request to write in the base class, which sends
 * it, reports the outcome and closes the dialog on success.
 */
import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { UsersService } from '../panel-users/panel-users-service';
import { UserDialogBase } from '../panel-users/user-dialog-base';
import { AddUserForm, addUserForm, slotFieldsOf } from '../panel-users/user-form';
import { UserSlotRows } from '../panel-users/user-slot-rows';

export const USER_DIALOG_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonContent,
  IonFooter,
  IonItem,
  IonInput,
  IonIcon,
  IonText,
  IonSpinner,
  UserSlotRows,
  TranslatePipe,
];

/** Adds one user slot to the open panel, confirmed with the operator's own user code. */
@Component({
  selector: 'app-user-add',
  templateUrl: './user-add-page.html',
  styleUrl: '../panel-users/user-dialog.scss',
  imports: USER_DIALOG_IMPORTS,
})
export class UserAddPage extends UserDialogBase {
  private readonly users = inject(UsersService);

  /**
   * Built while the component is constructed, so the form exists before the template first
   * renders.
   */
  form: AddUserForm = this.getForm();

  getForm(): AddUserForm {
    return addUserForm();
  }

  confirm(): Promise<void> {
    // Read at the press, so a retry after a refusal sends the boxes as they stand then.
    const fields = slotFieldsOf(this.form);
    this.areas = fields.areas ?? [];
    // userCode belongs to the new slot and confirmUserCode to the operator. Both are plain
    // strings, so addUser would compile with them swapped.
    const { userCode, confirmUserCode } = this.form.getRawValue();
    // The request is passed as a function because write calls it only when no other write is
    // running.
    return this.write(
      () => this.users.addUser(this.token, this.mac, userCode, confirmUserCode, fields),
      'USER_ADDED',
    );
  }
}
