// The panel as a whole: name and position, emergency phones, installer access (maintenance),
// communication modules and the connection to the cloud.

import { Checker, fail, fieldErrors, header, ok, parseBody, type Ctx, type Route } from './http';
import {
  panelOf,
  panelRecord,
  requireOnline,
  requireUserCode,
  type PanelAccess,
} from './panels';
import {
  EMERGENCY_PHONE_SLOTS,
  RADIO_INFO,
  defaultSystem,
  seedSystems,
  type SeedSystem,
  type StoredModule,
} from './seed-system';
import type { Store } from './store';
import type { CloudData, StoredPanel } from './types';

/** How long installer access stays allowed after it is granted. */
export const MAINTENANCE_HOURS = 4;
/** How long a panel reads disconnected after its connection was reset. */
export const RECONNECT_MS = 5000;

/**
 * Up to 18 digits, the plus not counted. The empty string does not match, so phoneList lets empty
 * slots through before using this.
 */
const PHONE = /^\+?[0-9]{1,18}$/;

/**
 * The seeded settings plus two time limits in different units: an ISO text and epoch milliseconds.
 * Neither is cleared when it runs out; maintenanceUntil and isConnected compare them with the
 * clock on each read.
 */
export interface StoredSystem extends SeedSystem {
  /** ISO time until which installer access is allowed; null while blocked */
  maintenance_until: string | null;
  /** epoch ms until which the panel reads disconnected after a reset */
  reconnect_at: number | null;
}

/**
 * CloudData does not declare the systems section, so it is optional here and systemOf creates it
 * when absent. Its keys are panel ids as text.
 */
type WithSystems = CloudData & { systems?: Record<string, StoredSystem> };

/** The panel's settings, made from the seed the first time they are asked for. */
export function systemOf(store: Store, panel: StoredPanel): StoredSystem {
  // The cast gives another view of the same object, so settings added below land in the store's
  // own data.
  const data = store.data as WithSystems;
  data.systems ??= {};
  const key = String(panel.id);
  // The clone keeps one panel's edits out of the shared seed. An existing entry is left alone, so
  // changed phones and time limits survive later calls.
  data.systems[key] ??= {
    ...structuredClone(seedSystems[panel.mac] ?? defaultSystem()),
    maintenance_until: null,
    reconnect_at: null,
  };
  return data.systems[key];
}

/**
 * The limit itself already counts as connected: with reconnect_at 15000 the panel reads
 * disconnected at 14999 and connected at 15000. An offline panel stays disconnected whatever the
 * limit says.
 */
export function isConnected(panel: StoredPanel, system: StoredSystem, now = Date.now()): boolean {
  return panel.state === 'ONLINE' && !(system.reconnect_at !== null && system.reconnect_at > now);
}

type ModuleName = 'ethernet' | 'wifi' | 'gsm';

/**
 * Builds the route table. Handlers resolve the panel and its settings through access first, change
 * those objects in place and then call store.save(), so a thrown error skips the save.
 */
