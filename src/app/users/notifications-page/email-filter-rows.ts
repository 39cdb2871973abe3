import { Component, output } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { EMAIL_ROWS, labelOf } from './notification-forms';

/** The tick boxes of an e-mail filter and receive_pictures, bound to the surrounding form. */
@Component({
  selector: 'app-email-filter-rows',
  templateUrl: './email-filter-rows.html',
  styleUrl: './email-filter-rows.scss',
  imports: [ReactiveFormsModule, IonList, IonItem, IonCheckbox, TranslatePipe],
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
})
export class EmailFilterRows {
  /** The change event of the "all" box. */
  readonly allChange = output<Event>();

  protected readonly rows: readonly string[] = EMAIL_ROWS;
  protected readonly labelOf = labelOf;
}
