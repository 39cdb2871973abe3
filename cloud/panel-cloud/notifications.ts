// The panel's e-mail notification recipients: list (paged), add, read, change, delete.
// The writes need no operator code: the app sends X-Crow-CP-User empty on them.

import { HttpError, ok, paginate, parseBody, type Ctx, type Fields, type Route } from './http';
import { itemOf, panelOf } from './panels';
import type { Store } from './store';
import type { StoredPanel, StoredRecipient } from './types';
import { FILTER_FLAGS, fullFilter } from './notification-filter';

export { FILTER_FLAGS, fullFilter } from './notification-filter';

/**
 * The cap counts per panel, not per account: recipients sit on the panel record, so accounts that
 * share a panel share these places. With 50 stored, the next POST is refused.
 */
export const MAX_RECIPIENTS = 50;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Builds the error without throwing it, so callers must write `throw bad(...)`.
 */
const bad = (field: string, message: string) =>
  new HttpError(400, { detail: message, [field]: [message] });

/**
 * Stores the new empty array on the panel, so a push on the result reaches the record. Nothing is
 * saved here; the writing handlers do that.
 */
export const recipientsOf = (panel: StoredPanel): StoredRecipient[] =>
  (panel.notification_recipients ??= []);

function emailOf(fields: Fields): string {
  const key = fields['key'];
  if (key === undefined || key === null || key === '') throw bad('key', 'This field is required.');
  if (typeof key !== 'string' || key.length > 254 || !EMAIL.test(key)) {
    throw bad('key', 'Enter a valid e-mail address.');
  }
  return key;
}

/**
 * Compares without regard to case. `except` is matched by identity, which lets a PUT keep its own
 * address or change only its capitals.
 */
function taken(list: StoredRecipient[], key: string, except?: StoredRecipient): boolean {
  const wanted = key.toLowerCase();
  return list.some((r) => r !== except && r.key.toLowerCase() === wanted);
}

export function notificationRoutes(store: Store): Route[] {
  const list = (ctx: Ctx) => recipientsOf(panelOf(store, ctx).panel);
  // Searches this panel's list only, so the id of another panel's recipient answers 404.
  const one = (ctx: Ctx) => itemOf(list(ctx), ctx.params['id']);
  return [
    {
      method: 'GET',
      pattern: '/panels/:panel/notifications/',
      auth: true,
      handler: (ctx) => ok(paginate(ctx, list(ctx))),
    },
    {
      method: 'POST',
      pattern: '/panels/:panel/notifications/',
      auth: true,
      handler: (ctx) => {
        const recipients = list(ctx);
        const key = emailOf(parseBody(ctx));
        if (taken(recipients, key)) throw bad('key', 'This e-mail address is already on the list.');
        // Comes after the duplicate check, so a repeated address on a full list is reported as a
        // duplicate.
        if (recipients.length >= MAX_RECIPIENTS) {
          throw new HttpError(400, { detail: `At most ${MAX_RECIPIENTS} e-mail addresses.` });
        }
        const recipient: StoredRecipient = {
          id: store.nextId(),
          key,
          notifications_filter: fullFilter(),
          receive_pictures: false,
        };
        recipients.push(recipient);
        store.save();
        return ok(recipient, 201);
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/notifications/:id/',
      auth: true,
      handler: (ctx) => ok(one(ctx)),
    },
    {
      method: 'PUT',
      pattern: '/panels/:panel/notifications/:id/',
      auth: true,
      handler: (ctx) => {
        const recipients = list(ctx);
        const recipient = one(ctx);
        const fields = parseBody(ctx);
        const key = emailOf(fields);
        if (taken(recipients, key, recipient)) {
          throw bad('key', 'This e-mail address is already on the list.');
        }
        // `recipient` is the live stored object, so every field is checked before the first
        // assignment. A throw halfway through would leave a partial change that a later save would
        // write out.
        const filter = filterOf(fields['notifications_filter']);
        const pictures = fields['receive_pictures'];
        if (pictures !== undefined && pictures !== null && typeof pictures !== 'boolean') {
          throw bad('receive_pictures', 'Must be a valid boolean.');
        }
        recipient.key = key;
        recipient.notifications_filter = filter;
        // A PUT replaces rather than merges: leaving out receive_pictures, or sending null,
        // switches pictures off.
        recipient.receive_pictures = pictures === true;
        store.save();
        return ok(recipient);
      },
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/notifications/:id/',
      auth: true,
      handler: (ctx) => {
        const { panel } = panelOf(store, ctx);
        const recipient = itemOf(recipientsOf(panel), ctx.params['id']);
        // Puts a new array on the panel, so a list fetched earlier no longer reflects the stored
        // one.
        panel.notification_recipients = recipientsOf(panel).filter((r) => r !== recipient);
        store.save();
        return { status: 204 };
      },
    },
  ];
}

/** The whole filter: each of the eight flags, a missing or null one as false. */
function filterOf(value: unknown): Record<string, boolean> {
  if (value === undefined || value === null)
    throw bad('notifications_filter', 'This field is required.');
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw bad('notifications_filter', 'Invalid data. Expected a dictionary.');
  }
  const given = value as Record<string, unknown>;
  const filter: Record<string, boolean> = {};
  // Walks the known flags instead of the given keys, so unknown keys are dropped. {alarm: true,
  // foo: 1} gives alarm true, the other seven flags false and no foo.
  for (const flag of FILTER_FLAGS) {
    const v = given[flag];
    if (v !== undefined && v !== null && typeof v !== 'boolean') {
      throw bad('notifications_filter', `${flag}: must be a valid boolean.`);
    }
    filter[flag] = v === true;
  }
  return filter;
}
