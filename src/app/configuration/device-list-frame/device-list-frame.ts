import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** What the frame shows of a device list page. */
export interface DeviceList {
  readonly loading: boolean;
  readonly readFailed: boolean;
  readonly count: number;
  refresh(event: Event): void;
}

/**
 * The device lists' page frame: pull to read again, the spinner and the wave, then the failure
 * line, the list (the page's header row and rows, as content) or the empty card.
 */
@Component({
  selector: 'app-device-list-frame',
  templateUrl: './device-list-frame.html',
  styleUrl: './device-list-frame.scss',
  // the page lays out its content as its own child
  host: { style: 'display: contents' },
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonCard, IonCardContent, ReadFailedComponent, TranslatePipe],
})
export class DeviceListFrame {
  readonly list = input.required<DeviceList>();
  /** The empty card's key. */
  readonly empty = input.required<string>();
}
