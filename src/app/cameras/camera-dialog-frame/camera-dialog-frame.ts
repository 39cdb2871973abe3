import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, refresh } from 'ionicons/icons';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { PageLoaderComponent } from '../page-loader/page-loader';

/**
 * The camera settings dialogs' frame: the title bar with close and read-again, the loader,
 * and, given the dialog's read, the failure line once it failed. The dialog's body goes in
 * as content, below the failure line.
 */
@Component({
  selector: 'app-camera-dialog-frame',
  templateUrl: './camera-dialog-frame.html',
  styleUrl: './camera-dialog-frame.scss',
  // the modal lays out header and content as its own children
  host: { style: 'display: contents' },
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, PageLoaderComponent, ReadFailedComponent, TranslatePipe],
})
export class CameraDialogFrame {
  readonly heading = input.required<string>();
  /** The read-again button's label; none: no such button. */
  readonly refreshLabel = input<string | null>(null);
  readonly closeLabel = input('CANCEL');
  readonly loading = input(false);
  /** The read whose failure the frame shows; none: the dialog shows its own. */
  readonly read = input<ReadState | null>(null);
  /** Small clear header buttons. */
  readonly compact = input(false);
  readonly closed = output<void>();
  readonly refreshed = output<void>();

  constructor() {
    addIcons({ close, refresh });
  }
}
