/*
 * Checks the requests NotifyService sends, once for the web road and once for the native iOS one.
 * A table of cases pairs each call with the method, path, body and user code it must produce, and
 * a shared test runs them all against a fake panel cloud. A separate test pins the order of the
 * filter members.
 */
import { TestBed } from '@angular/core/testing';
import {
  ClientCase,
  Road,
  expectedRequest,
  setupPanelCloud,
} from '../../services/panel-cloud/panel-cloud-testing';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { NotifyService } from './notify-service';

/**
 * Expected from the flags true, null, false, true, false, true, false, false. The second flag is
 * alarm and the third is arm, so alarm is null and arm is false.
 */
const FILTER = {
  troubles: true,
  arm: false,
  alarm: null,
  information: true,
  configuration: false,
  take_picture: true,
  user_association: false,
  all: false,
};

/** The operator header goes out empty on the web road, not at all on the native one. */
const CASES: ClientCase<NotifyService>[] = [
  [
    'getNotificationsByEmail',
    (s) => s.getNotificationsByEmail('tok', 'AA11'),
    'GET',
    '/panels/AA11/notifications/',
  ],
  [
    'addEmail keeps the address as given',
    (s) => s.addEmail('tok', 'AA11', ' Ann@X.test'),
    'POST',
    '/panels/AA11/notifications/',
    { key: ' Ann@X.test' },
    '',
  ],
  [
    'getEmailById',
    (s) => s.getEmailById('tok', 'AA11', 9),
    'GET',
    '/panels/AA11/notifications/9/',
    undefined,
    '',
  ],
  [
    'deleteEmail',
    (s) => s.deleteEmail('tok', 'AA11', 9),
    'DELETE',
    '/panels/AA11/notifications/9/',
    undefined,
    '',
  ],
  ...(
    [
      [true, true],
      [false, false],
      [undefined, false],
      ['true', false],
    ] as const
  ).map(([pictures, sent]): ClientCase<NotifyService> => [
    `updateNotificationsByEmail with receive_pictures ${JSON.stringify(pictures)}`,
    (s) =>
      s.updateNotificationsByEmail(
        'tok',
        'AA11',
        'ann@x.test',
        9,
        true,
        null,
        false,
        true,
        false,
        true,
        false,
        false,
        pictures,
      ),
    'PUT',
    '/panels/AA11/notifications/9/',
    { key: 'ann@x.test', notifications_filter: FILTER, receive_pictures: sent },
    '',
  ]),
];

describe.each<Road>(['web', 'ios'])('NotifyService on the %s road', (road) => {
  it.each(CASES)('%s', (_name, call, method, path, body, userCode) => {
    // The setup comes before the service is injected, because TestBed can't be configured once it
    // has created its injector.
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(NotifyService)).subscribe();
    // Comparing the whole array also proves that exactly one request went out.
    expect(cloud.sent()).toEqual([
      expectedRequest(road, method, path, body, road === 'web' ? userCode : undefined),
    ]);
    if (road === 'ios') {
      expect(cloud.native.getDataSerializer()).toBe('urlencoded');
      expect(cloud.native.getHeaders(pluginHeaderOrigin)).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok',
      });
    }
  });

  it('sends every filter member in the order of the body', () => {
    const cloud = setupPanelCloud(road);
    // Distinct numbers show where each argument lands: alarm is passed second and arm third, yet
    // arm comes first in the body.
    TestBed.inject(NotifyService)
      .updateNotificationsByEmail('tok', 'AA11', 'a@x.test', 1, 1, 2, 3, 4, 5, 6, 7, 8, true)
      .subscribe();
    const body = cloud.sent()[0].body as { notifications_filter: object };
    // Comparing entries makes the order count; toEqual on plain objects would ignore it.
    expect(Object.entries(body.notifications_filter)).toEqual([
      ['troubles', 1],
      ['arm', 3],
      ['alarm', 2],
      ['information', 4],
      ['configuration', 5],
      ['take_picture', 6],
      ['user_association', 7],
      ['all', 8],
    ]);
  });
});
