// The account's panels: list, add, read, rename, remove, and the checks every panel route shares.

import {
  Checker,
  fail,
  fieldErrors,
  header,
  notFound,
  ok,
  paginate,
  parseBody,
  type Ctx,
  type FieldErrors,
  type Route,
} from './http';
import { costOf, hashSecret, verifySecret } from './secrets';
import type { Store } from './store';
import type {
  PanelCloudAccount,
  PanelRecord,
  StoredAccount,
  StoredLink,
  StoredPanel,
} from './types';

/**
 * Twelve hexadecimal digits without separators. Ids in a path have at most nine digits, so a
 * reference cannot match both patterns, even when a MAC consists of decimal digits only.
 */
const MAC = /^[0-9a-fA-F]{12}$/;

/**
 * The panel is shared by the accounts that have it. The link belongs to one account and carries
 * its own name, slot and filter for that panel.
 */
export interface PanelAccess {
  panel: StoredPanel;
  link: StoredLink;
}

/**
 * The panel named in the path (by MAC or by numeric id) if the signed-in account has it;
 * 404 otherwise, so another account's panel looks like an unknown one.
 */
export function panelOf(store: Store, ctx: Ctx): PanelAccess {
  const ref = ctx.params['panel'] ?? '';
  const panel = MAC.test(ref)
    ? store.panelByMac(ref)
    : /^\d{1,9}$/.test(ref)
      ? store.panel(Number(ref))
      : undefined;
  const link =
    panel && store.data.links.find((l) => l.account === ctx.account.id && l.panel === panel.id);
  // An unknown reference and a missing link end in the same answer, so a caller cannot tell
  // whether the panel exists.
  if (!panel || !link) throw notFound();
  // The store is saved when settle reports true, so even a GET that passes through here may write.
  if (store.settle(panel)) store.save();
  return { panel, link };
}

/** An item of a panel list by the id in the path. */
export function itemOf<T extends { id: number }>(items: T[], idText: string | undefined): T {
  // A missing id becomes an empty string and fails the pattern. Leading zeros are accepted: "007"
  // finds id 7.
  const item = /^\d{1,9}$/.test(idText ?? '')
    ? items.find((i) => i.id === Number(idText))
    : undefined;
  if (!item) throw notFound();
  return item;
}

/** The slot whose code is `code`, if any; one hash per cost covers all slots (shared salt). */
export async function slotWithCode(panel: StoredPanel, code: string) {
  // Slots may be hashed at different costs, so the code is hashed once per distinct cost: five
  // slots at two costs need at most two hashes. Comparing for equality works because the slots of
  // a panel share one salt.
  for (const cost of new Set(panel.users.map((slot) => costOf(slot.code)))) {
    const hash = await hashSecret(code, cost, panel.code_salt);
    const slot = panel.users.find((s) => s.code === hash);
    if (slot) return slot;
  }
  return undefined;
}

/** A 429 with Retry-After while `wait` (ms) lasts. */
function refuseWhileLocked(wait: number, what: string): void {
  if (wait <= 0) return;
  const seconds = Math.ceil(wait / 1000);
  throw fail(429, `Too many ${what}. Try again in ${seconds} seconds.`, {
    'Retry-After': String(seconds),
  });
}

const codeKeys = (ctx: Ctx, panel: StoredPanel) => ({
  mine: `code:${ctx.account.id}:${panel.id}`,
  all: `code:${panel.id}`,
});

/** Refuses while this account, or every account, is locked out of the panel's user codes. */
export function refuseWhileCodesLocked(ctx: Ctx, panel: StoredPanel): void {
  const { mine, all } = codeKeys(ctx, panel);
  const wait = Math.max(ctx.guesses.lockedFor(mine), ctx.panelGuesses.lockedFor(all));
  refuseWhileLocked(wait, 'wrong user codes');
}

/** A wrong user code, or a probe that found a code in use, counted towards both locks. */
export function countWrongCode(ctx: Ctx, panel: StoredPanel): void {
  const { mine, all } = codeKeys(ctx, panel);
  ctx.guesses.failed(mine);
  ctx.panelGuesses.failed(all);
}

