import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PanelCloudClient } from '../../services/panel-cloud/panel-cloud-transport';

/** The body of POST "/panels/", fields in this order. */
export interface AddPanelRequest {
  name: string;
  user_code: string;
  control_panel: {
    /** Simple form: 12 hexadecimal digits, no ":". */
    mac: string;
    remote_access_password: string;
  };
}

/** Attaches a panel to the panel-cloud account of the token. */
@Injectable({ providedIn: 'root' })
export class AddPanelService extends PanelCloudClient {
  /**
   * One answer, unread: any answer is success. The MAC goes out as given; callers strip ":".
   * On iOS the stream never completes, so callers take the first value.
   */
  addPanel(token: string, mac: string, name: string, remoteAccessPassword: string, userCode: string): Observable<unknown> {
    const body: AddPanelRequest = {
      name,
      user_code: userCode,
      control_panel: { mac, remote_access_password: remoteAccessPassword },
    };
    return this.send(token, { method: 'POST', path: '/panels/', body });
  }
}
