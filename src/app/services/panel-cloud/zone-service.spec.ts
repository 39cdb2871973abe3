/*
 * Runs each ZoneService call on the web and the iOS road and checks that exactly one request, the
 * expected one, was sent.
 */
import { TestBed } from '@angular/core/testing';
import { ZoneService } from './zone-service';
import { ClientCase, Road, expectedRequest, setupPanelCloud } from './panel-cloud-testing';

const MAC = '00A1B2C3D401';
const P = `/panels/${MAC}`;

/**
 * Both bypass values have a row, so a false that got dropped from the body would show. In the
 * changeZoneConfig row the call takes the code before the name, while the row lists the body
 * before the code.
 */
const cases: ClientCase<ZoneService>[] = [
  ['getZones', (s) => s.getZones('tok', MAC), 'GET', `${P}/zones/`],
  ['getzoneById', (s) => s.getzoneById('tok', MAC, 12), 'GET', `${P}/zones/12/`],
  [
    'bypassZone on',
    (s) => s.bypassZone('tok', MAC, 12, true),
    'PATCH',
    `${P}/zones/12/`,
    { bypass: true },
  ],
  [
    'bypassZone off',
    (s) => s.bypassZone('tok', MAC, 12, false),
    'PATCH',
    `${P}/zones/12/`,
    { bypass: false },
  ],
  [
    'changeZoneConfig',
    (s) => s.changeZoneConfig('tok', MAC, 12, '4321', 'Back door'),
    'PUT',
    `${P}/zones/12/`,
    { name: 'Back door' },
    '4321',
  ],
];

describe.each<Road>(['web', 'ios'])('ZoneService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path, body, userCode) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(ZoneService)).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body, userCode)]);
  });
});
