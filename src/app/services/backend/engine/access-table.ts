import type { DocData, QuerySpec, WhereOp } from '../ports/backend-ports';
import { deepEqual } from '../ports/backend-util';
import type { AccessRow, AccessTable, RuleContext, StoredView } from './access-types';
import { FOLLOW_ME_HOME_ROWS, leavesSubscription } from './access-table-fmh';

// The access table of the document store: one row per collection the app uses. Default deny:
// a collection without a row, and an operation without its rule, is refused; so is every call
// without a sign-in (except new ids, which never touch the store). firestore.rules at the
// repository root says the same in the production backend's language.
//
// Adding a collection: add its row here (read, list, create, update, delete as the app's
// roads need them, each bound to the caller's uid, the caller's e-mail or the membership the
// document carries), the same `match` block to firestore.rules, and its cases to
// cloud/backend/access-cases-*.ts (signed out, owner, member, another account, a fresh sign-up).

const uid = (ctx: RuleContext) => ctx.caller.uid;
const email = (ctx: RuleContext) => ctx.caller.email;

/** The query carries this condition with exactly this value. */
export function hasWhere(spec: QuerySpec, field: string, op: WhereOp, value: unknown): boolean {
  return (
    value !== null &&
    value !== undefined &&
    (spec.where ?? []).some((c) => c?.field === field && c.op === op && c.value === value)
  );
}

const isOwnEmail = (ctx: RuleContext, value: unknown) =>
  typeof value === 'string' && !!email(ctx) && value === email(ctx);

const listHasOwnEmail = (ctx: RuleContext, value: unknown) =>
  Array.isArray(value) && !!email(ctx) && value.includes(email(ctx));

/** A document bound to the caller's e-mail in one field: read, list, write by that e-mail. */
function ownedByEmail(field: string): Required<AccessRow> {
  return {
    read: (ctx, doc) => isOwnEmail(ctx, doc.data[field]),
    list: (ctx, spec) => hasWhere(spec, field, '==', email(ctx)),
    create: (ctx, after) => isOwnEmail(ctx, after.data[field]),
    update: (ctx, before, after) =>
      isOwnEmail(ctx, before.data[field]) && isOwnEmail(ctx, after.data[field]),
    delete: (ctx, before) => isOwnEmail(ctx, before.data[field]),
  };
}

/** Only these fields differ between the two versions. */
export function onlyChanged(before: DocData, after: DocData, fields: string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((k) => fields.includes(k) || deepEqual(before[k], after[k]));
}

/** The elements of `a` not deep-equal to any of `b` (a list's `removeAll` in the rules). */
export function removeAll(a: unknown, b: unknown): unknown[] {
  const list = Array.isArray(a) ? a : [];
  const other = Array.isArray(b) ? b : [];
  return list.filter((x) => !other.some((y) => deepEqual(x, y)));
}

/** An account record as its owner writes it: the own uid and the own e-mail (any case). */
const ownRecord = (ctx: RuleContext, data: DocData) =>
  data['uid'] === uid(ctx) &&
  typeof data['email'] === 'string' &&
  data['email'].toLowerCase() === email(ctx);

// ---- panels ("Systems") ----

/** Entries of `users` checked by the production rules (they cannot loop): see firestore.rules. */
export const MAX_PANEL_USERS = 32;

type Entry = Record<string, unknown>;

function isOwnEntry(ctx: RuleContext, u: unknown): u is Entry {
  if (typeof u !== 'object' || u === null) return false;
  const e = u as Entry;
  return isOwnEmail(ctx, e['email']) || (typeof e['id'] === 'string' && e['id'] === uid(ctx));
}

function entries(system: DocData | null): unknown[] {
  const users = system?.['users'];
  return Array.isArray(users) ? users.slice(0, MAX_PANEL_USERS) : [];
}

/** The caller has an entry in the panel's users that is not cancelled (pending counts: invited). */
export function isPanelMember(ctx: RuleContext, system: DocData | null): boolean {
  return entries(system).some((u) => isOwnEntry(ctx, u) && u['emailStatus'] !== 'Cancelled');
}

/** The caller has joined the panel (an active entry), not only been invited to it. */
export function isActivePanelMember(ctx: RuleContext, system: DocData | null): boolean {
  return entries(system).some((u) => isOwnEntry(ctx, u) && u['emailStatus'] === 'Active');
}

export function isPanelOwner(ctx: RuleContext, system: DocData | null): boolean {
  return entries(system).some(
    (u) => isOwnEntry(ctx, u) && u['emailStatus'] !== 'Cancelled' && u['owner'] === true,
  );
}

