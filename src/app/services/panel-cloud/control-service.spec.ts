/*
 * Runs the ControlService calls in the table on both roads and compares the complete list of sent
 * requests with the one expected. An extra or a missing request therefore fails a row just as a
 * wrong path, body or header does.
 */
import { TestBed } from '@angular/core/testing';
import { ControlService } from './control-service';
import { ClientCase, Road, expectedRequest, setupPanelCloud } from './panel-cloud-testing';

const MAC = '00A1B2C3D401';
const P = `/panels/${MAC}`;

/**
 * The configuration row uses an exit delay of 0 to prove that zero is sent and not dropped as
 * empty. Its last entry, '1234', is expected in the user code header and not in the body.
 */
const cases: ClientCase<ControlService>[] = [
  ['getAreas', (s) => s.getAreas('tok', MAC), 'GET', `${P}/areas/`],
  ['getAreaById', (s) => s.getAreaById('tok', MAC, 3), 'GET', `${P}/areas/3/`],
  [
    'changeAreaState',
    (s) => s.changeAreaState('tok', MAC, 3, 'stay', true),
    'PATCH',
    `${P}/areas/3/`,
    { state: 'stay', force: true },
  ],
  [
    'changeAreaConfiguration',
    (s) => s.changeAreaConfiguration('tok', MAC, 2, '1234', 'Garage', 0, 299),
    'PUT',
    `${P}/areas/2/`,
    { name: 'Garage', exit_delay: 0, stay_exit_delay: 299 },
    '1234',
  ],
  ['getUsers', (s) => s.getUsers('tok', MAC), 'GET', `${P}/users/`],
  ['authUser', (s) => s.authUser('tok'), 'GET', '/auth/user/'],
  ['getEvents', (s) => s.getEvents('tok', MAC, 1, 70), 'GET', `${P}/events/?page_size=70&page=1`],
  ['getMeasurements', (s) => s.getMeasurements('tok', MAC), 'GET', `${P}/measurements/latest/`],
  ['getDects', (s) => s.getDects('tok', MAC), 'GET', `${P}/dect/`],
  [
    'changeToPanicState',
    (s) => s.changeToPanicState('tok', MAC),
    'PUT',
    `${P}/panic/`,
    { point: { longitude: 0, latitude: 0 } },
  ],
  [
    'getConfigMode',
    (s) => s.getConfigMode('tok', MAC),
    'GET',
    `${P}/config_mode/`,
  ],
];

describe.each<Road>(['web', 'ios'])('ControlService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path, body, userCode) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(ControlService)).subscribe();
    // Rows without a body pass undefined here, which matches because the harness reports a missing
    // web body as undefined.
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body, userCode)]);
  });
});
