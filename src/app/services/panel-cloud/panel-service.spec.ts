/*
 * Runs PanelService calls on both the web and the iOS road and compares the request sent with the
 * expected one. Each table row holds a title, the call, the method, the path and, where needed, a
 * body and a user code. updatePanelById stands apart because its expected user code differs by
 * road.
 */
import { TestBed } from '@angular/core/testing';
import { PanelService } from './panel-service';
import { ClientCase, Road, expectedRequest, setupPanelCloud } from './panel-cloud-testing';

const MAC = '00A1B2C3D401';

const cases: ClientCase<PanelService>[] = [
  ['getPanels', (s) => s.getPanels('tok'), 'GET', '/panels/'],
  ['getPanelById', (s) => s.getPanelById('tok', MAC), 'GET', `/panels/${MAC}/`],
  ['getPanelUser', (s) => s.getPanelUser('tok', 31), 'GET', '/panel_users/31/'],
  ['deletePanel', (s) => s.deletePanel('tok', MAC), 'DELETE', `/panels/${MAC}/`],
  [
    'getPanelPictures',
    (s) => s.getPanelPictures('tok', MAC, 3, 10),
    'GET',
    `/panels/${MAC}/pictures/?page=3&page_size=10`,
  ],
  [
    'getPanelPictures without a page',
    (s) => s.getPanelPictures('tok', MAC),
    'GET',
    `/panels/${MAC}/pictures/`,
  ],
];

const fixedRename = {
  name: 'Tavlor2',
  control_panel: { mac: MAC, notifications_filter: { troubles: false } },
};

describe.each<Road>(['web', 'ios'])('PanelService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path, body, userCode) => {
    // The setup must come before the inject, because the service takes its transport from TestBed
    // while it is being built.
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(PanelService)).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body, userCode)]);
  });
});

describe('PanelService updatePanelById', () => {
  // The same code '1234' goes in on both roads; userCodeWebOnly drops it on iOS, hence undefined
  // there.
  it.each<[Road, string | undefined]>([
    ['web', '1234'],
    ['ios', undefined],
  ])('on the %s road sends the fixed body with user code %s', (road, userCode) => {
    const cloud = setupPanelCloud(road);
    TestBed.inject(PanelService).updatePanelById('tok', MAC, '1234').subscribe();
    expect(cloud.sent()).toEqual([
      expectedRequest(road, 'PATCH', `/panels/${MAC}/`, fixedRename, userCode),
    ]);
  });
});