/** What a joining invitee may change in the own pending entry: the app fills these in. */
export const JOIN_CHANGES = ['id', 'emailStatus', 'firstname', 'lastname', 'owner'];

/**
 * The invitee's new entry is the pending one but for the fields the join fills in; `owner`
 * stays as it was (a missing flag may be written as null).
 */
function joinedFromPending(pending: Entry, joined: Entry): boolean {
  const keys = new Set([...Object.keys(pending), ...Object.keys(joined)]);
  return (
    [...keys].every((k) => JOIN_CHANGES.includes(k) || (k in pending && k in joined && deepEqual(pending[k], joined[k]))) &&
    (pending['owner'] ?? null) === (joined['owner'] ?? null)
  );
}

const isEntry = (u: unknown): u is Entry => typeof u === 'object' && u !== null && !Array.isArray(u);

/**
 * The users list changes only as the app's roads change it: an owner removes entries, or the
 * caller replaces the own entry by an active one with the own uid and nothing else changed
 * (joining by invitation).
 */
function usersChangeAllowed(ctx: RuleContext, before: DocData, after: DocData): boolean {
  const added = removeAll(after['users'], before['users']);
  const removed = removeAll(before['users'], after['users']);
  if (!added.length && !removed.length) return true;
  if (!added.length) return isPanelOwner(ctx, before);
  const [old] = removed;
  const [entry] = added;
  return (
    added.length === 1 &&
    removed.length === 1 &&
    isEntry(old) &&
    isEntry(entry) &&
    isOwnEmail(ctx, old['email']) &&
    old['emailStatus'] !== 'Cancelled' &&
    entry['id'] === uid(ctx) &&
    entry['emailStatus'] === 'Active' &&
    joinedFromPending(old, entry)
  );
}

const CUSTOMER_SLOT = 3;
const emptySlot = (v: unknown) => v === undefined || v === null || v === '';

/** oIds changes only by a member claiming the empty customer slot with an own customer record. */
function oIdsChangeAllowed(ctx: RuleContext, before: DocData, after: DocData): boolean {
  const was = before['oIds'];
  const now = after['oIds'];
  if (deepEqual(was, now)) return true;
  if (!Array.isArray(was) || !Array.isArray(now) || was.length < 4 || now.length !== was.length) {
    return false;
  }
  const others = (l: unknown[]) => l.filter((_, i) => i !== CUSTOMER_SLOT);
  const claimed = now[CUSTOMER_SLOT];
  const customer = typeof claimed === 'string' && claimed ? ctx.lookup('Customers', claimed) : null;
  return (
    deepEqual(others(was), others(now)) &&
    emptySlot(was[CUSTOMER_SLOT]) &&
    isOwnEmail(ctx, customer?.['cEmail'])
  );
}

const systems: AccessRow = {
  read: (ctx, doc) => isPanelMember(ctx, doc.data),
  update: (ctx, before, after) =>
    isPanelMember(ctx, before.data) &&
    onlyChanged(before.data, after.data, ['users', 'oIds']) &&
    usersChangeAllowed(ctx, before.data, after.data) &&
    oIdsChangeAllowed(ctx, before.data, after.data),
};

// ---- invitations ----

const panelOf = (ctx: RuleContext, doc: StoredView) =>
  typeof doc.data['panelId'] === 'string' && doc.data['panelId']
    ? ctx.lookup('Systems', doc.data['panelId'])
    : null;

/** Still valid: the expiry text (ISO form) is not before now. */
const stillValid = (ctx: RuleContext, doc: StoredView) =>
  typeof doc.data['expired'] === 'string' && doc.data['expired'] >= new Date(ctx.now).toISOString();

const invitations: AccessRow = {
  read: (ctx, doc) =>
    (isOwnEmail(ctx, doc.data['email']) && stillValid(ctx, doc)) ||
    isActivePanelMember(ctx, panelOf(ctx, doc)),
  list: (ctx, spec) =>
    hasWhere(spec, 'email', '==', email(ctx)) ||
    (spec.where ?? []).some((c) => c?.field === 'panelId' && c.op === '=='),
  create: (ctx, after) =>
    typeof after.data['email'] === 'string' && isActivePanelMember(ctx, panelOf(ctx, after)),
};

/** A panel's camera list as the app writes it: its id, the panel's MAC and device ids. */
function cameraListShape(doc: StoredView): boolean {
  const { id, panel, devices, ...rest } = doc.data;
  return (
    Object.keys(rest).length === 0 &&
    id === doc.id &&
    typeof panel === 'string' &&
    panel.length > 0 &&
    Array.isArray(devices) &&
    devices.every((d) => typeof d === 'string')
  );
}

// ---- subscriptions ----

