/*
 * Reads measuring data from the panel cloud with three GET requests, each built from the panel's
 * mac and sent through the inherited send. The latest readings carry the device and interface ids
 * that getMeasurementsByDevice needs for a history.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelCloudClient, panelPath } from '../../services/panel-cloud/panel-cloud-transport';

/** One reading of one interface of a measuring device. */
export interface Reading {
  /**
   * device_id is matched against zone ids, and panel_time is parsed as the x value of the charts.
   */
  _id: { device_id: number | string; dect_interface: number; panel_time: string };
  /**
   * Temperature and humidity are in hundredths: 2150 stands for 21.5.
   */
  temperature?: number;
  humidity?: number;
  air_pressure?: number;
  gas_value?: number;
}

/** The measuring devices: latest readings, zones, and the history of one interface. */
@Injectable({ providedIn: 'root' })
export class SensorService extends PanelCloudClient {
  getLatestMeasurements(token: string, mac: string): Observable<Reading[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'measurements', 'latest') });
  }

  getZones(token: string, mac: string): Observable<ZoneRecord[]> {
    return this.send(token, { method: 'GET', path: panelPath(mac, 'zones') });
  }

  /**
   * The duration is an interval label such as "1day" or "4hour".
   */
  getMeasurementsByDevice(token: string, mac: string, deviceId: number | string, iface: number, duration: string): Observable<Reading[]> {
    const path = panelPath(mac, 'measurements', 'zone', deviceId, 'interface', iface);
    // The query is assembled as text, so the value has to be encoded here.
    return this.send(token, { method: 'GET', path, query: `duration=${encodeURIComponent(duration)}` });
  }
}
