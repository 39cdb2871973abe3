/*
 * Checks which HTTP method and path the troubles and sensor clients send, on both the web and the
 * ios road. Each table row holds a name, the call, the method and the path, and expectedRequest
 * turns the last two into the request for that road.
 */
import { TestBed } from '@angular/core/testing';
import { ClientCase, Road, expectedRequest, setupPanelCloud } from '../../services/panel-cloud/panel-cloud-testing';
import { SensorService } from '../sensors-page/sensor-service';
import { TroublesService } from './troubles-service';

const MAC = '00A1B2C3D401';
const P = `/panels/${MAC}`;

const troubles: ClientCase<TroublesService>[] = [
  ['getTroubles', (s) => s.getTroubles('tok', MAC), 'GET', `${P}/troubles/`],
  ['deleteTroubles', (s) => s.deleteTroubles('tok', MAC), 'DELETE', `${P}/troubles/`],
];

/**
 * The numbers land in the path and the duration in the query: 5 after zone, 32533 after interface.
 */
const sensors: ClientCase<SensorService>[] = [
  ['getLatestMeasurements', (s) => s.getLatestMeasurements('tok', MAC), 'GET', `${P}/measurements/latest/`],
  ['getZones', (s) => s.getZones('tok', MAC), 'GET', `${P}/zones/`],
  [
    'getMeasurementsByDevice',
    (s) => s.getMeasurementsByDevice('tok', MAC, 5, 32533, '4hour'),
    'GET',
    `${P}/measurements/zone/5/interface/32533/?duration=4hour`,
  ],
];

describe.each<Road>(['web', 'ios'])('troubles and sensor clients on the %s road', (road) => {
  it.each(troubles)('%s', (_name, call, method, path) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(TroublesService)).subscribe();
    // Comparing the whole list also proves that a single request was sent.
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path)]);
  });

  it.each(sensors)('%s', (_name, call, method, path) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(SensorService)).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path)]);
  });
});
