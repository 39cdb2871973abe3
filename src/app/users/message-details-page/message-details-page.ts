import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { alertCircle, informationCircle, warning } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { InboxRow, PRODUCT_WORD, SEVERITY_LOOK, detailsTime } from '../messages/inbox-row';

/**
 * One inbox message in full. The subject's and the body's markup is applied through Angular's
 * HTML sanitiser (scripts, event handlers and unsafe links removed).
 */
@Component({
  selector: 'app-message-details',
  templateUrl: './message-details-page.html',
  styleUrl: './message-details-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
})
export class MessageDetailsPage {
  private readonly modalCtrl = inject(ModalController);

  @Input() message: InboxRow | undefined;

  protected get productWord(): string {
    return PRODUCT_WORD;
  }

  /** Colour and icon of a severity; none for a message without one. */
  protected look(severity: string | undefined): { color: string; icon: string } | undefined {
    return severity ? SEVERITY_LOOK[severity] : undefined;
  }

  protected timeOf(iso: unknown): string {
    return detailsTime(iso);
  }

  constructor() {
    addIcons({ informationCircle, alertCircle, warning });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }
}
