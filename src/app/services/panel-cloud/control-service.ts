/*
 * Turns area, user, event, measurement and panic calls into request descriptions and passes them
 * with the caller's token to the inherited send. The class holds no state of its own, so token and
 * panel MAC come in with the call, and the answers are returned as the cloud gives them, without
 * mapping. Camel-case arguments are renamed to the cloud's snake_case fields here.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  AreaCommand,
  AreaRecord,
  CloudUserRecord,
  DectRecord,
  EventRecord,
  MeasurementRecord,
  PagedList,
  PanelUser,
} from './panel-cloud-records';
import { PanelCloudClient, panelPath } from './panel-cloud-transport';

/** The one point a panic is raised at; nothing in the app raises one. */
const PANIC_POINT = { longitude: 0, latitude: 0 };

/** The config-mode resource of one test panel; it ignores the base URL and the given MAC. */

/** Areas and their commands, user slots, events, measurements and the cloud account. */
@Injectable({ providedIn: 'root' })
export class ControlService extends PanelCloudClient {
  getAreas(token: string, mac: string): Observable<AreaRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'areas') });
  }

  getAreaById(token: string, mac: string, areaId: number): Observable<AreaRecord> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'areas', areaId) });
  }

  changeAreaState(
    token: string,
    mac: string,
    areaId: number,
    state: AreaCommand,
    force: boolean,
  ): Observable<unknown> {
    // Only the command and the force flag go out, and force is sent even when it is false. The
    // command (for example 'stay') is not the same vocabulary as the state read back, which can be
    // "disarmed" or "arm in progress".
    return this.send(token, {
      method: 'PATCH',
      path: panelPath(mac, 'areas', areaId),
      body: { state, force },
    });
  }

  changeAreaConfiguration(
    token: string,
    mac: string,
    areaId: number,
    userCode: string,
    name: string,
    exitDelay: number,
    stayExitDelay: number,
  ): Observable<unknown> {
    // The name and both delays go out together, so a caller changing one must supply the current
    // values of the others. The user code stays outside the body: the transport sends it as a
    // header of this request alone.
    return this.send(token, {
      method: 'PUT',
      path: panelPath(mac, 'areas', areaId),
      body: { name, exit_delay: exitDelay, stay_exit_delay: stayExitDelay },
      userCode,
    });
  }

  getUsers(token: string, mac: string): Observable<PanelUser[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'users') });
  }

  authUser(token: string): Observable<CloudUserRecord> {
    // The account does not belong to a panel, so the path is written out instead of built from a
    // MAC.
    return this.send(token, { method: 'GET', path: '/auth/user/' });
  }

  getEvents(
    token: string,
    mac: string,
    page: number,
    pageSize: number,
  ): Observable<PagedList<EventRecord>> {
    // The key order fixes the order in the address: page size 70 and page 1 give
    // page_size=70&page=1.
    return this.send(token, {
      method: 'GET',
      path: panelPath(mac, 'events'),
      query: { page_size: String(pageSize), page: String(page) },
    });
  }

  getMeasurements(token: string, mac: string): Observable<MeasurementRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'measurements', 'latest') });
  }

  getDects(token: string, mac: string): Observable<DectRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'dect') });
  }

  changeToPanicState(token: string, mac: string): Observable<unknown> {
    // The point is copied, so the request body never shares an object with the module's constant.
    return this.send(token, {
      method: 'PUT',
      path: panelPath(mac, 'panic'),
      body: { point: { ...PANIC_POINT } },
    });
  }

  getConfigMode(token: string, mac: string): Observable<unknown> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'config_mode') });
  }
}
