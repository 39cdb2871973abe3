/*
 * Sets up the shared form dialog for a single e-mail field: the constructor supplies texts, field
 * list and form group, while the inherited members find the control, judge validity and dismiss.
 * The field list and the group meet in the control name `email`, so a rename has to be made in
 * both.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { FormModalBase } from './form-modal-base';
import { ModalFooterComponent } from './modal-footer';
import { ModalHeaderComponent } from './modal-header';

/** The e-mail pattern of this dialog only. */
export const REMINDER_EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A form dialog asking for an e-mail address; closes with {email}. */
@Component({
  selector: 'zul4-password-reminder',
  templateUrl: './form-modal.html',
  styleUrl: './form-modal.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonText,
    ModalHeaderComponent,
    ModalFooterComponent,
    TranslatePipe,
  ],
})
export class PasswordReminderComponent extends FormModalBase {
  constructor() {
    super(inject(ModalController));
    this.title = 'PASSWORD_REMINDER';
    this.message = 'PASSWORD_REMINDER_MESSAGE';
    // `value` is the name of the control, not its content: controlOf looks up 'email' in the group
    // below and throws if it is not there.
    this.formGenList = [{ label: 'E-mail', value: 'email', required: true, id: 'email' }];
    this.reset(
      new FormGroup({
        email: new FormControl('', [
          Validators.required,
          Validators.pattern(REMINDER_EMAIL_PATTERN),
        ]),
      }),
    );
  }

  save(): void {
    void this.baseSave(this.form.value);
  }
}
