import { Component, Input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { MacSeparatorDirective } from '../../services/utils/mac-separator-directive';
import { ValidationPatterns } from '../../services/validation/validation-patterns';

export interface PanelFormValue {
  mac: string;
  name: string;
  remoteAccessPassword: string;
  userCode: string;
}

export type PanelFormControls = { [K in keyof PanelFormValue]: FormControl<string> };

/** The four panel controls of the add pages, all required and empty. */
export function panelControls(): PanelFormControls {
  const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });
  return {
    mac: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(ValidationPatterns.macPattern)] }),
    name: required(),
    remoteAccessPassword: required(),
    userCode: required(),
  };
}

/** The MAC as the panel cloud takes it: every ":" removed, letter case unchanged. */
export function simpleMac(typed: string): string {
  return typed.replace(/:/g, '');
}

/** The MAC, name, remote access password and user code fields of the add pages. */
@Component({
  selector: 'app-panel-fields',
  templateUrl: './panel-fields.html',
  styleUrl: './panel-fields.scss',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonText, IonButton, IonIcon, MacSeparatorDirective, TranslatePipe],
})
export class PanelFieldsComponent {
  @Input({ required: true }) form!: FormGroup;

  showPassword = false;
  showUserCode = false;

  constructor() {
    addIcons({ eye, eyeOff });
  }

  togglePasswordText(): void {
    this.showPassword = !this.showPassword;
  }

  toggleUserCodeText(): void {
    this.showUserCode = !this.showUserCode;
  }
}

/** "Panel <name> added successfully", translated; without a name when none is given. */
export function addedMessage(translate: (key: string) => unknown, name?: string): string {
  return [translate('PANEL'), name, translate('ADDED_SUCC')].filter((part) => part !== undefined).join(' ');
}
