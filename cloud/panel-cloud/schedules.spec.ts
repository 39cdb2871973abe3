/*
 * Tests schedules in two ways: through requests to a test cloud, and by calling the next-run
 * calculation directly with a fixed moment. For the requests, a cloud and the demo account's token
 * are prepared before each test, and the helpers build a complete valid schedule, post it and read
 * the list back. Cases change single fields of that schedule and then check both the answer and
 * what the list holds. The calculation cases need neither token nor panel data, though the hooks
 * run for them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextRun } from './schedule-times';
import { NO_PERMISSION } from './schedules';
import { HOME, OFFICE, SECOND, startTestCloud, type TestCloud } from './test-client';

let cloud: TestCloud;
let token: string;
beforeEach(async () => {
  cloud = await startTestCloud();
  token = await cloud.token();
});
afterEach(() => cloud.close());

/**
 * The overrides are spread last and so win over the defaults. Setting a field to undefined leaves
 * it out of the JSON, which the row without a time zone uses.
 */
const body = (over: Record<string, unknown> = {}) => ({
  id: null,
  created: '2026-03-02T10:00:00.000Z',
  updated: '2026-03-02T10:00:00.000Z',
  action: 'area__arm',
  disabled: false,
  next_schedule: '2026-03-02T06:30:00.000Z',
  days_of_week: [1, 2, 3, 4, 5],
  hour: 7,
  minute: 30,
  timezone: 'Europe/Budapest',
  params: { area_ids: [1, 2] },
  ...over,
});

const create = (json: unknown, mac = HOME) =>
  cloud.request('POST', `/panels/${mac}/schedules/`, { token, json });
const list = async (mac = HOME) =>
  (await cloud.request('GET', `/panels/${mac}/schedules/`, { token })).body;

