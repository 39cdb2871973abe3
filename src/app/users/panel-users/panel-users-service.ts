import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudUserRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelCloudClient } from '../../services/panel-cloud/panel-cloud-transport';

/** The panel users client. */
@Injectable({ providedIn: 'root' })
export class PanelUsersService extends PanelCloudClient {
  /** Renames the signed-in panel-cloud account; empty names are left out of the body. */
  updateAuthUser(token: string, firstName: string, lastName: string): Observable<CloudUserRecord> {
    const body: { first_name?: string; last_name?: string } = {};
    if (firstName) body.first_name = firstName;
    if (lastName) body.last_name = lastName;
    return this.send(token, { method: 'PUT', path: '/auth/user/', body });
  }
}