export function systemRoutes(store: Store): Route[] {
  const access = (ctx: Ctx) => {
    // Runs before systemOf, so a request it refuses creates no settings entry.
    const found = panelOf(store, ctx);
    return { ...found, system: systemOf(store, found.panel) };
  };
  const routes: Route[] = [
    {
      method: 'PUT',
      pattern: '/panels/:panel/',
      auth: true,
      handler: async (ctx) => {
        const found = access(ctx);
        // Must be awaited: a refused code or a bad body rejects here, before the save and the
        // answer. The record below is then built from the same link and panel objects that were
        // just changed.
        await updatePanel(ctx, found);
        store.save();
        return ok(panelRecord(found));
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/communications/dect/',
      auth: true,
      handler: (ctx) => ok({ phone: access(ctx).system.phones }),
    },
    {
      method: 'PUT',
      pattern: '/panels/:panel/communications/dect/',
      auth: true,
      handler: (ctx) => {
        const { system } = access(ctx);
        // phoneList throws before the assignment, so a bad list leaves the old one in place.
        system.phones = phoneList(parseBody(ctx));
        store.save();
        return ok({ phone: system.phones });
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/maintenance/',
      auth: true,
      handler: (ctx) => ok({ maintenance_until: maintenanceUntil(access(ctx).system) }),
    },
    {
      method: 'POST',
      pattern: '/panels/:panel/maintenance/',
      auth: true,
      handler: (ctx) => {
        const { panel, system } = access(ctx);
        const check = new Checker(parseBody(ctx));
        const mac = check.text('control_panel_mac', { required: true, max: 32 });
        check.done();
        // Upper-cases the given MAC only, which relies on stored MACs being upper case. The
        // assertion holds because check.done() has already thrown for a missing field.
        if (mac!.toUpperCase() !== panel.mac) {
          throw fieldErrors({ control_panel_mac: ['The MAC does not match the panel.'] });
        }
        // Comes after the body checks, so a wrong MAC is reported first even when the panel is
        // offline.
        requireOnline(panel);
        // Counts from now and replaces an earlier limit instead of adding to it: a grant at 10:00
        // and another at 11:00 end at 15:00.
        system.maintenance_until = new Date(
          Date.now() + MAINTENANCE_HOURS * 3_600_000,
        ).toISOString();
        store.save();
        return ok({ maintenance_until: system.maintenance_until }, 201);
      },
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/maintenance/',
      auth: true,
      handler: (ctx) => {
        const { panel, system } = access(ctx);
        requireOnline(panel);
        system.maintenance_until = null;
        store.save();
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/module/radio/info/',
      auth: true,
      handler: (ctx) => {
        // Called for its access checks alone; the information returned is the same for each panel.
        access(ctx);
        return ok(RADIO_INFO);
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/connection/',
      auth: true,
      handler: (ctx) => {
        const { panel, system } = access(ctx);
        return ok({ connected: isConnected(panel, system) });
      },
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/connection/',
      auth: true,
      handler: (ctx) => {
        const { panel, system } = access(ctx);
        requireOnline(panel);
        // Stores a moment instead of starting a timer, so the panel reads connected again without
        // further work. The wait goes through store.delay, so it need not equal RECONNECT_MS.
        system.reconnect_at = Date.now() + store.delay(RECONNECT_MS);
        store.save();
        return { status: 204 };
      },
    },
    {
      method: 'PUT',
      pattern: '/panels/:panel/connection/',
      auth: true,
      handler: (ctx) => {
        const { panel, system } = access(ctx);
        requireOnline(panel);
        // Ends a running wait at once; with null here the panel's state alone decides the answer.
        system.reconnect_at = null;
        store.save();
        return ok({ connected: isConnected(panel, system) });
      },
    },
  ];
  // Adds six GET routes, three modules times two parts. The loop constants are new in each round,
  // so each handler keeps its own name and part.
  for (const name of ['ethernet', 'wifi', 'gsm'] as const) {
    for (const part of ['info', 'config'] as const) {
      routes.push({
        method: 'GET',
        pattern: `/panels/:panel/module/${name}/${part}/`,
        auth: true,
        handler: (ctx) => ok(moduleOf(access(ctx).system, name)[part]),
      });
    }
  }
  return routes;
}

function moduleOf(system: StoredSystem, name: ModuleName): StoredModule {
  const found = system[name];
  // A module missing from the settings is a 404, so the routes exist for each panel even if the
  // hardware does not.
  if (!found) throw fail(404, `The panel has no ${name.toUpperCase()} module.`);
  return found;
}

function maintenanceUntil(system: StoredSystem): string | null {
  const until = system.maintenance_until;
  // An expired limit reads as null although the stored text remains until the next grant or block.
  return until !== null && Date.parse(until) > Date.now() ? until : null;
}

/**
 * PUT /panels/<mac>/: the name, and the position when control_panel carries one. A name
 * change, and any write that carries a user code, needs a code the panel accepts.
 */
async function updatePanel(ctx: Ctx, { panel, link }: PanelAccess): Promise<void> {
  const check = new Checker(parseBody(ctx));
  const name = check.text('name', { required: true, max: 100 });
  // Without a control_panel object an empty checker takes its place, so the missing mac is still
  // reported under control_panel.
  const cp = check.object('control_panel') ?? new Checker({});
  const mac = cp.text('mac', { required: true, max: 12 });
  // An undefined mac has already been noted by text(), so only a real mismatch is added here.
  if (mac !== undefined && mac.toUpperCase() !== panel.mac) {
    cp.errors['mac'] = ['The MAC does not match the panel.'];
  }
  // One coordinate is enough to have both read, so a position is never stored from half a pair.
  const position = cp.has('latitude') || cp.has('longitude');
  const latitude = position ? cp.number('latitude', -90, 90) : undefined;
  const longitude = position ? cp.number('longitude', -180, 180) : undefined;
  // Must come before check.done(), or the nested errors would not be part of the refusal.
  check.nest('control_panel', cp);
  check.done();
  // Nothing has been assigned yet, so a refused code changes neither name nor position. A code
  // sent along with an unchanged name is checked too.
  if (name !== link.name || header(ctx, 'x-crow-cp-user') !== undefined) {
    await requireUserCode(ctx, panel);
  }
  // The name belongs to this account's link, while the position below is set on the panel itself,
  // which other links may share.
  link.name = name!;
  if (position) {
    panel.latitude = latitude!;
    panel.longitude = longitude!;
  }
}

/** The whole list, as long as the panel's: each entry empty or a phone number. */
function phoneList(fields: Record<string, unknown>): string[] {
  const list = fields['phone'];
  if (!Array.isArray(list)) throw fieldErrors({ phone: ['Expected a list of texts.'] });
  if (list.length !== EMERGENCY_PHONE_SLOTS) {
    throw fieldErrors({ phone: [`Expected exactly ${EMERGENCY_PHONE_SLOTS} entries.`] });
  }
  // Errors are gathered for the whole list, keyed by position: "abc" in the first slot and "x" in
  // the third give entries "0" and "2".
  const errors: Record<string, string[]> = {};
  list.forEach((entry, i) => {
    if (typeof entry !== 'string') errors[String(i)] = ['Not a valid string.'];
    else if (entry !== '' && !PHONE.test(entry)) {
      errors[String(i)] = ['Enter up to 18 digits, with an optional leading "+".'];
    }
  });
  if (Object.keys(errors).length > 0) throw fieldErrors({ phone: errors });
  return list as string[];
}
