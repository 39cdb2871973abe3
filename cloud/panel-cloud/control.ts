// Areas and their commands, the panel's user slots, events, measurements and panic.

import { Checker, fail, ok, paginate, parseBody, type Ctx, type Route } from './http';
import { actorName, itemOf, panelOf, requireOnline, requireUserCode } from './panels';
import type { Store } from './store';
import type { AreaRecord, PanelUserRecord, StoredArea, StoredPanel } from './types';

/** Flood detectors are 24-hour zones and measuring devices have no open state: neither stops an arming. */
const NOT_ARMING_TYPES = new Set([56, 58, 61, 65]);

/**
 * Drops arming_ends_at, which is bookkeeping for the exit delay, and copies the rest. The stored
 * area itself is not changed.
 */
export const areaRecord = ({ arming_ends_at: _, ...area }: StoredArea): AreaRecord => area;

/**
 * Removes the slot's code, so the user list can be sent without revealing it.
 */
const slotRecord = ({ code: _, ...slot }: StoredPanel['users'][number]): PanelUserRecord => slot;

export function controlRoutes(store: Store): Route[] {
  // Both helpers look the panel up anew for each request. A panel the account may not see is
  // refused inside panelOf, before a handler touches any data.
  const panel = (ctx: Ctx) => panelOf(store, ctx).panel;
  const area = (ctx: Ctx) => itemOf(panel(ctx).areas, ctx.params['id']);
  return [
    {
      method: 'GET',
      pattern: '/panels/:panel/areas/',
      auth: true,
      handler: (ctx) => ok(panel(ctx).areas.map(areaRecord)),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/areas/:id/',
      auth: true,
      handler: (ctx) => ok(areaRecord(area(ctx))),
    },
    {
      method: 'PATCH',
      pattern: '/panels/:panel/areas/:id/',
      auth: true,
      handler: (ctx) => changeState(store, ctx),
    },
    {
      method: 'PUT',
      pattern: '/panels/:panel/areas/:id/',
      auth: true,
      handler: (ctx) => configureArea(store, ctx),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/users/',
      auth: true,
      handler: (ctx) => ok(panel(ctx).users.map(slotRecord)),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/events/',
      auth: true,
      handler: (ctx) => ok(paginate(ctx, panel(ctx).events)),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/measurements/latest/',
      auth: true,
      handler: (ctx) => ok(panel(ctx).measurements),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/dect/',
      auth: true,
      handler: (ctx) => {
        // Called for its refusal alone: without it, a foreign panel would get an empty list
        // instead of an error.
        panel(ctx);
        return ok([]);
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/config_mode/',
      auth: true,
      handler: (ctx) => ok({ config_mode: false, mac: panel(ctx).mac }),
    },
    {
      method: 'PUT',
      pattern: '/panels/:panel/panic/',
      auth: true,
      handler: (ctx) => panic(store, ctx),
    },
  ];
}

function changeState(store: Store, ctx: Ctx) {
  const { panel } = panelOf(store, ctx);
  const area = itemOf(panel.areas, ctx.params['id']);
  const check = new Checker(parseBody(ctx));
  const state = check.choice('state', ['arm', 'stay', 'disarm'] as const);
  const force = check.bool('force') ?? false;
  check.done();
  // Runs after the body checks, so a malformed command gets its field errors even when the panel
  // is offline.
  requireOnline(panel);
  const actor = actorName(ctx.account);
  // Both functions change the area in place, which is why the same object can be saved and
  // returned below.
  if (state === 'disarm') disarm(store, panel, area, actor);
  else arm(store, panel, area, state === 'stay', force, actor);
  store.save();
  return ok(areaRecord(area));
}

/**
 * Starts an arming: "arm in progress" (or "stay arm in progress") for the exit delay,
 * then "armed" ("stay armed"). Open zones of the area refuse it unless forced.
 */
export function arm(
  store: Store,
  panel: StoredPanel,
  area: StoredArea,
  stay: boolean,
  force: boolean,
  actor: string,
): void {
  const [pending, done] = stay
    ? (['stay arm in progress', 'stay armed'] as const)
    : (['arm in progress', 'armed'] as const);
  // Repeating a command neither restarts a running exit delay nor adds an event. Switching between
  // arm and stay passes, because the pairs share no state.
  if (area.state === pending || area.state === done) return;
  if (!force) {
    // A zone blocks if it belongs to this area, is open, is not bypassed and is not of an exempt
    // type. One zone may belong to several areas.
    const open = panel.zones.filter(
      (z) => z.areas.includes(area.id) && z.state && !z.bypass && !NOT_ARMING_TYPES.has(z.type),
    );
    if (open.length > 0) {
      const names = open.map((z) => z.name).join(', ');
      throw fail(
        409,
        `The area cannot be armed while zones are open: ${names}. Send force to arm anyway.`,
      );
    }
  }
  const delay = stay ? area.stay_exit_delay : area.exit_delay;
  // The scale shortens or removes delays: 30 s at scale 0.01 gives 300 ms, and at 0 the area is
  // armed at once.
  const ms = Math.round(delay * 1000 * store.switches.exitDelayScale);
  if (ms > 0) {
    area.state = pending;
    area.arming_ends_at = Date.now() + ms;
    // The timer handle is not kept, so disarm cannot cancel it. It clears arming_ends_at instead,
    // and settle decides on the panel's current data when the timer fires; save runs only if
    // settle reports a change.
    store.later(ms, () => store.settle(panel) && store.save());
  } else {
    area.state = done;
    area.arming_ends_at = null;
  }
  store.addEvent(panel, {
    cid: stay ? 3441 : 3401,
    text: `${area.name} ${stay ? 'stay armed' : 'armed'} by ${actor}`,
    area: area.id,
    zone: null,
    output: null,
  });
}

/** Disarms at once, also cutting an arming short and resetting a panic. */
export function disarm(store: Store, panel: StoredPanel, area: StoredArea, actor: string): void {
  const event = { area: area.id, zone: null, output: null };
  // The events are written before the fields are reset, since both conditions read the old values.
  // An armed area in panic gets two events, the panic reset first.
  if (area.panic_alarm)
    store.addEvent(panel, { cid: 3977, text: `Panic reset: ${area.name}`, ...event });
  if (area.state !== 'disarmed') {
    // The prefix covers both "stay armed" and "stay arm in progress", so an arming cut short
    // counts as a stay too.
    const fromStay = area.state.startsWith('stay');
    store.addEvent(panel, {
      cid: fromStay ? 1441 : 1401,
      text: `${area.name} disarmed by ${actor}`,
      ...event,
    });
  }
  area.state = 'disarmed';
  area.arming_ends_at = null;
  area.panic_alarm = false;
  area.zone24H_alarm = false;
}

async function configureArea(store: Store, ctx: Ctx) {
  const { panel } = panelOf(store, ctx);
  const area = itemOf(panel.areas, ctx.params['id']);
  // The code is checked before the body is parsed, so a wrong code gives 403 whatever the body
  // holds.
  await requireUserCode(ctx, panel);
  const check = new Checker(parseBody(ctx));
  const name = check.text('name', { required: true, max: 32 });
  const exitDelay = check.int('exit_delay', 0, 299);
  const stayExitDelay = check.int('stay_exit_delay', 0, 299);
  check.done();
  requireOnline(panel);
  // Nothing is assigned until every check has passed, so a refusal leaves the area whole. A
  // running arming keeps its arming_ends_at, and new delays count from the next one. The event
  // below already uses the new name.
  area.name = name!;
  area.exit_delay = exitDelay!;
  area.stay_exit_delay = stayExitDelay!;
  store.addEvent(panel, {
    cid: 5000,
    text: `Area ${area.name} edited by ${actorName(ctx.account)}`,
    area: area.id,
    zone: null,
    output: null,
  });
  store.save();
  return ok(areaRecord(area));
}

function panic(store: Store, ctx: Ctx) {
  const { panel } = panelOf(store, ctx);
  const check = new Checker(parseBody(ctx));
  const point = check.object('point');
  // The point is optional. When given, its coordinates must lie in the usual degree ranges, and
  // nest places their errors under "point" in the same answer as the rest.
  if (point) {
    point.number('longitude', -180, 180);
    point.number('latitude', -90, 90);
    check.nest('point', point);
  }
  check.done();
  requireOnline(panel);
  // Every area is marked, but a single event without an area is logged. The flags are then cleared
  // one area at a time by disarm.
  for (const area of panel.areas) area.panic_alarm = true;
  store.addEvent(panel, {
    cid: 4120,
    text: `Panic alarm by ${actorName(ctx.account)}`,
    area: null,
    zone: null,
    output: null,
  });
  store.save();
  return ok({ detail: 'Panic alarm raised.' });
}
