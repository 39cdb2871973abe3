import type { DocData, QuerySpec, WhereOp } from '../ports/backend-ports';
import { deepEqual } from '../ports/backend-util';
import type { AccessRow, RuleContext, StoredView } from './access-rules';

// The rows of follow-me-home and the service market: groups and what hangs off them are for
// the group's participants, as the documents carry them; predefined messages are their
// owner's; the catalogue is read by everyone signed in. firestore.rules says the same.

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

/** The participants change only by the caller's own e-mail joining or leaving. */
function selfOnly(ctx: RuleContext, before: DocData, after: DocData, field: string): boolean {
  const added = minus(after[field], before[field]);
  const removed = minus(before[field], after[field]);
  const own = [...added, ...removed];
  return onlyChanged(before, after, [field]) && own.length === 1 && isOwn(ctx, own[0]);
}

/** Who belongs to a room: its participants; a room is made by its creator, alone in it. */
const chatRooms: AccessRow = {
  read: (ctx, doc) => listHasOwn(ctx, doc.data['participants']),
  // A group of a known id is read as its document; a query proves membership only by its filter.
  list: (ctx, spec) => isOwn(ctx, whereValue(spec, 'participants', 'array-contains')),
  create: (ctx, after) =>
    isOwn(ctx, after.data['createdBy']) && deepEqual(after.data['participants'], [email(ctx)]) && after.data['id'] === after.id,
  update: (ctx, before, after) =>
    (listHasOwn(ctx, before.data['participants']) && onlyChanged(before.data, after.data, ['roomName', 'lastUpdated'])) ||
    selfOnly(ctx, before.data, after.data, 'participants'),
  delete: (ctx, before) => isOwn(ctx, before.data['createdBy']) && deepEqual(before.data['participants'], [email(ctx)]),
};

const chatMessages: AccessRow = {
  read: (ctx, doc) => isOwn(ctx, doc.data['senderEmail']) || inRoom(ctx, doc.data['roomId']),
  list: (ctx, spec) => isOwn(ctx, whereValue(spec, 'senderEmail', '==')) || inRoom(ctx, whereValue(spec, 'roomId', '==')),
  create: (ctx, after) => isOwn(ctx, after.data['senderEmail']) && inRoom(ctx, after.data['roomId']),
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

/** The requester runs the session; another member takes an open one with the own name only. */
const sessions: AccessRow = {
  read: (ctx, doc) => inRoom(ctx, doc.data['roomId']),
  list: (ctx, spec) => inRoom(ctx, whereValue(spec, 'roomId', '==')),
  create: (ctx, after) => isOwn(ctx, after.data['requesterEmail']) && inRoom(ctx, after.data['roomId']),
  update: (ctx, before, after) =>
    (isOwn(ctx, before.data['requesterEmail']) &&
      isOwn(ctx, after.data['requesterEmail']) &&
      before.data['roomId'] === after.data['roomId']) ||
    (inRoom(ctx, before.data['roomId']) &&
      before.data['active'] === true &&
      before.data['performerEmail'] === '' &&
      isOwn(ctx, after.data['performerEmail']) &&
      onlyChanged(before.data, after.data, ['performerEmail', 'performerName'])),
};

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
