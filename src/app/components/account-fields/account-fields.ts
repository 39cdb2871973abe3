import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { ControlContainer, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { NgTemplateOutlet } from '@angular/common';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { PasswordField } from '../password-field/password-field';
import { ACCOUNT_PATTERNS } from './account-rules';

/** A required text control, checked against `pattern` where given. */
export function accountControl(value = '', pattern?: RegExp): FormControl<string> {
  const validators = pattern ? [Validators.required, Validators.pattern(pattern)] : [Validators.required];
  return new FormControl(value, { nonNullable: true, validators });
}

/** The new password and its confirmation, both held to the password rule. */
export function passwordPairControls(): { password: FormControl<string>; passwordConfirm: FormControl<string> } {
  return {
    password: accountControl('', ACCOUNT_PATTERNS.password),
    passwordConfirm: accountControl('', ACCOUNT_PATTERNS.password),
  };
}

/** The pages' names for the fields (classes the journeys and styles find them by). */
export interface AccountFieldClasses {
  emailItem?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  password?: string;
  passwordInput?: string;
  confirm?: string;
  confirmInput?: string;
}

/**
 * The account forms' fields in the brand look: e-mail, first and last name, and the password
 * pair with its eye toggles and rule icon. The page keeps the form; these bind to its controls.
 */
@Component({
  selector: 'app-account-fields',
  templateUrl: './account-fields.html',
  styleUrl: './account-fields.scss',
  // the fields sit straight in the page's form, as its own rows
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  imports: [ReactiveFormsModule, NgTemplateOutlet, IonItem, IonInput, PasswordField, TranslatePipe],
})
export class AccountFields {
  @Input({ required: true }) form!: FormGroup;
  /** "field": the form's email control; "fixed": the address shown, not editable; "none". */
  @Input() email: 'field' | 'fixed' | 'none' = 'field';
  /** The fixed address. */
  @Input() emailText = '';
  /** The e-mail keyboard and autofill hints. */
  @Input() emailHints = true;
  /** Control names of the first and last name; null: no name fields. */
  @Input() names: readonly [string, string] | null = ['firstname', 'lastname'];
  @Input() passwords = true;
  /** The password pair above the names. */
  @Input() passwordsFirst = false;
  @Input() classes: AccountFieldClasses = {};
  @Input() showPassword = false;
  @Input() showPasswordConfirm = false;
  @Output() readonly passwordEyeTap = new EventEmitter<void>();
  @Output() readonly confirmEyeTap = new EventEmitter<void>();
  @Output() readonly infoTap = new EventEmitter<void>();

  protected control(name: string): FormControl<string> {
    return this.form.get(name) as FormControl<string>;
  }
}
