/*
 * Runs the OutputService calls in the table on both roads, each expected to send exactly one
 * request that matches its row in method, address, headers and body.
 */
import { TestBed } from '@angular/core/testing';
import { OutputService } from './output-service';
import { ClientCase, Road, expectedRequest, setupPanelCloud } from './panel-cloud-testing';

const MAC = '00A1B2C3D401';
const P = `/panels/${MAC}`;

/**
 * Switching is tested in both directions because false is the value a truthiness check would lose.
 * The rename row expects '1234' as a header, with the name alone in the body.
 */
const cases: ClientCase<OutputService>[] = [
  ['getOutputs', (s) => s.getOutputs('tok', MAC), 'GET', `${P}/outputs/`],
  ['getOutputById', (s) => s.getOutputById('tok', MAC, 5), 'GET', `${P}/outputs/5/`],
  [
    'outputTurnOnOff on',
    (s) => s.outputTurnOnOff('tok', MAC, 5, true),
    'PATCH',
    `${P}/outputs/5/`,
    { state: true },
  ],
  [
    'outputTurnOnOff off',
    (s) => s.outputTurnOnOff('tok', MAC, 5, false),
    'PATCH',
    `${P}/outputs/5/`,
    { state: false },
  ],
  [
    'changeOutputConfig',
    (s) => s.changeOutputConfig('tok', MAC, 5, '1234', 'Gate'),
    'PUT',
    `${P}/outputs/5/`,
    { name: 'Gate' },
    '1234',
  ],
];

describe.each<Road>(['web', 'ios'])('OutputService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path, body, userCode) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(OutputService)).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body, userCode)]);
  });
});
