/*
 * Checks that a service call turns into exactly one request with the right method, path and body,
 * on both the `web` and the `ios` road. The requests are described in a table, so a new service
 * method needs a row there. A separate test covers how an answer and a refusal come back to the
 * subscriber, and the last one checks that `scheduleFields` undoes the list page's additions.
 */
import { TestBed } from '@angular/core/testing';
import {
  ClientCase,
  Road,
  expectedRequest,
  setupPanelCloud,
} from '../../services/panel-cloud/panel-cloud-testing';
import { DisplayedSchedule, Schedule, scheduleFields } from './schedule';
import { SchedulerService } from './scheduler-service';

const MAC = '00A1B2C3D401';
const P = `/panels/${MAC}`;

const schedule: Schedule = {
  id: 42,
  created: '2026-03-02T10:00:00.000Z',
  updated: '2026-03-02T10:00:00.000Z',
  action: 'area__arm',
  disabled: false,
  next_schedule: '2026-03-02T06:30:00.000Z',
  days_of_week: [1, 2],
  hour: 7,
  minute: 30,
  timezone: 'Europe/Budapest',
  params: { area_ids: [1, 2] },
};
/**
 * A schedule not yet stored has a null id; the create case expects that null in the body as it is.
 */
const fresh: Schedule = { ...schedule, id: null };

const cases: ClientCase<SchedulerService>[] = [
  ['getSchedules', (s) => s.getSchedules('tok', MAC), 'GET', `${P}/schedules/`],
  ['createSchedule', (s) => s.createSchedule('tok', MAC, fresh), 'POST', `${P}/schedules/`, fresh],
  [
    'updateSchedule',
    (s) => s.updateSchedule('tok', MAC, { ...schedule, disabled: true }),
    'PATCH',
    `${P}/schedules/42/`,
    { ...schedule, disabled: true },
  ],
  ['deleteSchedule', (s) => s.deleteSchedule('tok', MAC, schedule), 'DELETE', `${P}/schedules/42/`],
];

describe.each<Road>(['web', 'ios'])('SchedulerService on the %s road', (road) => {
  it.each(cases)('%s', (_name, call, method, path, body) => {
    const cloud = setupPanelCloud(road);
    call(TestBed.inject(SchedulerService)).subscribe();
    // The whole list of sent requests is compared, so an extra request fails the case too.
    expect(cloud.sent()).toEqual([expectedRequest(road, method, path, body)]);
  });

  it('delivers the list answer and a refusal with its body', () => {
    const cloud = setupPanelCloud(road);
    const service = TestBed.inject(SchedulerService);
    const values: unknown[] = [];
    const errors: { error: unknown }[] = [];
    service.getSchedules('tok', MAC).subscribe((v) => values.push(v));
    service.deleteSchedule('tok', MAC, schedule).subscribe({ error: (e) => errors.push(e) });
    // Indexes follow the order of the calls above: 0 is the list read, 1 the delete.
    cloud.answer(0, { results: [], next: null });
    cloud.fail(1, 403, 'Forbidden', {
      detail: 'You do not have permission to perform this action.',
    });
    expect(values).toEqual([{ results: [], next: null }]);
    // Searched as JSON text, so the test doesn't depend on where in the error object the body's
    // `detail` sits.
    expect(JSON.stringify(errors[0])).toContain('not have permission');
  });
});

describe('scheduleFields', () => {
  it('drops the display fields and keeps every field of the panel cloud', () => {
    const shown: DisplayedSchedule = {
      ...schedule,
      name: ['Ground floor'],
      days_of_week_string: ['Mon'],
      localeDate: '3/2/2026',
      actionName: 'Area arm',
    };
    expect(scheduleFields(shown)).toEqual(schedule);
  });
});