describe('schedules', () => {
  it('starts empty on a panel without demo schedules, and lists what was made', async () => {
    expect((await list()).results).toEqual([]);
    const made = await create(body());
    expect(made.status).toBe(201);
    const { results } = await list();
    // The times are matched loosely because next_schedule depends on the real clock during the
    // run; exact times are left to the nextRun cases.
    expect(results).toEqual([
      expect.objectContaining({
        id: made.body.id,
        action: 'area__arm',
        disabled: false,
        days_of_week: [1, 2, 3, 4, 5],
        params: { area_ids: [1, 2] },
        next_schedule: expect.stringMatching(/Z$/),
        control_panel_user: expect.objectContaining({
          name: 'Home-Main',
          user: expect.objectContaining({ email: 'demo@velbo.test' }),
        }),
      }),
    ]);
  });

  it('pages the list', async () => {
    // Three schedules that differ by minute, at two per page, leave one for page 2.
    for (let i = 0; i < 3; i++) await create(body({ minute: i }));
    const page = (await cloud.request('GET', `/panels/${HOME}/schedules/?page_size=2`, { token }))
      .body;
    expect(page.results).toHaveLength(2);
    expect(page.next).toContain('page=2');
  });

  it('keeps the maker from the token, not from the body', async () => {
    // The body claims another maker, and the answer must still name the account behind the token.
    const made = await create(
      body({ control_panel_user: { id: 1, name: 'x', user: { email: 'else@velbo.test' } } }),
    );
    expect(made.body.control_panel_user.user.email).toBe('demo@velbo.test');
  });

  // Every row spoils one part of a valid schedule and names the field that must carry the error.
  // Weekdays run from 0 to 6, so 7 is just past the end, as 24 is for hours. The last two rows
  // show that params are judged together with the action.
  it.each([
    ['an unknown action', { action: 'area__panic' }, 'action'],
    ['no weekday', { days_of_week: [] }, 'days_of_week'],
    ['a weekday out of range', { days_of_week: [7] }, 'days_of_week'],
    ['an hour out of range', { hour: 24 }, 'hour'],
    ['a minute that is text', { minute: '5' }, 'minute'],
    ['no time zone', { timezone: undefined }, 'timezone'],
    ['an unknown area', { params: { area_ids: [9] } }, 'params'],
    ['outputs for an area action', { params: { output_ids: [1] } }, 'params'],
    ['two outputs', { action: 'output__on', params: { output_ids: [1, 2] } }, 'params'],
  ])('refuses %s', async (_name, over, field) => {
    const answer = await create(body(over));
    expect(answer.status).toBe(400);
    expect(answer.body).toHaveProperty(field);
    // A refusal must also store nothing, which the status alone would not show.
    expect((await list()).results).toEqual([]);
  });

  it('switches off and on, ignoring fields it does not keep', async () => {
    const { id } = (await create(body())).body;
    // Switches off first, because a new schedule is already on and the opposite order would prove
    // nothing about the first step. The list is read after each change to see the stored value.
    for (const disabled of [true, false]) {
      const answer = await cloud.request('PATCH', `/panels/${HOME}/schedules/${id}/`, {
        token,
        json: { disabled, name: ['Ground floor'], actionName: 'Area arm' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.disabled).toBe(disabled);
      expect(answer.body).not.toHaveProperty('actionName');
      expect((await list()).results[0].disabled).toBe(disabled);
    }
  });

  it('deletes a schedule the account made', async () => {
    const { id } = (await create(body())).body;
    const answer = await cloud.request('DELETE', `/panels/${HOME}/schedules/${id}/`, { token });
    expect(answer.status).toBe(204);
    expect((await list()).results).toEqual([]);
  });

  it('refuses to delete a schedule another account made, with the permission text', async () => {
    // Relies on the Office panel starting with exactly one schedule, made by an account other than
    // demo.
    const [installer] = (await list(OFFICE)).results;
    const answer = await cloud.request('DELETE', `/panels/${OFFICE}/schedules/${installer.id}/`, {
      token,
    });
    expect(answer.status).toBe(403);
    // Looks for the phrase anywhere in the body, while the next check ties detail to the exported
    // constant, so rewording that constant without this phrase fails here.
    expect(JSON.stringify(answer.body)).toContain('not have permission');
    expect(answer.body.detail).toBe(NO_PERMISSION);
    expect((await list(OFFICE)).results).toHaveLength(1);
  });

  it("hides another account's panel", async () => {
    const other = await cloud.token(SECOND);
    const answer = await cloud.request('GET', `/panels/${HOME}/schedules/`, { token: other });
    expect(answer.status).toBe(404);
  });

  it('reads areas and outputs by id and the panel account with its time zone', async () => {
    const area = await cloud.request('GET', `/panels/${HOME}/areas/2/`, { token });
    const output = await cloud.request('GET', `/panels/${HOME}/outputs/1/`, { token });
    expect([area.body.name, output.body.name]).toEqual(['First floor', 'Garden lights']);
    const panel = (await cloud.request('GET', `/panels/${HOME}/`, { token })).body;
    // The panel record's panel_user is a link id, and following it leads to the account and the
    // panel's time zone.
    const link = await cloud.request('GET', `/panel_users/${panel.panel_user}/`, { token });
    expect(link.body.control_panel.geo_ip_info.location.time_zone).toBe('Europe/Budapest');
    expect(link.body.user.email).toBe('demo@velbo.test');
  });
});

describe('nextRun', () => {
  const at = (iso: string) => new Date(iso);
  // Days count from Sunday as 0, and 2 March 2026 is a Monday. In the second row 05:00 in Budapest
  // is 04:00 UTC, an hour gone, so the search has to reach the eighth day, a week later. In the
  // fourth, clocks go forward on 29 March, so noon is 10:00 UTC and not 11:00. Kolkata is 5:30
  // ahead, which turns 09:00 into 03:30 UTC. The last row crosses midnight one minute after now.
  it.each([
    // Monday 2026-03-02 05:00 UTC = 06:00 in Budapest: 07:30 local is still ahead today
    [
      'later today',
      [1],
      7,
      30,
      'Europe/Budapest',
      '2026-03-02T05:00:00Z',
      '2026-03-02T06:30:00.000Z',
    ],
    [
      'past today, so next week',
      [1],
      5,
      0,
      'Europe/Budapest',
      '2026-03-02T05:00:00Z',
      '2026-03-09T04:00:00.000Z',
    ],
    [
      'the next listed weekday',
      [3, 5],
      7,
      30,
      'Europe/Budapest',
      '2026-03-02T05:00:00Z',
      '2026-03-04T06:30:00.000Z',
    ],
    [
      'across the spring change',
      [0],
      12,
      0,
      'Europe/Budapest',
      '2026-03-28T12:00:00Z',
      '2026-03-29T10:00:00.000Z',
    ],
    [
      'a half-hour zone',
      [1],
      9,
      0,
      'Asia/Kolkata',
      '2026-03-02T00:00:00Z',
      '2026-03-02T03:30:00.000Z',
    ],
    ['UTC', [2], 0, 0, 'UTC', '2026-03-02T23:59:00Z', '2026-03-03T00:00:00.000Z'],
  ])('%s', (_n, days, hour, minute, timezone, now, expected) => {
    // The current moment is passed in, so the results do not depend on when the tests run.
    expect(nextRun({ days_of_week: days, hour, minute, timezone }, at(now))).toBe(expected);
  });
});
