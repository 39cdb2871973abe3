// The document store over JSON, under the access rules, and the analytics event log.

import type { DocData, QuerySpec } from '../../src/app/services/backend/backend-ports';
import { checkStoreAccess } from '../../src/app/services/backend/access-rules';
import type { EngineOp } from '../../src/app/services/backend/document-engine';
import { badRequest, type BackendParts, type Route, type RouteContext } from './routes';

type Body = Record<string, unknown>;

// Casts hand unchecked values to the engine, which refuses wrong types with invalid-argument.
const str = (v: unknown) => v as string;

export function storeRoutes({ engine }: BackendParts): Route[] {
  const op = (name: EngineOp, run: (b: Body) => unknown): Route => ({
    method: 'POST',
    path: `/store/${name}`,
    handler: async (ctx: RouteContext) => {
      const session = await ctx.session();
      const b = ctx.body;
      checkStoreAccess({
        uid: session?.uid ?? null,
        op: name,
        collection: str(b['collection']),
        spec: b['spec'] as QuerySpec | undefined,
      });
      return run(b);
    },
  });
  return [
    op('get', (b) => ({ data: engine.get(str(b['collection']), str(b['id'])) })),
    op('set', (b) => engine.set(str(b['collection']), str(b['id']), b['data'] as DocData)),
    op('update', (b) => engine.update(str(b['collection']), str(b['id']), b['fields'] as DocData)),
    op('delete', (b) => engine.delete(str(b['collection']), str(b['id']))),
    op('arrayUnion', (b) =>
      engine.arrayUnion(
        str(b['collection']),
        str(b['id']),
        str(b['field']),
        b['values'] as unknown[],
      ),
    ),
    op('arrayRemove', (b) =>
      engine.arrayRemove(
        str(b['collection']),
        str(b['id']),
        str(b['field']),
        b['values'] as unknown[],
      ),
    ),
    op('updateIf', (b) =>
      engine.updateIf(
        str(b['collection']),
        str(b['id']),
        b['expected'] as DocData,
        b['fields'] as DocData,
      ),
    ),
    op('query', (b) => ({ docs: engine.query(str(b['collection']), b['spec'] as QuerySpec) })),
  ];
}

export type AnalyticsEntry =
  | { type: 'event'; name: string; params: Record<string, unknown>; at: string }
  | { type: 'user'; uid: string; at: string };

const MAX_ANALYTICS_ENTRIES = 2000;

export class AnalyticsLog {
  private entries: AnalyticsEntry[] = [];
  private readonly listeners = new Set<() => void>();

  clear(): void {
    this.entries = [];
    this.changed();
  }

  exportState(): { entries: AnalyticsEntry[] } {
    return { entries: structuredClone(this.entries) };
  }

  importState(state: unknown): void {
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
        handler: ({ body }) => {
          const { name, params = {} } = body;
          if (typeof name !== 'string' || name === '')
            throw badRequest('name must be a non-empty string');
          if (typeof params !== 'object' || params === null || Array.isArray(params)) {
            throw badRequest('params must be an object');
          }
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
        handler: ({ body }) => {
          if (typeof body['uid'] !== 'string') throw badRequest('uid must be a string');
          this.record({ type: 'user', uid: body['uid'], at: new Date().toISOString() });
        },
      },
      { method: 'GET', path: '/analytics/events', handler: () => ({ events: this.entries }) },
    ];
  }

  private record(entry: AnalyticsEntry): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ANALYTICS_ENTRIES)
      this.entries = this.entries.slice(-MAX_ANALYTICS_ENTRIES);
    this.changed();
  }
}
