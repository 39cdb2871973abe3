/*
 * Checks the request that each service method sends, on the web road and on the iOS road. The
 * table pairs a call with the method, path, body and user code it must produce, and one
 * parameterized test compares the sent request with the expected one. Two further cases cover the
 * user code staying with its own request and errors passing through unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { ClientCase, Road, expectedRequest, setupPanelCloud } from '../../services/panel-cloud/panel-cloud-testing';
import { SystemService } from './system-service';

const MAC = '00A1B2C3D401';
const P = `/panels/${MAC}`;

/**
 * A row without a body or user code expects the request to go without one. The location row uses
 * two different numbers, 47.5 and 19.04, so swapped coordinates would show up in the body.
 */
const cases: ClientCase<SystemService>[] = [
  ['updatePanelName', (s) => s.updatePanelName('tok', MAC, 'Villa', '4321'), 'PUT', `${P}/`, { name: 'Villa', control_panel: { mac: MAC } }, '4321'],
  [
    'updatePanelLocation',
    (s) => s.updatePanelLocation('tok', MAC, 47.5, 19.04, 'Home-Main'),
    'PUT',
    `${P}/`,
    { name: 'Home-Main', control_panel: { longitude: 19.04, latitude: 47.5, mac: MAC } },
  ],
  ['getDectGsm', (s) => s.getDectGsm('tok', MAC), 'GET', `${P}/communications/dect/`],
  ['updateDectGsm', (s) => s.updateDectGsm('tok', MAC, ['+361', '', '+362']), 'PUT', `${P}/communications/dect/`, { phone: ['+361', '', '+362'] }],
  ['getMaintenanceInfo', (s) => s.getMaintenanceInfo('tok', MAC), 'GET', `${P}/maintenance/`],
  ['setMaintenance', (s) => s.setMaintenance('tok', MAC), 'POST', `${P}/maintenance/`, { control_panel_mac: MAC }],
  ['deleteMaintenance', (s) => s.deleteMaintenance('tok', MAC), 'DELETE', `${P}/maintenance/`],
  ['getEthernetInfo', (s) => s.getEthernetInfo('tok', MAC), 'GET', `${P}/module/ethernet/info/`],
  ['getWifiInfo', (s) => s.getWifiInfo('tok', MAC), 'GET', `${P}/module/wifi/info/`],
  ['getGsmInfo', (s) => s.getGsmInfo('tok', MAC), 'GET', `${P}/module/gsm/info/`],
  ['getRadioInfo', (s) => s.getRadioInfo('tok', MAC), 'GET', `${P}/module/radio/info/`],
  ['getEthernetConfig', (s) => s.getEthernetConfig('tok', MAC), 'GET', `${P}/module/ethernet/config/`],
  ['getWifiConfig', (s) => s.getWifiConfig('tok', MAC), 'GET', `${P}/module/wifi/config/`],
  ['getGsmCofing', (s) => s.getGsmCofing('tok', MAC), 'GET', `${P}/module/gsm/config/`],
  ['getConnection', (s) => s.getConnection('tok', MAC), 'GET', `${P}/connection/`],
  ['deletePanelConnection', (s) => s.deletePanelConnection('tok', MAC), 'DELETE', `${P}/connection/`],
  ['connectToPanel', (s) => s.connectToPanel('tok', MAC), 'PUT', `${P}/connection/`],
];

// Both roads share the table; expectedRequest gets the road and works out the form the request
// takes there.
describe.each<Road>(['web', 'ios'])('SystemService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path, body, userCode) => {
    const cloud = setupPanelCloud(road);
    // No handlers are passed, as the sent request is all that is compared.
    call(TestBed.inject(SystemService)).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body, userCode)]);
  });

  // All three calls use one service instance, so a user code kept in it would show up in the
  // second or third request.
  it('carries the user code on the rename only, not on the requests after it', () => {
    const cloud = setupPanelCloud(road);
    const system = TestBed.inject(SystemService);
    system.updatePanelName('tok', MAC, 'Villa', '4321').subscribe();
    system.getConnection('tok', MAC).subscribe();
    system.updatePanelLocation('tok', MAC, 1, 2, 'Villa').subscribe();
    // A header that was not sent reads as undefined: the rename has 4321, the other two have none.
    expect(cloud.sent().map((r) => r.headers['X-Crow-CP-User'])).toEqual(['4321', undefined, undefined]);
  });

  it('fails with the error of the request, unread', () => {
    const cloud = setupPanelCloud(road);
    // Stays undefined if no error arrives, and the match at the end then fails.
    let failure: unknown;
    TestBed.inject(SystemService).getGsmInfo('tok', MAC).subscribe({ error: (e) => (failure = e) });
    cloud.fail(0, 404, 'Not Found', { detail: 'The panel has no GSM module.' });
    // The status and the cloud's detail text both reach the subscriber, so a caller can tell
    // refusals apart by them.
    expect(failure).toMatchObject({ status: 404, error: { detail: 'The panel has no GSM module.' } });
  });
});
