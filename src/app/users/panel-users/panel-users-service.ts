import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  CloudUserRecord,
  PagedList,
  PanelCloudAccount,
} from '../../services/panel-cloud/panel-cloud-records';
import { PanelCloudClient, panelPath } from '../../services/panel-cloud/panel-cloud-transport';

/** One user slot of the panel; areas are positions 0 to 3. The slot's user code is never read. */
export interface PanelUser {
  id: number | string;
  name?: string;
  pendant_id?: string;
  phone_number?: string;
  remote?: boolean;
  disarm?: boolean;
  stay?: boolean;
  arm?: boolean;
  disarm_stay?: boolean;
  areas?: number[];
  can_edit_himself?: boolean;
  can_edit_all_users?: boolean;
  pendant_allow?: boolean;
  pendant_battery_low?: boolean;
}

/** What the dialogs send of a slot, in the order of the add and update arguments 5 to 15. */
export interface PanelUserFields {
  name: string;
  pendantId: string;
  phone: string;
  remote: unknown;
  disarm: unknown;
  stay: unknown;
  arm: unknown;
  disarmStay: unknown;
  areas: number[] | undefined;
  changeOwn: unknown;
  changeAll: unknown;
}

type SlotBody = Record<string, string | boolean | number[]>;

/**
 * The body of a slot write. An empty text is left out, except a pendant id or phone that the
 * stored slot had: that goes as empty, so the panel clears it. A flag is true only for the
 * boolean true.
 */
export function slotBody(
  f: PanelUserFields,
  change: boolean,
  userCode?: string,
  stored?: PanelUser,
): SlotBody {
  const body: SlotBody = {};
  const cleared = (now: string, was: unknown) => change && now === '' && typeof was === 'string' && was !== '';
  if (f.name) body['name'] = f.name;
  if (f.pendantId || cleared(f.pendantId, stored?.pendant_id)) body['pendant_id'] = f.pendantId;
  if (f.phone || cleared(f.phone, stored?.phone_number)) body['phone_number'] = f.phone;
  if (!change && userCode) body['user_code'] = userCode;
  body['remote'] = f.remote === true;
  body['disarm'] = f.disarm === true;
  body['stay'] = f.stay === true;
  body['arm'] = f.arm === true;
  body['disarm_stay'] = f.disarmStay === true;
  body['can_edit_himself'] = f.changeOwn === true;
  body['can_edit_all_users'] = f.changeAll === true;
  if (Array.isArray(f.areas)) body['areas'] = [...f.areas];
  return body;
}

/** The panel users client: user slots, linked cloud accounts and the signed-in cloud account. */
@Injectable({ providedIn: 'root' })
export class UsersService extends PanelCloudClient {
  getUsers(token: string, mac: string): Observable<PanelUser[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'users') });
  }

  getPanelUsers(token: string, mac: string): Observable<PagedList<PanelCloudAccount>> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'panel_users') });
  }

  getUserById(token: string, mac: string, id: number | string): Observable<PanelUser> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'users', id) });
  }

  /** Adds a slot with its own code in the body; the operator's code goes only in the header. */
  addUser(
    token: string,
    mac: string,
    userCode: string,
    operatorCode: string,
    fields: PanelUserFields,
  ): Observable<unknown> {
    return this.send(token, {
      method: 'POST',
      path: panelPath(mac, 'users'),
      body: slotBody(fields, false, userCode),
      userCode: operatorCode,
    });
  }

  /** Changes a slot; its own code is never sent. `stored` is the slot as read, for what was cleared. */
  updateUser(
    token: string,
    mac: string,
    id: number | string,
    operatorCode: string,
    fields: PanelUserFields,
    stored?: PanelUser,
  ): Observable<unknown> {
    return this.send(token, {
      method: 'PUT',
      path: panelPath(mac, 'users', id),
      body: slotBody(fields, true, undefined, stored),
      userCode: operatorCode,
    });
  }

  deleteUser(
    token: string,
    mac: string,
    id: number | string,
    operatorCode: string,
  ): Observable<unknown> {
    return this.send(token, {
      method: 'DELETE',
      path: panelPath(mac, 'users', id),
      userCode: operatorCode,
    });
  }

  authUser(token: string): Observable<CloudUserRecord> {
    return this.send(token, { method: 'GET', path: '/auth/user/' });
  }

  /** Renames the signed-in panel-cloud account; empty names are left out of the body. */
  updateAuthUser(token: string, firstName: string, lastName: string): Observable<CloudUserRecord> {
    const body: { first_name?: string; last_name?: string } = {};
    if (firstName) body.first_name = firstName;
    if (lastName) body.last_name = lastName;
    return this.send(token, { method: 'PUT', path: '/auth/user/', body });
  }
}

/** The name the profile page and the transport tests know this client by. */
export { UsersService as PanelUsersService };
