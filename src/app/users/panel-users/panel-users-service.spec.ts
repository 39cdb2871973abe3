import { TestBed } from '@angular/core/testing';
import {
  Road,
  expectedRequest,
  setupPanelCloud,
} from '../../services/panel-cloud/panel-cloud-testing';
import { PanelUsersService } from './panel-users-service';

describe.each<Road>(['web', 'ios'])('PanelUsersService updateAuthUser on the %s road', (road) => {
  it.each([
    ['Ann', 'Lee', { first_name: 'Ann', last_name: 'Lee' }],
    ['', 'Lee', { last_name: 'Lee' }],
    ['Ann', '', { first_name: 'Ann' }],
    ['', '', {}],
  ])('(%j, %j) sends PUT /auth/user/ with %j', (first, last, body) => {
    const cloud = setupPanelCloud(road);
    TestBed.inject(PanelUsersService).updateAuthUser('tok', first, last).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, 'PUT', '/auth/user/', body)]);
  });

  it('hands back the account record, or the refusal', () => {
    const cloud = setupPanelCloud(road);
    const users = TestBed.inject(PanelUsersService);
    const values: unknown[] = [];
    const errors: unknown[] = [];
    users.updateAuthUser('tok', 'Ann', 'Lee').subscribe((v) => values.push(v));
    users.updateAuthUser('tok', 'Ann', 'Lee').subscribe({ error: (e) => errors.push(e) });
    cloud.answer(0, { email: 'ann@velbo.test', first_name: 'Ann', last_name: 'Lee' });
    cloud.fail(1, 400, 'Bad Request', { first_name: ['Too long.'] });
    expect(values).toEqual([{ email: 'ann@velbo.test', first_name: 'Ann', last_name: 'Lee' }]);
    expect(errors).toEqual([
      expect.objectContaining({
        status: 400,
        statusText: 'Bad Request',
        error: { first_name: ['Too long.'] },
      }),
    ]);
  });
});
