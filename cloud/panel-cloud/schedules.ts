// The panel's schedules: list (paged), create, switch on and off, delete. The panel cloud runs
// them; here it only keeps them and works out each one's next run in its own time zone.

import { Checker, fail, ok, paginate, parseBody, type Ctx, type Route } from './http';
import { itemOf, panelOf, type PanelAccess } from './panels';
import type { Store } from './store';
import type { StoredPanel } from './types';
import { nextRun } from './schedule-times';
import { seedSchedules } from './seed-schedules';
import { ACTIONS, type ScheduleAction, type ScheduleOwner, type ScheduleRecord, type StoredSchedule } from './schedule-records';

export { ACTIONS, type ScheduleAction, type ScheduleOwner, type ScheduleRecord, type StoredSchedule } from './schedule-records';

/**
 * Counted per panel, so all accounts on a panel share the limit.
 */
export const MAX_SCHEDULES = 100;
export const NO_PERMISSION = 'You do not have permission to perform this action.';
/**
 * Tests the characters only: "Europe/Budapest" passes and "Europe Budapest" does not. A
 * well-formed name the runtime does not know is accepted, and its next run is then worked out in
 * UTC.
 */
const ZONE_NAME = /^[A-Za-z0-9_+\-/]{1,64}$/;

/** The panel's schedules; a panel seen for the first time gets its demo schedules. */
export function schedulesOf(panel: StoredPanel): StoredSchedule[] {
  // Seeds only when the field is absent. A list emptied by deletes is still an array, so the demo
  // schedules do not come back.
  return (panel.schedules ??= seedSchedules(panel));
}

/**
 * next_schedule is worked out for each answer and not stored, since it goes stale as time passes.
 * It depends on days, time and zone alone, so a disabled schedule has one too.
 */
export const scheduleRecord = (s: StoredSchedule, now = new Date()): ScheduleRecord => ({
  ...s,
  next_schedule: nextRun(s, now),
});

export function scheduleRoutes(store: Store): Route[] {
  const list = (ctx: Ctx) => schedulesOf(panelOf(store, ctx).panel);
  return [
    {
      method: 'GET',
      pattern: '/panels/:panel/schedules/',
      auth: true,
      handler: (ctx) => {
        // One instant serves the whole list, so the next runs in an answer are comparable with
        // each other.
        const now = new Date();
        return ok(
          paginate(
            ctx,
            list(ctx).map((s) => scheduleRecord(s, now)),
          ),
        );
      },
    },
    {
      method: 'POST',
      pattern: '/panels/:panel/schedules/',
      auth: true,
      handler: (ctx) => create(store, ctx),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/schedules/:id/',
      auth: true,
      handler: (ctx) => ok(scheduleRecord(itemOf(list(ctx), ctx.params['id']))),
    },
    {
      method: 'PATCH',
      pattern: '/panels/:panel/schedules/:id/',
      auth: true,
      handler: (ctx) => {
        const schedule = itemOf(list(ctx), ctx.params['id']);
        const check = new Checker(parseBody(ctx));
        const disabled = check.bool('disabled');
        // Must precede the assignments: `schedule` is the stored object, and bad input has to stop
        // here before it is touched.
        check.done();
        // An absent flag leaves the switch as it was. Other fields in the body are not read, so
        // this route cannot change the time or targets.
        if (disabled !== undefined) schedule.disabled = disabled;
        schedule.updated = new Date().toISOString();
        store.save();
        return ok(scheduleRecord(schedule));
      },
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/schedules/:id/',
      auth: true,
      handler: (ctx) => {
        // Both halves of the access are needed: the panel holds the list, and the link id is
        // compared with the schedule's owner below.
        const access = panelOf(store, ctx);
        const schedules = schedulesOf(access.panel);
        const schedule = itemOf(schedules, ctx.params['id']);
        // only the panel-cloud account that made a schedule removes it
        if (schedule.control_panel_user.id !== access.link.id) throw fail(403, NO_PERMISSION);
        access.panel.schedules = schedules.filter((s) => s !== schedule);
        store.save();
        return { status: 204 };
      },
    },
  ];
}

