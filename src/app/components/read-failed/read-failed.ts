import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/**
 * The lasting line a page shows in its content's place when its read failed: what went wrong
 * and how to read again (pull down where the page has a refresher, else a retry button).
 */
@Component({
  selector: 'app-read-failed',
  templateUrl: './read-failed.html',
  styleUrl: './read-failed.scss',
  imports: [IonButton, IonIcon, TranslatePipe],
  host: { 'data-read-failed': '', role: 'status' },
})
export class ReadFailedComponent {
  /** The page has a refresher: the line tells to pull down instead of offering a button. */
  @Input() pull = false;
  @Output() readonly retry = new EventEmitter<void>();

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
