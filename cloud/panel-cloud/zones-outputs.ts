// Zones (bypass, rename) and outputs (switching, smart locks, rename).

import { Checker, ok, parseBody, type Ctx, type Route } from './http';
import { actorName, itemOf, panelOf, requireOnline, requireUserCode } from './panels';
import type { Store } from './store';

export const SMART_LOCK_TYPE = 161;

/**
 * The part that zones and outputs have in common. It is enough for the list, read and rename
 * routes, which need no other field.
 */
interface Device {
  id: number;
  name: string;
}

type DeviceList = 'zones' | 'outputs';

export function zoneOutputRoutes(store: Store): Route[] {
  const routes: Route[] = [];
  for (const list of ['zones', 'outputs'] as const) {
    // The panel is looked up again for each request, so the handlers hold no panel from the time
    // the routes were built.
    const items = (ctx: Ctx): Device[] => panelOf(store, ctx).panel[list];
    routes.push(
      {
        method: 'GET',
        pattern: `/panels/:panel/${list}/`,
        auth: true,
        handler: (ctx) => ok(items(ctx)),
      },
      {
        method: 'GET',
        pattern: `/panels/:panel/${list}/:id/`,
        auth: true,
        handler: (ctx) => ok(itemOf(items(ctx), ctx.params['id'])),
      },
      {
        method: 'PUT',
        pattern: `/panels/:panel/${list}/:id/`,
        auth: true,
        handler: (ctx) => rename(store, ctx, list),
      },
    );
  }
  routes.push(
    {
      method: 'PATCH',
      pattern: '/panels/:panel/zones/:id/',
      auth: true,
      handler: (ctx) => bypass(store, ctx),
    },
    {
      method: 'PATCH',
      pattern: '/panels/:panel/outputs/:id/',
      auth: true,
      handler: (ctx) => switchOutput(store, ctx),
    },
  );
  return routes;
}

/**
 * The order of the checks decides the answer when several things are wrong: first the item, then
 * the user code, then the body, then the connection. The name is written only after all of them.
 * Bypassing and switching ask for no user code.
 */
async function rename(store: Store, ctx: Ctx, list: DeviceList) {
  const { panel } = panelOf(store, ctx);
  // `panel[list]` is a union of two array types; naming Device lets itemOf treat both alike.
  const item: Device = itemOf<Device>(panel[list], ctx.params['id']);
  await requireUserCode(ctx, panel);
  const check = new Checker(parseBody(ctx));
  const name = check.text('name', { required: true, max: 32 });
  check.done();
  requireOnline(panel);
  item.name = name!;
  store.save();
  return ok(item);
}

/**
 * Ids that do not apply become null and not undefined, because JSON drops undefined fields and the
 * event would lose the key.
 */
const event = (cid: number, text: string, ids: { zone?: number; output?: number }) => ({
  cid,
  text,
  area: null,
  zone: ids.zone ?? null,
  output: ids.output ?? null,
});

function bypass(store: Store, ctx: Ctx) {
  const { panel } = panelOf(store, ctx);
  const zone = itemOf(panel.zones, ctx.params['id']);
  const check = new Checker(parseBody(ctx));
  const bypassed = check.bool('bypass', { required: true });
  check.done();
  requireOnline(panel);
  // Repeating the current state returns the zone as it is, without an event or a save, so a
  // request sent twice is logged once.
  if (zone.bypass !== bypassed) {
    zone.bypass = bypassed!;
    const who = actorName(ctx.account);
    // The event is added before the save, so one save follows both the new state and its log
    // entry.
    store.addEvent(
      panel,
      bypassed
        ? event(1570, `Bypass: ${zone.name} by ${who}`, { zone: zone.id })
        : event(3570, `Bypass restored: ${zone.name} by ${who}`, { zone: zone.id }),
    );
    store.save();
  }
  return ok(zone);
}

function switchOutput(store: Store, ctx: Ctx) {
  const { panel } = panelOf(store, ctx);
  const output = itemOf(panel.outputs, ctx.params['id']);
  const check = new Checker(parseBody(ctx));
  const on = check.bool('state', { required: true });
  check.done();
  requireOnline(panel);
  if (output.state !== on) {
    output.state = on!;
    const lock = output.type === SMART_LOCK_TYPE;
    // The type picks the pair and the state picks the entry. A lock set to false gives 8052
    // 'unlocked', while another output set to false gives 8001 'deactivated'.
    const [cid, verb] = lock
      ? on
        ? [4052, 'locked']
        : [8052, 'unlocked']
      : on
        ? [4001, 'activated']
        : [8001, 'deactivated'];
    store.addEvent(
      panel,
      event(cid, `${output.name} ${verb} by ${actorName(ctx.account)}`, { output: output.id }),
    );
    store.save();
  }
  return ok(output);
}
