import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { DeviceImageComponent } from '../device-types/device-image';
import { KeypadEditPage } from '../keypad-edit-page/keypad-edit-page';
import { KeypadRecord, KeypadService } from '../keypad-service/keypad-service';
import { PanelListPage } from '../panel-list-page';

/** The open panel's keypads: ready state, temperature, signal, rename. */
@Component({
  selector: 'app-keypads',
  templateUrl: './keypads-page.html',
  styleUrl: './keypads-page.scss',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonCard, IonCardContent, DeviceImageComponent, TranslatePipe, ReadFailedComponent],
})
export class KeypadsPage extends PanelListPage<KeypadRecord> {
  private readonly keypads = inject(KeypadService);

  get myKeypads(): KeypadRecord[] {
    return this.items;
  }

  protected readItems() {
    return this.keypads.getKeypads(this.token, this.mac);
  }

  protected editor(keypad: KeypadRecord) {
    return { component: KeypadEditPage, inputs: { keypad, token: this.token, mac: this.mac } };
  }

  editKeypad(keypad: KeypadRecord): void {
    this.edit(keypad);
  }
}
