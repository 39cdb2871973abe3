/*
 * Checks the exact request behind each KeypadService call, once per road, by comparing what the
 * fake cloud was sent with the expected request.
 */
import { TestBed } from '@angular/core/testing';
import { ClientCase, Road, expectedRequest, setupPanelCloud } from '../../services/panel-cloud/panel-cloud-testing';
import { KeypadService } from './keypad-service';

const MAC = '00A1B2C3D401';

/**
 * The read row stops after the path, so its body and user code arrive as undefined.
 */
const cases: ClientCase<KeypadService>[] = [
  ['getKeypads', (s) => s.getKeypads('tok', MAC), 'GET', `/panels/${MAC}/keypads/`],
  ['changeKeypadConfig', (s) => s.changeKeypadConfig('tok', MAC, 2, '4321', 'Hall'), 'PUT', `/panels/${MAC}/keypads/2/`, { name: 'Hall' }, '4321'],
];

describe.each<Road>(['web', 'ios'])('KeypadService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path, body, userCode) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(KeypadService)).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body, userCode)]);
  });

  it('sends no user code on the list read after a rename', () => {
    const cloud = setupPanelCloud(road);
    const keypads = TestBed.inject(KeypadService);
    keypads.changeKeypadConfig('tok', MAC, 1, '4321', 'Hall').subscribe();
    keypads.getKeypads('tok', MAC).subscribe();
    // Index 0 is the rename, which carried 4321; index 1 is the read, where the code must not
    // linger.
    expect(cloud.sent()[1].headers['X-Crow-CP-User']).toBeUndefined();
  });
});