/**
 * The slot of a user code that an account tries on a panel. Wrong codes in a row lock that
 * account out of the panel's codes, and after more of them every account (a 429 with
 * Retry-After), so that many accounts guess no faster than one.
 */
export async function guessCode(ctx: Ctx, panel: StoredPanel, code: string) {
  refuseWhileCodesLocked(ctx, panel);
  const slot = await slotWithCode(panel, code);
  if (slot) ctx.guesses.succeeded(codeKeys(ctx, panel).mine);
  else countWrongCode(ctx, panel);
  return slot;
}

/** Configuration writes carry the operator's user code in X-Crow-CP-User. */
export async function requireUserCode(ctx: Ctx, panel: StoredPanel): Promise<void> {
  const code = header(ctx, 'x-crow-cp-user');
  // A missing or empty code is refused before guessCode runs, so it does not count as a wrong
  // guess.
  if (code === undefined || code === '') {
    throw fail(403, 'This change needs a user code in the X-Crow-CP-User header.');
  }
  if (!(await guessCode(ctx, panel, code))) throw fail(403, 'Wrong user code.');
}

export function requireOnline(panel: StoredPanel): void {
  if (panel.state !== 'ONLINE') throw fail(409, 'The panel is offline.');
}

/** Who an event names: the account's full name, else its e-mail. */
export const actorName = (a: StoredAccount): string =>
  `${a.first_name} ${a.last_name}`.trim() || a.email;

/**
 * The name comes from the link, so two accounts can call the same panel by different names.
 * panel_user is the link's id, the one that /panel_users/:id/ expects.
 */
export const panelRecord = ({ panel, link }: PanelAccess): PanelRecord => ({
  id: panel.id,
  name: link.name,
  mac: panel.mac,
  version: panel.version,
  latitude: panel.latitude,
  longitude: panel.longitude,
  panel_user: link.id,
  state: panel.state,
});

/**
 * An account or panel that is not found gives empty strings and UTC, so one stale link does not
 * break a whole list.
 */
function cloudAccount(store: Store, link: StoredLink): PanelCloudAccount {
  const account = store.account(link.account);
  const panel = store.panel(link.panel);
  return {
    id: link.id,
    user: {
      first_name: account?.first_name ?? '',
      last_name: account?.last_name ?? '',
      username: account?.username ?? '',
      email: account?.email ?? '',
    },
    control_panel: {
      mac: panel?.mac ?? '',
      geo_ip_info: { location: { time_zone: panel?.time_zone ?? 'UTC' } },
    },
  };
}

