// The document store over JSON, under the access rules, and the analytics event log.

import type { DocData, QuerySpec } from '../../src/app/services/backend/ports/backend-ports';
import type { Caller } from '../../src/app/services/backend/engine/access-rules';
import type { SessionInfo } from '../../src/app/services/backend/engine/auth-engine';
import type { EngineOp, Write } from '../../src/app/services/backend/engine/document-engine';
import type { StoreOps } from '../../src/app/services/backend/engine/ruled-engine';
import { HttpError } from './http';
import { badRequest, type BackendParts, type Route, type RouteContext } from './routes';

type Body = Record<string, unknown>;

// Casts hand unchecked values to the engine, which refuses wrong types with invalid-argument.
const str = (v: unknown) => v as string;
/**
 * The cast checks nothing at run time: a missing field goes on as undefined.
 */
const list = (v: unknown) => v as unknown[];

/**
 * Builds one POST route per store operation, with the operation's name as the last part of its
 * path. Each handler takes the caller from the session and runs the operation through the rules
 * engine as that caller. A request without a session is not refused here: it goes on with a null
 * caller, and the access rules decide.
 */
export function storeRoutes({ rules }: BackendParts): Route[] {
  const op = (name: EngineOp, run: (b: Body, store: StoreOps) => unknown): Route => ({
    method: 'POST',
    path: `/store/${name}`,
    handler: async (ctx: RouteContext) => {
      // The session is awaited once, before the store is touched, so the whole operation runs
      // under one caller.
      const caller = callerOf(await ctx.session());
      return run(ctx.body, rules.as(() => caller));
    },
  });
  // The name gives only the path; the engine acts on the `op` inside the made write, so the two
  // must agree in each entry below.
  const write = (name: Write['op'], make: (b: Body) => Write) =>
    op(name, (b, store) => store.write(make(b)));
  const at = (b: Body) => ({ collection: str(b['collection']), id: str(b['id']) });
  return [
    op('get', (b, store) => ({ data: store.get(str(b['collection']), str(b['id'])) })),
    write('set', (b) => ({ op: 'set', ...at(b), data: b['data'] as DocData })),
    write('update', (b) => ({ op: 'update', ...at(b), fields: b['fields'] as DocData })),
    write('delete', (b) => ({ op: 'delete', ...at(b) })),
    write('arrayUnion', (b) => ({
      op: 'arrayUnion',
      ...at(b),
      field: str(b['field']),
      values: list(b['values']),
    })),
    write('arrayRemove', (b) => ({
      op: 'arrayRemove',
      ...at(b),
      field: str(b['field']),
      values: list(b['values']),
    })),
    write('arrayReplace', (b) => ({
      op: 'arrayReplace',
      ...at(b),
      field: str(b['field']),
      remove: list(b['remove']),
      add: list(b['add']),
    })),
    write('updateIf', (b) => ({
      op: 'updateIf',
      ...at(b),
      expected: b['expected'] as DocData,
      fields: b['fields'] as DocData,
    })),
    op('query', (b, store) => ({
      docs: store.query(str(b['collection']), b['spec'] as QuerySpec),
    })),
  ];
}

/** The access rules' caller of a session (null without one). */
export function callerOf(session: SessionInfo | null): Caller | null {
  return session ? { uid: session.uid, email: session.user.email } : null;
}

/** Analytics events are written by a signed-in caller, under its own uid only. */
async function ownUid(session: RouteContext['session'], uid: unknown): Promise<void> {
  const caller = await session();
  // A null uid means that the event names none, which passes for a signed-in caller; without a
  // session even that is refused.
  if (!caller || (uid !== null && uid !== caller.uid)) {
    throw new HttpError(403, 'permission-denied', 'analytics are written under the own uid');
  }
}

export type AnalyticsEntry =
  | { type: 'event'; name: string; params: Record<string, unknown>; at: string }
  | { type: 'user'; uid: string; at: string };

const MAX_ANALYTICS_ENTRIES = 2000;

/**
 * Keeps the newest analytics entries in memory and tells its listeners after each change, so that
 * the log can be saved through exportState and loaded through importState.
 */
export class AnalyticsLog {
  private entries: AnalyticsEntry[] = [];
  private readonly listeners = new Set<() => void>();

  clear(): void {
    this.entries = [];
    this.changed();
  }

  exportState(): { entries: AnalyticsEntry[] } {
    // A deep copy, so later changes to the log or to the exported state do not reach each other.
    return { entries: structuredClone(this.entries) };
  }

  importState(state: unknown): void {
    // Anything without an `entries` array gives an empty log instead of an error. The entries
    // themselves are not checked, and listeners are not told of the load.
    const entries = (state as { entries?: unknown } | null)?.entries;
    this.entries = Array.isArray(entries) ? (structuredClone(entries) as AnalyticsEntry[]) : [];
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  routes(): Route[] {
    return [
      {
        method: 'POST',
        path: '/analytics/event',
        handler: async ({ body, session }) => {
          const { name, params = {} } = body;
          if (typeof name !== 'string' || name === '')
            throw badRequest('name must be a non-empty string');
          // The default above covers only missing params; an explicit null arrives here, and both
          // null and arrays have the type "object", so each needs its own test.
          if (typeof params !== 'object' || params === null || Array.isArray(params)) {
            throw badRequest('params must be an object');
          }
          // A uid inside the params must be the caller's own; a missing or null one counts as
          // none.
          await ownUid(session, (params as Body)['uid'] ?? null);
          this.record({
            type: 'event',
            name,
            params: params as Body,
            at: new Date().toISOString(),
          });
        },
      },
      {
        method: 'POST',
        path: '/analytics/user',
        handler: async ({ body, session }) => {
          // Must come before ownUid, which lets a null uid pass; a user entry cannot do without
          // one.
          if (typeof body['uid'] !== 'string') throw badRequest('uid must be a string');
          await ownUid(session, body['uid']);
          this.record({ type: 'user', uid: body['uid'], at: new Date().toISOString() });
        },
      },
    ];
  }

  /** The log as read by the back office (a test route: the app has no reading of its own). */
  readRoute(path: string): Route {
    // Reads `this.entries` at each request, because clearing, loading and trimming replace the
    // array.
    return { method: 'GET', path, handler: () => ({ events: this.entries }) };
  }

  /**
   * Trims before telling the listeners, so they never see more than the maximum. With 2000 entries
   * held, the next push makes 2001 and the slice drops the oldest one.
   */
  private record(entry: AnalyticsEntry): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ANALYTICS_ENTRIES)
      this.entries = this.entries.slice(-MAX_ANALYTICS_ENTRIES);
    this.changed();
  }
}
