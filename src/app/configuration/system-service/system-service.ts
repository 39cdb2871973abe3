/*
 * Turns calls about a whole panel into panel cloud requests. The public methods name an HTTP
 * method, the path segments below the panel and a body where one is needed. The module reads pass
 * through one more helper, and all of them end in a single method that assembles the request and
 * gives it to the inherited send. Nothing is stored between calls, and errors are not caught here
 * but left to the subscriber.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelCloudClient, PanelCloudRequest, panelPath } from '../../services/panel-cloud/panel-cloud-transport';
import { ConnectionStatus, EmergencyPhoneList, MaintenanceInfo, ModuleConfig, ModuleInfo } from './system-records';

/**
 * The names go into the path as they are: 'wifi' with 'info' gives module/wifi/info/ below the
 * panel.
 */
type Module = 'ethernet' | 'wifi' | 'gsm' | 'radio';

/** The panel as a whole: name and position, emergency phones, installer access, modules, connection. */
@Injectable({ providedIn: 'root' })
export class SystemService extends PanelCloudClient {
  /**
   * The one method here that passes a user code, which travels beside the body and not in it.
   */
  updatePanelName(token: string, mac: string, name: string, userCode: string): Observable<PanelRecord> {
    // No segments means the panel's own address, /panels/<mac>/.
    return this.at(token, mac, 'PUT', [], { name, control_panel: { mac } }, userCode);
  }

  /**
   * Goes to the same address as a rename and carries the name too, so pass the current name to
   * keep it. Latitude comes first in the arguments: 47.5, 19.04 is sent as latitude 47.5 and
   * longitude 19.04.
   */
  updatePanelLocation(token: string, mac: string, lat: number, lng: number, name: string): Observable<PanelRecord> {
    return this.at(token, mac, 'PUT', [], { name, control_panel: { longitude: lng, latitude: lat, mac } });
  }

  getDectGsm(token: string, mac: string): Observable<EmergencyPhoneList> {
    return this.at(token, mac, 'GET', ['communications', 'dect']);
  }

  /**
   * Sends the whole list, not one entry, with free entries as empty texts in their places:
   * ['+361', '', '+362'].
   */
  updateDectGsm(token: string, mac: string, phones: string[]): Observable<unknown> {
    return this.at(token, mac, 'PUT', ['communications', 'dect'], { phone: phones });
  }

  /**
   * Reading, allowing and blocking installer access share one path and differ by HTTP method: GET,
   * POST and DELETE.
   */
  getMaintenanceInfo(token: string, mac: string): Observable<MaintenanceInfo> {
    return this.at(token, mac, 'GET', ['maintenance']);
  }

  setMaintenance(token: string, mac: string): Observable<unknown> {
    return this.at(token, mac, 'POST', ['maintenance'], { control_panel_mac: mac });
  }

  deleteMaintenance(token: string, mac: string): Observable<unknown> {
    return this.at(token, mac, 'DELETE', ['maintenance']);
  }

  getEthernetInfo(token: string, mac: string): Observable<ModuleInfo> {
    return this.module(token, mac, 'ethernet', 'info');
  }

  getWifiInfo(token: string, mac: string): Observable<ModuleInfo> {
    return this.module(token, mac, 'wifi', 'info');
  }

  getGsmInfo(token: string, mac: string): Observable<ModuleInfo> {
    return this.module(token, mac, 'gsm', 'info');
  }

  getRadioInfo(token: string, mac: string): Observable<ModuleConfig> {
    return this.module(token, mac, 'radio', 'info');
  }

  getEthernetConfig(token: string, mac: string): Observable<ModuleConfig> {
    return this.module(token, mac, 'ethernet', 'config');
  }

  getWifiConfig(token: string, mac: string): Observable<ModuleConfig> {
    return this.module(token, mac, 'wifi', 'config');
  }

  getGsmCofing(token: string, mac: string): Observable<ModuleConfig> {
    return this.module(token, mac, 'gsm', 'config');
  }

  /**
   * The connection methods share one path as well: GET reads the state, PUT connects and DELETE
   * disconnects.
   */
  getConnection(token: string, mac: string): Observable<ConnectionStatus> {
    return this.at(token, mac, 'GET', ['connection']);
  }

  deletePanelConnection(token: string, mac: string): Observable<unknown> {
    return this.at(token, mac, 'DELETE', ['connection']);
  }

  connectToPanel(token: string, mac: string): Observable<unknown> {
    return this.at(token, mac, 'PUT', ['connection']);
  }

  /**
   * T comes from the caller's declared return type; the answer is not checked against it at run
   * time.
   */
  private module<T>(token: string, mac: string, name: Module, part: 'info' | 'config'): Observable<T> {
    return this.at(token, mac, 'GET', ['module', name, part]);
  }

  private at<T>(
    token: string,
    mac: string,
    method: PanelCloudRequest['method'],
    segments: string[],
    body?: object,
    userCode?: string,
  ): Observable<T> {
    const request: PanelCloudRequest = { method, path: panelPath(mac, ...segments) };
    // Body and user code are set only when given, so a plain read has neither key in its request.
    if (body !== undefined) request.body = body;
    if (userCode !== undefined) request.userCode = userCode;
    return this.send<T>(token, request);
  }
}
