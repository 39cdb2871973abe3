import { DestroyRef, Directive, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoggerService } from '../services/logger/logger-service';
import { TranslatePipe } from '../services/translation/translate-pipe';
import { SharingService } from './sharing-service/sharing-service';

/** The frame every wizard dialog's template is built on: header, buttons, cards, spinner. */
export const DIALOG_FRAME = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonContent,
  IonCard,
  IonCardContent,
  IonSpinner,
  TranslatePipe,
];

/** What the wizard's dialogs share: the open panel, the summary slots, the log and closing. */
@Directive()
export abstract class SchedulerDialog {
  @Input() token = '';
  @Input() mac = '';

  protected readonly sharing = inject(SharingService);
  protected readonly logger = inject(LoggerService);
  protected readonly modals = inject(ModalController);
  /** Set once the dialog is gone, so a late answer changes nothing. */
  protected destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }
}
