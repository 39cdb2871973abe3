import { Component, Input } from '@angular/core';
import {
  ControlContainer,
  FormGroup,
  FormGroupDirective,
  ReactiveFormsModule,
} from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { UserRightsCards } from './user-rights-cards';

/**
 * The rows the add and edit dialogs share: pendant and phone under the dialog's own rows
 * (projected into the same card), the tick-box cards, and the operator's code to confirm.
 * Its fields bind to the dialog's own form element.
 */
@Component({
  selector: 'app-user-slot-rows',
  templateUrl: './user-slot-rows.html',
  styleUrl: './user-slot-rows.scss',
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonInput,
    IonText,
    UserRightsCards,
    TranslatePipe,
  ],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
})
export class UserSlotRows {
  @Input({ required: true }) form!: FormGroup;
  /** The control that takes the operator's code; kept as an attribute too, to find the field by it. */
  @Input({ required: true }) codeControl!: string;
}
