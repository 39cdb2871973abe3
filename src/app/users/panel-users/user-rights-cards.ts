/*
 * Holds the form and the fixed lists of boxes behind the tick-box cards. It keeps no ticked state
 * itself: that lives in the FormGroup the dialog passes in, so the dialog reads the ticks from its
 * own form when it sends.
 */
import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** The tick-box cards of a user slot: type, arming options, areas and permissions. */
@Component({
  selector: 'app-user-rights-cards',
  templateUrl: './user-rights-cards.html',
  styleUrl: './user-rights-cards.scss',
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonCheckbox,
    TranslatePipe,
  ],
})
export class UserRightsCards {
  /** The dialog's form; it holds remotePanel and the option, area and permission groups. */
  @Input({ required: true }) form!: FormGroup;

  /**
   * The names equal the control names of optionsGroup in user-form.ts, so a control renamed there
   * must be renamed here too.
   */
  protected readonly options = [
    { name: 'disarm', key: 'DISARM', color: 'success' },
    { name: 'stay', key: 'STAY', color: 'secondary' },
    { name: 'arm', key: 'ARM', color: 'danger' },
    { name: 'disarm_stay', key: 'DISARM_STAY', color: 'tertiary' },
  ];
  /**
   * Control names of areaGroup, in order of position: area1 stands for position 0, area4 for
   * position 3.
   */
  protected readonly areaBoxes = ['area1', 'area2', 'area3', 'area4'];
}
