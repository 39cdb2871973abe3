import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PanelCloudClient, panelPath } from '../../services/panel-cloud/panel-cloud-transport';

/** Trouble names (words joined by "_") and their flags; only true counts as present. */
export type TroubleFlags = Record<string, unknown>;

/** The panel-level troubles: read and reset. */
@Injectable({ providedIn: 'root' })
export class TroublesService extends PanelCloudClient {
  getTroubles(token: string, mac: string): Observable<TroubleFlags> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'troubles') });
  }

  deleteTroubles(token: string, mac: string): Observable<unknown> {
    return this.send(token, { method: 'DELETE', path: panelPath(mac, 'troubles') });
  }
}
