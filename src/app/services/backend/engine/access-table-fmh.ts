import type { DocData, QuerySpec, WhereOp } from '../ports/backend-ports';
import { deepEqual } from '../ports/backend-util';
import type { AccessRow, RuleContext, StoredView } from './access-types';

// The rows of follow-me-home and the service market: groups and what hangs off them are for
// the group's participants, as the documents carry them; the names written with a message or a
// session are the writer's account name; predefined messages are their owner's; the catalogue
// is read by everyone signed in. firestore.rules says the same.

const email = (ctx: RuleContext) => ctx.caller.email;
const isOwn = (ctx: RuleContext, value: unknown) => typeof value === 'string' && !!email(ctx) && value === email(ctx);
const listHasOwn = (ctx: RuleContext, value: unknown) => Array.isArray(value) && !!email(ctx) && value.includes(email(ctx));

/** The value of the query's one condition on `field` with `op`, or undefined. */
function whereValue(spec: QuerySpec, field: string, op: WhereOp): unknown {
  return (spec.where ?? []).find((c) => c?.field === field && c.op === op)?.value;
}

function onlyChanged(before: DocData, after: DocData, fields: string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((k) => fields.includes(k) || deepEqual(before[k], after[k]));
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const minus = (a: unknown, b: unknown) => list(a).filter((x) => !list(b).some((y) => deepEqual(x, y)));

/** The caller is a participant of the room of that id. */
function inRoom(ctx: RuleContext, roomId: unknown): boolean {
  if (typeof roomId !== 'string' || !roomId) return false;
  return listHasOwn(ctx, ctx.lookup('ChatRooms', roomId)?.['participants']);
}

/** The caller is a participant of the room of the assistance session of that id. */
function inSessionRoom(ctx: RuleContext, sessionId: unknown): boolean {
  if (typeof sessionId !== 'string' || !sessionId) return false;
  return inRoom(ctx, ctx.lookup('AssistanceSessions', sessionId)?.['roomId']);
}

/** The participants change only by the caller's own e-mail joining (`grows`) or leaving. */
function selfOnly(ctx: RuleContext, before: DocData, after: DocData, grows: boolean): boolean {
  const added = minus(after['participants'], before['participants']);
  const removed = minus(before['participants'], after['participants']);
  const own = grows ? added : removed;
  return onlyChanged(before, after, ['participants']) && (grows ? removed : added).length === 0 && own.length === 1 && isOwn(ctx, own[0]);
}

/** A group's join secret, as the join code carries it. */
export const isJoinSecret = (v: unknown): v is string => typeof v === 'string' && v.length >= 16;

/** The caller's own e-mail with the group's join secret: what a join code lets one write. */
const isOwnTicket = (ctx: RuleContext, room: DocData, ticket: unknown) =>
  isJoinSecret(room['joinSecret']) && deepEqual(ticket, { email: email(ctx), joinSecret: room['joinSecret'] });

/** The creator, still in the group, takes members out and sets a new join secret. */
function creatorChanges(ctx: RuleContext, before: DocData, after: DocData): boolean {
  return (
    isOwn(ctx, before['createdBy']) &&
    listHasOwn(ctx, before['participants']) &&
    listHasOwn(ctx, after['participants']) &&
    onlyChanged(before, after, ['participants', 'joinSecret']) &&
    minus(after['participants'], before['participants']).length === 0 &&
    isJoinSecret(after['joinSecret'])
  );
}

/**
 * Who belongs to a group: its participants. A group is made by its creator, alone in it. One
 * joins in two steps: a ticket (the own e-mail and the join secret of the scanned code), then
 * the own e-mail into the participants while the stored ticket is the own one.
 */
const chatRooms: AccessRow = {
  read: (ctx, doc) => listHasOwn(ctx, doc.data['participants']),
  // A group of a known id is read as its document; a query proves membership only by its filter.
  list: (ctx, spec) => isOwn(ctx, whereValue(spec, 'participants', 'array-contains')),
  create: (ctx, after) =>
    isOwn(ctx, after.data['createdBy']) && deepEqual(after.data['participants'], [email(ctx)]) && after.data['id'] === after.id,
  update: (ctx, before, after) =>
    (listHasOwn(ctx, before.data['participants']) && onlyChanged(before.data, after.data, ['roomName', 'lastUpdated'])) ||
    (onlyChanged(before.data, after.data, ['joinTicket']) && isOwnTicket(ctx, before.data, after.data['joinTicket'])) ||
    (selfOnly(ctx, before.data, after.data, true) && isOwnTicket(ctx, before.data, before.data['joinTicket'])) ||
    selfOnly(ctx, before.data, after.data, false) ||
    creatorChanges(ctx, before.data, after.data),
  delete: (ctx, before) => isOwn(ctx, before.data['createdBy']),
};

/** The caller's name as its account record gives it: first name, and a blank and the last name. */
function accountName(ctx: RuleContext): string | null {
  const account = ctx.lookup('Authentications_v2', ctx.caller.uid);
  const first = account?.['firstname'];
  const last = account?.['lastname'];
  if (typeof first !== 'string') return null;
  return typeof last === 'string' && last !== '' ? `${first} ${last}` : first;
}

const isOwnName = (ctx: RuleContext, value: unknown) => typeof value === 'string' && value === accountName(ctx);

const chatMessages: AccessRow = {
  read: (ctx, doc) => isOwn(ctx, doc.data['senderEmail']) || inRoom(ctx, doc.data['roomId']),
  list: (ctx, spec) => isOwn(ctx, whereValue(spec, 'senderEmail', '==')) || inRoom(ctx, whereValue(spec, 'roomId', '==')),
  create: (ctx, after) =>
    isOwn(ctx, after.data['senderEmail']) && isOwnName(ctx, after.data['senderName']) && inRoom(ctx, after.data['roomId']),
  update: (ctx, before, after) =>
    (isOwn(ctx, before.data['senderEmail']) && onlyChanged(before.data, after.data, ['profilePic'])) ||
    // a member marks a message seen: the seen-by list only grows
    (inRoom(ctx, before.data['roomId']) &&
      onlyChanged(before.data, after.data, ['seenBy']) &&
      minus(before.data['seenBy'], after.data['seenBy']).length === 0),
};

/** An own predefined-messages record. */
const predefined: AccessRow = {
  read: (ctx, doc) => isOwn(ctx, doc.data['email']),
  list: (ctx, spec) => isOwn(ctx, whereValue(spec, 'email', '==')),
  create: (ctx, after) => isOwn(ctx, after.data['email']),
  update: (ctx, before, after) => isOwn(ctx, before.data['email']) && isOwn(ctx, after.data['email']),
  delete: (ctx, before) => isOwn(ctx, before.data['email']),
};

/**
 * The requester runs the session under the own name; another member takes an open one with the
 * own e-mail and name only. The requester's whole writes keep the performer or clear it.
 */
const sessions: AccessRow = {
  read: (ctx, doc) => inRoom(ctx, doc.data['roomId']),
  list: (ctx, spec) => inRoom(ctx, whereValue(spec, 'roomId', '==')),
  create: (ctx, after) =>
    isOwn(ctx, after.data['requesterEmail']) &&
    isOwnName(ctx, after.data['requesterName']) &&
    after.data['performerEmail'] === '' &&
    after.data['performerName'] === '' &&
    inRoom(ctx, after.data['roomId']),
  update: (ctx, before, after) =>
    (isOwn(ctx, before.data['requesterEmail']) &&
      isOwn(ctx, after.data['requesterEmail']) &&
      before.data['roomId'] === after.data['roomId'] &&
      (after.data['requesterName'] === before.data['requesterName'] || isOwnName(ctx, after.data['requesterName'])) &&
      keepsOrClearsPerformer(before.data, after.data)) ||
    (inRoom(ctx, before.data['roomId']) &&
      before.data['active'] === true &&
      before.data['performerEmail'] === '' &&
      isOwn(ctx, after.data['performerEmail']) &&
      isOwnName(ctx, after.data['performerName']) &&
      onlyChanged(before.data, after.data, ['performerEmail', 'performerName'])),
};

function keepsOrClearsPerformer(before: DocData, after: DocData): boolean {
  const kept = before['performerEmail'] === after['performerEmail'] && before['performerName'] === after['performerName'];
  return kept || (after['performerEmail'] === '' && after['performerName'] === '');
}

/** Fixes are written by the session's requester and read by the members of its room. */
const locations: AccessRow = {
  read: (ctx, doc) => inSessionRoom(ctx, doc.data['sessionId']),
  list: (ctx, spec) => inSessionRoom(ctx, whereValue(spec, 'sessionId', '==')),
  create: (ctx, after) => {
    const session = typeof after.data['sessionId'] === 'string' ? ctx.lookup('AssistanceSessions', after.data['sessionId']) : null;
    return isOwn(ctx, session?.['requesterEmail']) && session?.['active'] === true;
  },
};

const places: AccessRow = {
  read: (ctx, doc) => inRoom(ctx, doc.data['roomId']),
  list: (ctx, spec) => inRoom(ctx, whereValue(spec, 'roomId', '==')),
  create: (ctx, after) => inRoom(ctx, after.data['roomId']),
  update: (ctx, before, after) => inRoom(ctx, before.data['roomId']) && before.data['roomId'] === after.data['roomId'],
  delete: (ctx, before) => inRoom(ctx, before.data['roomId']),
};

export const FOLLOW_ME_HOME_ROWS: Record<string, AccessRow> = {
  ChatRooms: chatRooms,
  ChatMessages: chatMessages,
  ChatPredefinedMessages: predefined,
  AssistanceSessions: sessions,
  Locations: locations,
  Places: places,
  /** The service market's catalogue, listed whole. */
  Services: { read: () => true, list: () => true },
};

/** A participant leaves a subscription by taking out only the own e-mail. */
export function leavesSubscription(ctx: RuleContext, before: StoredView, after: StoredView): boolean {
  const removed = minus(before.data['participants'], after.data['participants']);
  return (
    onlyChanged(before.data, after.data, ['participants']) &&
    minus(after.data['participants'], before.data['participants']).length === 0 &&
    removed.length === 1 &&
    isOwn(ctx, removed[0])
  );
}
