import { Component, input, output } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { key, text } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { DeviceImageComponent } from '../device-types/device-image';

/**
 * The rename dialogs' frame: title, an optional device picture, the name and user-code
 * fields, Cancel and Done. What a dialog adds below the fields goes in as content.
 */
@Component({
  selector: 'app-rename-frame',
  templateUrl: './rename-frame.html',
  styleUrl: '../edit-dialog.scss',
  // the modal lays out header, content and footer as its own children
  host: { style: 'display: contents' },
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonInput, IonText, IonFooter, IonButtons, IonButton, DeviceImageComponent, TranslatePipe],
})
export class RenameFrameComponent {
  readonly heading = input.required<string>();
  readonly nameLabel = input.required<string>();
  readonly nameControl = input.required<string>();
  readonly formId = input.required<string>();
  readonly form = input.required<FormGroup>();
  readonly busy = input(false);
  /** Shows the device picture above the fields. */
  readonly picture = input(false);
  readonly deviceType = input<number | null | undefined>(undefined);
  readonly confirmed = output<void>();
  readonly cancelled = output<void>();

  constructor() {
    addIcons({ text, key });
  }
}