export function panelRoutes(store: Store): Route[] {
  const access = (ctx: Ctx) => panelOf(store, ctx);
  return [
    {
      method: 'GET',
      pattern: '/panels/',
      auth: true,
      handler: (ctx) => {
        // Links without a panel are dropped before paging, so they leave no gaps in a page.
        const mine = store.linksOf(ctx.account.id).flatMap((link) => {
          const panel = store.panel(link.panel);
          return panel ? [panelRecord({ panel, link })] : [];
        });
        return ok(paginate(ctx, mine));
      },
    },
    { method: 'POST', pattern: '/panels/', auth: true, handler: (ctx) => addPanel(store, ctx) },
    {
      method: 'GET',
      pattern: '/panels/:panel/',
      auth: true,
      handler: (ctx) => ok(panelRecord(access(ctx))),
    },
    {
      method: 'PATCH',
      pattern: '/panels/:panel/',
      auth: true,
      handler: async (ctx) => {
        const found = access(ctx);
        // The order counts: panelOf first, so a foreign panel is a 404 and costs no guess, then
        // the code, and the body last.
        await requireUserCode(ctx, found.panel);
        updatePanel(found, parseBody(ctx));
        store.save();
        return ok(panelRecord(found));
      },
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/',
      auth: true,
      handler: (ctx) => {
        const { link } = access(ctx);
        // Removes this account's link only. The panel and the links of other accounts stay.
        store.data.links = store.data.links.filter((l) => l !== link);
        store.save();
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/panel_users/',
      auth: true,
      handler: (ctx) => {
        const { panel } = access(ctx);
        const links = store.data.links.filter((l) => l.panel === panel.id);
        return ok(
          paginate(
            ctx,
            links.map((l) => cloudAccount(store, l)),
          ),
        );
      },
    },
    {
      method: 'GET',
      pattern: '/panel_users/:id/',
      auth: true,
      handler: (ctx) => {
        // The lookup below searches the links of all accounts, so this set of the caller's panels
        // is what keeps foreign ones out. A link of another account passes if both share the
        // panel.
        const mine = new Set(store.linksOf(ctx.account.id).map((l) => l.panel));
        const link = itemOf(store.data.links, ctx.params['id']);
        if (!mine.has(link.panel)) throw notFound();
        return ok(cloudAccount(store, link));
      },
    },
  ];
}

function updatePanel({ panel, link }: PanelAccess, fields: Record<string, unknown>): void {
  const check = new Checker(fields);
  const name = check.text('name', { max: 100 });
  const cp = check.object('control_panel');
  const filter = cp?.flags('notifications_filter');
  const mac = cp?.text('mac', { max: 12 });
  // Only the given MAC is upper-cased, so the comparison relies on panel.mac being stored in upper
  // case.
  if (cp && mac !== undefined && mac.toUpperCase() !== panel.mac) {
    cp.errors['mac'] = ['The MAC does not match the panel.'];
  }
  if (cp) check.nest('control_panel', cp);
  // Stops here when an error was collected, so the name and filter below are changed together or
  // not at all.
  check.done();
  if (name !== undefined) link.name = name;
  // Merges, unlike the recipient PUT: sending only troubles as false leaves the other flags as
  // they were.
  if (filter) link.notifications_filter = { ...link.notifications_filter, ...filter };
}

/** POST /panels/: attaches a known panel to the account when its secrets are right. */
async function addPanel(store: Store, ctx: Ctx) {
  const check = new Checker(parseBody(ctx));
  const name = check.text('name', { required: true, max: 100 });
  const userCode = check.text('user_code', { required: true, max: 16 });
  // a missing or malformed control_panel still answers per field, as the add pages read them
  const cp = check.object('control_panel') ?? new Checker({});
  delete check.errors['control_panel'];
  const mac = cp.text('mac', { required: true, max: 32 });
  const remote = cp.text('remote_access_password', { required: true, max: 64 });
  if (mac !== undefined && !MAC.test(mac)) {
    cp.errors['mac'] = ['Invalid MAC address: 12 hexadecimal digits expected.'];
  }
  check.nest('control_panel', cp);
  check.done();

  const panel = store.panelByMac(mac!);
  if (!panel) {
    throw fieldErrors({
      control_panel: { mac: ['Invalid MAC address: no panel with this MAC is known.'] },
    });
  }
  // Wrong remote access passwords lock the panel's, whoever tries them.
  const remoteKey = `remote:${panel.id}`;
  refuseWhileLocked(ctx.panelGuesses.lockedFor(remoteKey), 'wrong remote access passwords');
  const errors: FieldErrors = {};
  if (!(await verifySecret(remote!, panel.remote_access_password))) {
    ctx.panelGuesses.failed(remoteKey);
    errors['control_panel'] = { remote_access_password: ['Wrong remote access password.'] };
  }
  const slot = await guessCode(ctx, panel, userCode!);
  if (!slot) errors['user_code'] = ['Wrong user code.'];
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  if (store.data.links.some((l) => l.account === ctx.account.id && l.panel === panel.id)) {
    throw fieldErrors({
      control_panel: { mac: ['A control panel with this MAC already exists in your account.'] },
    });
  }
  const link: StoredLink = {
    id: store.nextId(),
    account: ctx.account.id,
    panel: panel.id,
    name: name!,
    slot: slot!.id,
    notifications_filter: {},
  };
  store.data.links.push(link);
  store.save();
  return ok(panelRecord({ panel, link }), 201);
}
