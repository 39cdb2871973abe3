/*
 * Describes zone requests under one panel's path and passes them to the inherited send, which
 * sends on subscription.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ZoneRecord } from './panel-cloud-records';
import { PanelCloudClient, panelPath } from './panel-cloud-transport';

/** The panel's zones: list, one zone, bypass, rename. */
@Injectable({ providedIn: 'root' })
export class ZoneService extends PanelCloudClient {
  getZones(token: string, mac: string): Observable<ZoneRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'zones') });
  }

  getzoneById(token: string, mac: string, zoneId: number): Observable<ZoneRecord> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'zones', zoneId) });
  }

  /**
   * One PATCH serves both directions: false travels as { bypass: false } and is not left out. No
   * user code goes with it.
   */
  bypassZone(token: string, mac: string, zoneId: number, bypass: boolean): Observable<unknown> {
    return this.send(token, {
      method: 'PATCH',
      path: panelPath(mac, 'zones', zoneId),
      body: { bypass },
    });
  }

  /**
   * The user code is sent on both roads, as userCodeWebOnly is not set; it travels as a header, so
   * the body holds the name alone.
   */
  changeZoneConfig(
    token: string,
    mac: string,
    zoneId: number,
    userCode: string,
    name: string,
  ): Observable<unknown> {
    return this.send(token, {
      method: 'PUT',
      path: panelPath(mac, 'zones', zoneId),
      body: { name },
      userCode,
    });
  }
}
