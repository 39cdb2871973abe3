import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PanelCloudClient, panelPath } from '../../services/panel-cloud/panel-cloud-transport';

/** One keypad as the panel cloud gives it. */
export interface KeypadRecord {
  id: number;
  name: string;
  /** Device type code. */
  type: number;
  /** Ready. */
  active: boolean;
  temperature: number;
  rssi: number;
}

/** The panel's keypads: list and rename. */
@Injectable({ providedIn: 'root' })
export class KeypadService extends PanelCloudClient {
  getKeypads(token: string, mac: string): Observable<KeypadRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'keypads') });
  }

  changeKeypadConfig(token: string, mac: string, keypadId: number, userCode: string, name: string): Observable<unknown> {
    return this.send(token, { method: 'PUT', path: panelPath(mac, 'keypads', keypadId), body: { name }, userCode });
  }
}