function create(store: Store, ctx: Ctx) {
  const access = panelOf(store, ctx);
  const schedules = schedulesOf(access.panel);
  const fields = parseBody(ctx);
  // The checker gathers errors while the fields are read, so one answer can name several bad
  // fields.
  const check = new Checker(fields);
  const action = check.choice('action', ACTIONS);
  const hour = check.int('hour', 0, 23);
  const minute = check.int('minute', 0, 59);
  const timezone = check.text('timezone', { required: true, max: 64 });
  if (timezone !== undefined && !ZONE_NAME.test(timezone)) {
    check.errors['timezone'] = ['Not a time zone name.'];
  }
  const days = weekdays(check, fields['days_of_week']);
  const disabled = check.bool('disabled') ?? false;
  // Without a valid action it is unknown whether area or output ids are due, so params is not
  // judged.
  const params = action ? targets(check, access, action, fields['params']) : undefined;
  // Bad input ends here, which is what makes the `!` assertions below hold.
  check.done();
  // Checked after the fields, so a malformed request to a full panel gets its field errors first.
  if (schedules.length >= MAX_SCHEDULES) {
    throw fail(400, `A panel keeps at most ${MAX_SCHEDULES} schedules.`);
  }
  const now = new Date().toISOString();
  const schedule: StoredSchedule = {
    id: store.nextId(),
    created: now,
    updated: now,
    action: action!,
    disabled,
    days_of_week: days!,
    hour: hour!,
    minute: minute!,
    timezone: timezone!,
    params: params!,
    control_panel_user: owner(store, access),
  };
  schedules.push(schedule);
  store.save();
  return ok(scheduleRecord(schedule), 201);
}

function weekdays(check: Checker, value: unknown): number[] | undefined {
  // [0, 6] passes; [1, 1] fails because its set has one element against a length of two. 0 is
  // Sunday, matching getUTCDay in nextRun. The empty list needs its own test, as `every` is true
  // for it.
  const valid =
    Array.isArray(value) &&
    value.length > 0 &&
    value.length <= 7 &&
    value.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) &&
    new Set(value).size === value.length;
  if (valid) return value as number[];
  check.errors['days_of_week'] = ['A list of one to seven different weekdays 0 to 6 is required.'];
  return undefined;
}

/** area_ids of existing areas for an area action; exactly one existing output otherwise. */
function targets(check: Checker, { panel }: PanelAccess, action: ScheduleAction, value: unknown) {
  // Turns a missing or null value into an empty object, so reading the key below cannot throw and
  // the input gets a field error instead.
  const params = (value ?? {}) as Record<string, unknown>;
  const area = action.startsWith('area__');
  const key = area ? 'area_ids' : 'output_ids';
  // Holds this panel's ids only, so ids of another panel are refused. The set does not convert
  // types: "1" does not match 1.
  const known = new Set((area ? panel.areas : panel.outputs).map((i) => i.id));
  const ids = params[key];
  const valid =
    Array.isArray(ids) &&
    (area ? ids.length > 0 : ids.length === 1) &&
    ids.every((id) => known.has(id as number)) &&
    new Set(ids).size === ids.length;
  if (!valid || typeof value !== 'object' || Array.isArray(value)) {
    check.errors['params'] = {
      [key]: [area ? 'Known area ids are required.' : 'One known output id is required.'],
    };
    return undefined;
  }
  // Rebuilt with the one key that fits the action, so extra keys in the request are not stored.
  return area ? { area_ids: ids as number[] } : { output_ids: ids as number[] };
}

/** Who a new schedule runs for: always the calling account's own link to the panel. */
function owner(store: Store, { link }: PanelAccess): ScheduleOwner {
  // Names and e-mail are copied when the schedule is made, so renaming the panel later leaves them
  // as they were. The link id is what DELETE compares; an account that is not found gives empty
  // strings.
  const account = store.account(link.account);
  return {
    id: link.id,
    name: link.name,
    user: {
      first_name: account?.first_name ?? '',
      last_name: account?.last_name ?? '',
      username: account?.username ?? '',
      email: account?.email ?? '',
    },
  };
}
