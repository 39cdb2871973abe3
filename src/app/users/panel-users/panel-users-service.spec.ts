/*
 * Calls the methods of UsersService and compares what reaches the faked panel cloud with the
 * expected method, path, body and operator code. The tests run on both the web and the ios road,
 * with expectedRequest building the expectation for the road in use. Two further tests answer or
 * fail requests by hand to see what subscribers receive. A test sets up its cloud before it
 * injects the service, because TestBed accepts no more configuration after the first injection.
 */
import { TestBed } from '@angular/core/testing';
import {
  ClientCase,
  Road,
  expectedRequest,
  setupPanelCloud,
} from '../../services/panel-cloud/panel-cloud-testing';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { PanelUserFields, UsersService } from './panel-users-service';

/**
 * Base input for the slot writes. Rows spread it and override single fields, so a change here
 * shifts the expected body of the add and update rows together.
 */
const FIELDS: PanelUserFields = {
  name: 'Guest',
  pendantId: '',
  phone: '',
  remote: true,
  disarm: false,
  stay: undefined,
  arm: 'true',
  disarmStay: null,
  areas: [],
  changeOwn: true,
  changeAll: false,
};

/**
 * What slotBody makes of the flags in FIELDS: stay undefined, arm 'true' and disarmStay null fail
 * the === true test and go out as false. Flags are sent even when false; only texts and the area
 * list can be absent from a body.
 */
const FLAGS_SENT = {
  remote: true,
  disarm: false,
  stay: false,
  arm: false,
  disarm_stay: false,
  can_edit_himself: true,
  can_edit_all_users: false,
};

/**
 * A row holds the test name, the call, then method, path, body and operator code. The deleteUser
 * row spells out undefined for the body so that '1234' still lands in the code position. The
 * update rows show the stored slot at work: an empty phone against a stored '+3620' is sent as '',
 * but against a slot without a phone it is left out.
 */
const CASES: ClientCase<UsersService>[] = [
  ['getUsers', (s) => s.getUsers('tok', 'AA11'), 'GET', '/panels/AA11/users/'],
  ['getPanelUsers', (s) => s.getPanelUsers('tok', 'AA11'), 'GET', '/panels/AA11/panel_users/'],
  ['getUserById', (s) => s.getUserById('tok', 'AA11', 7), 'GET', '/panels/AA11/users/7/'],
  [
    'addUser with empty texts and no area',
    (s) => s.addUser('tok', 'AA11', '5678', '1234', FIELDS),
    'POST',
    '/panels/AA11/users/',
    { name: 'Guest', user_code: '5678', ...FLAGS_SENT, areas: [] },
    '1234',
  ],
  [
    'addUser with every text',
    (s) =>
      s.addUser('tok', 'AA11', '5678', '1234', {
        ...FIELDS,
        pendantId: '42',
        phone: '+4799',
        areas: [1, 3],
      }),
    'POST',
    '/panels/AA11/users/',
    {
      name: 'Guest',
      pendant_id: '42',
      phone_number: '+4799',
      user_code: '5678',
      ...FLAGS_SENT,
      areas: [1, 3],
    },
    '1234',
  ],
  [
    'updateUser clears the pendant and phone the slot had, leaves an empty name out, never sends a code',
    (s) =>
      s.updateUser('tok', 'AA11', 3, '1234', { ...FIELDS, name: '', areas: [0] }, {
        id: 3,
        name: 'Anna',
        pendant_id: '7',
        phone_number: '+3620',
      }),
    'PUT',
    '/panels/AA11/users/3/',
    { pendant_id: '', phone_number: '', ...FLAGS_SENT, areas: [0] },
    '1234',
  ],
  [
    'updateUser leaves out the empty texts the slot never had',
    (s) =>
      s.updateUser('tok', 'AA11', 3, '1234', { ...FIELDS, phone: '' }, {
        id: 3,
        name: 'Guest',
        pendant_id: '',
      }),
    'PUT',
    '/panels/AA11/users/3/',
    { name: 'Guest', ...FLAGS_SENT, areas: [] },
    '1234',
  ],
  [
    'updateUser without an area list or a stored slot',
    (s) => s.updateUser('tok', 'AA11', 3, '1234', { ...FIELDS, areas: undefined }),
    'PUT',
    '/panels/AA11/users/3/',
    { name: 'Guest', ...FLAGS_SENT },
    '1234',
  ],
  [
    'deleteUser',
    (s) => s.deleteUser('tok', 'AA11', 3, '1234'),
    'DELETE',
    '/panels/AA11/users/3/',
    undefined,
    '1234',
  ],
  ['authUser', (s) => s.authUser('tok'), 'GET', '/auth/user/'],
];

describe.each<Road>(['web', 'ios'])('UsersService on the %s road', (road) => {
  it.each(CASES)('%s', (_name, call, method, path, body, userCode) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(UsersService)).subscribe();
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body, userCode)]);
    // The operator's code goes with its own request only, never into the shared store.
    expect(Object.keys(cloud.native.getHeaders(pluginHeaderOrigin))).not.toContain(
      'X-Crow-CP-User',
    );
  });

  // Requests are addressed by sending order: 0 is the list, 1 is the delete. Nothing is awaited,
  // so the test relies on answer and fail reaching the subscribers synchronously.
  it('hands an empty slot list over as it comes, and a refusal as the failure', () => {
    const cloud = setupPanelCloud(road);
    const users = TestBed.inject(UsersService);
    const lists: unknown[] = [];
    const errors: unknown[] = [];
    users.getUsers('tok', 'AA11').subscribe((v) => lists.push(v));
    users.deleteUser('tok', 'AA11', 3, '0000').subscribe({ error: (e) => errors.push(e) });
    cloud.answer(0, []);
    cloud.fail(1, 403, 'Forbidden', {
      detail: 'You do not have permission to perform this action.',
    });
    // One emission holding an empty list gives [[]]; had nothing been emitted, this would be [].
    expect(lists).toEqual([[]]);
    expect(errors).toEqual([
      expect.objectContaining({
        status: 403,
        error: { detail: expect.stringContaining('not have permission') },
      }),
    ]);
  });
});

describe.each<Road>(['web', 'ios'])('UsersService updateAuthUser on the %s road', (road) => {
  // Each empty name is dropped on its own, so ('', 'Lee') sends just last_name. With both empty
  // the PUT still goes out, with {} as its body.
  it.each([
    ['Ann', 'Lee', { first_name: 'Ann', last_name: 'Lee' }],
    ['', 'Lee', { last_name: 'Lee' }],
    ['Ann', '', { first_name: 'Ann' }],
    ['', '', {}],
  ])('(%j, %j) sends PUT /auth/user/ with %j', (first, last, body) => {
    const cloud = setupPanelCloud(road);
    TestBed.inject(UsersService).updateAuthUser('tok', first, last).subscribe();
    expect(cloud.sent()).toEqual([expectedRequest(road, 'PUT', '/auth/user/', body)]);
  });

  // Two identical calls make two requests, so one can be answered and the other refused, each
  // filling its own array.
  it('hands back the account record, or the refusal', () => {
    const cloud = setupPanelCloud(road);
    const users = TestBed.inject(UsersService);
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
