/*
 * Lists the open panel's keypads and opens the rename dialog for one of them. The inherited list
 * page does the work and calls back into readItems for the data and into editor for the dialog.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { DeviceImageComponent } from '../device-types/device-image';
import { KeypadEditPage } from '../keypad-edit-page/keypad-edit-page';
import { KeypadRecord, KeypadService } from '../keypad-service/keypad-service';
import { DeviceListFrame } from '../device-list-frame/device-list-frame';
import { PanelListPage } from '../panel-list-page';

/** The open panel's keypads: ready state, temperature, signal, rename. */
@Component({
  selector: 'app-keypads',
  templateUrl: './keypads-page.html',
  styleUrl: './keypads-page.scss',
  imports: [DeviceListFrame, DeviceImageComponent, TranslatePipe],
})
export class KeypadsPage extends PanelListPage<KeypadRecord> {
  private readonly keypads = inject(KeypadService);

  get myKeypads(): KeypadRecord[] {
    return this.items;
  }

  protected readItems() {
    return this.keypads.getKeypads(this.token, this.mac);
  }

  /**
   * The input names must match those of KeypadEditPage; the record is passed by reference, not as
   * a copy.
   */
  protected editor(keypad: KeypadRecord) {
    return { component: KeypadEditPage, inputs: { keypad, token: this.token, mac: this.mac } };
  }

  editKeypad(keypad: KeypadRecord): void {
    this.edit(keypad);
  }
}
