import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, informationCircleOutline } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/**
 * A password input bound to the page's form control, with the eye toggle that shows or masks
 * the text (its state in `aria-pressed`) and, where asked, the information icon of the rule.
 * The page keeps the visibility flag and its operations; the field reports the taps.
 */
@Component({
  selector: 'app-password-field',
  templateUrl: './password-field.html',
  styleUrl: './password-field.scss',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonIcon, TranslatePipe],
})
export class PasswordField {
  @Input({ required: true }) control!: FormControl<string>;
  @Input() label = '';
  /** Classes of the input itself (the page's name for the field). */
  @Input() inputClass = '';
  /** Shows the text in plain. */
  @Input() shown = false;
  @Input() autocomplete: 'new-password' | 'current-password' = 'new-password';
  /** Shows the information icon. */
  @Input() info = false;
  /** "brand": a rounded field of the sign-in screens; "list": a row of a list. */
  @Input() look: 'brand' | 'list' = 'brand';
  @Output() readonly eyeTap = new EventEmitter<void>();
  @Output() readonly infoTap = new EventEmitter<void>();

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline, informationCircleOutline });
  }
}