const isDisabled = (status: unknown) => status === 'disabled' || status === 'Disabled';
const sameValue = (a: unknown, b: unknown) => deepEqual(a ?? null, b ?? null);

/** A new subscription as the market writes it: the caller's customer record, the service's terms. */
function subscriptionAllowed(ctx: RuleContext, after: StoredView): boolean {
  const d = after.data;
  const customer = typeof d['cId'] === 'string' && d['cId'] ? ctx.lookup('Customers', d['cId']) : null;
  const service = typeof d['sId'] === 'string' && d['sId'] ? ctx.lookup('Services', d['sId']) : null;
  return (
    d['id'] === after.id &&
    isOwnEmail(ctx, d['cEmail']) &&
    isOwnEmail(ctx, customer?.['cEmail']) &&
    deepEqual(d['participants'], [email(ctx)]) &&
    service !== null &&
    !isDisabled(service['status']) &&
    d['sTextId'] === service['sId'] &&
    sameValue(d['amout'], service['price']) &&
    sameValue(d['subscriptionType'], service['paymentType'])
  );
}

// ---- the table ----

export const ACCESS_TABLE: AccessTable = {
  /** Account records, id = uid: the owner only (by uid, or the own e-mail for the look-up). */
  Authentications_v2: {
    read: (ctx, doc) => doc.id === uid(ctx) || isOwnEmail(ctx, doc.data['email']),
    list: (ctx, spec) => hasWhere(spec, 'email', '==', email(ctx)),
    create: (ctx, after) => after.id === uid(ctx) && ownRecord(ctx, after.data),
    update: (ctx, before, after) => before.id === uid(ctx) && ownRecord(ctx, after.data),
  },
  /** Pending accounts, prepared outside the app: read by their own uid once signed in. */
  Inactive_Authentications_v2: {
    read: (ctx, doc) => doc.data['uid'] === uid(ctx),
    list: (ctx, spec) => hasWhere(spec, 'uid', '==', uid(ctx)),
  },
  Systems: systems,
  Invitations: invitations,
  /** Customer records of the back office: read by the customer's e-mail. */
  Customers: {
    read: (ctx, doc) =>
      isOwnEmail(ctx, doc.data['cEmail']) || listHasOwnEmail(ctx, doc.data['contactMedium']),
    list: (ctx, spec) =>
      hasWhere(spec, 'cEmail', '==', email(ctx)) ||
      hasWhere(spec, 'contactMedium', 'array-contains', email(ctx)),
  },
  /**
   * Subscriptions: the customer's and its participants'. Made by the customer it names, for an
   * enabled service at its own price and period; the customer changes the participants, a
   * participant leaves.
   */
  Subscribers: {
    read: (ctx, doc) =>
      isOwnEmail(ctx, doc.data['cEmail']) || listHasOwnEmail(ctx, doc.data['participants']),
    list: (ctx, spec) =>
      hasWhere(spec, 'cEmail', '==', email(ctx)) ||
      hasWhere(spec, 'participants', 'array-contains', email(ctx)),
    create: (ctx, after) => subscriptionAllowed(ctx, after),
    update: (ctx, before, after) =>
      (isOwnEmail(ctx, before.data['cEmail']) &&
        onlyChanged(before.data, after.data, ['participants'])) ||
      leavesSubscription(ctx, before, after),
  },
  /** Push registrations, one per account e-mail. */
  FCM_tokens: ownedByEmail('email'),
  /** The customers' inbox, written outside the app. */
  Messages: {
    read: (ctx, doc) => listHasOwnEmail(ctx, doc.data['customers']),
    list: (ctx, spec) => hasWhere(spec, 'customers', 'array-contains', email(ctx)),
  },
  /** The installers that send the customers' messages: their records are read by name. */
  Installers: { read: () => true },
  // Follow-me-home groups, their messages, sessions, fixes and places, and the catalogue.
  ...FOLLOW_ME_HOME_ROWS,
  // The camera documents carry only a panel's MAC, which a production rule cannot turn into
  // its panel document: signed-in callers read them by panel and write their own shape
  // (id, panel, devices) for the panel they name; nobody deletes them.
  DahuaDevices: {
    read: () => true,
    list: () => true,
    create: (_ctx, after) => cameraListShape(after),
    update: (_ctx, before, after) =>
      cameraListShape(after) && after.data['panel'] === before.data['panel'],
  },
  DahuaEvents: { read: () => true },
  /** The system log: written by its own uid, never read from the app. */
  SystemLog: {
    create: (ctx, after) => after.data['uid'] === uid(ctx),
    // A record written again unchanged (its first answer was lost) is no change.
    update: (ctx, before, after) => after.data['uid'] === uid(ctx) && deepEqual(before.data, after.data),
  },
};
