import { CUSTOM_ELEMENTS_SCHEMA, Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ACCOUNT_PATTERNS, meetsRule } from './account-rules';

export interface SignInValue {
  email: string;
  password: string;
}

type Field = keyof SignInValue;

/**
 * The typed e-mail and password of a sign-in, with each field's touched and changed state.
 * Plain values, not form controls: the first screen does without the forms package.
 */
export class SignInValues implements SignInValue {
  email = '';
  password = '';
  private readonly touched: Record<Field, boolean> = { email: false, password: false };
  private readonly dirty: Record<Field, boolean> = { email: false, password: false };
  private readonly shown: Record<Field, Record<string, boolean>> = { email: this.state('email'), password: this.state('password') };

  setValue({ email, password }: SignInValue): void {
    this.email = email;
    this.password = password;
  }

  getRawValue(): SignInValue {
    return { email: this.email, password: this.password };
  }

  /** The e-mail is held to the account forms' rule; the password only has to be given. */
  valid(field: Field): boolean {
    return field === 'email' ? meetsRule(this.email, ACCOUNT_PATTERNS.email) : meetsRule(this.password);
  }

  get invalid(): boolean {
    return !this.valid('email') || !this.valid('password');
  }

  /** A field's typed text. */
  type(field: Field, value: string): void {
    this.shown[field] = this.state(field);
    if (value === this[field]) return;
    this[field] = value;
    this.dirty[field] = true;
  }

  /** A field left. */
  leave(field: Field): void {
    this.shown[field] = this.state(field);
    this.touched[field] = true;
  }

  /**
   * The screen toolkit's state classes of a field (an invalid field shows its error once
   * touched). As with the toolkit's form binding, a field's event shows the state it found:
   * a field left shows as touched from its next event on.
   */
  classes(field: Field): Record<string, boolean> {
    return this.shown[field];
  }

  private state(field: Field): Record<string, boolean> {
    const valid = this.valid(field);
    return {
      'ion-valid': valid,
      'ion-invalid': !valid,
      'ion-touched': this.touched[field],
      'ion-untouched': !this.touched[field],
      'ion-dirty': this.dirty[field],
      'ion-pristine': !this.dirty[field],
    };
  }
}

/**
 * The account fields of a sign-in (e-mail and one password) in the brand look, bound to
 * `values`. The bare input element is used: its framework wrapper pulls in the forms package.
 */
@Component({
  selector: 'app-sign-in-fields',
  templateUrl: './sign-in-fields.html',
  styleUrl: './sign-in-fields.scss',
  // the fields sit straight in the page's form, as its own rows
  host: { style: 'display: contents' },
  imports: [IonItem, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SignInFields {
  @Input({ required: true }) values!: SignInValues;

  constructor() {
    defineInput();
  }

  protected itemClasses(field: Field): Record<string, boolean> {
    return { ...this.values.classes(field), 'item-has-value': this.values[field] !== '' };
  }

  protected typed(field: Field, event: Event): void {
    this.values.type(field, (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
