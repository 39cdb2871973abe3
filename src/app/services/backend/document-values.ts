/*
 * Checks paths, ids, fields and queries of unknown type, makes JSON copies, and compares values
 * for filtering and sorting. The checks return the accepted value, so they can be used inside
 * larger expressions, and report a refusal as an "invalid-argument" error built by invalid. A
 * checked query is a new object with its gaps filled in, which matches can use condition by
 * condition. Nothing here keeps state between calls.
 */
import type { DocData, OrderSpec, QuerySpec, WhereCondition, WhereOp } from './backend-ports';
import { BackendStoreError } from './backend-errors';
import { deepEqual } from './backend-util';

// The document engine's checks of paths, values and queries, and its value order.

/** A JSON copy of `value`; what JSON cannot carry is refused. */
export function toJson<T>(value: T, what = 'value'): T {
  let text: string | undefined;
  try {
    // Throws for cyclic values and BigInt. Inside objects, undefined members and functions vanish
    // silently, NaN becomes null and a Date becomes its text, so the copy may differ from the
    // input.
    text = JSON.stringify(value);
  } catch (err) {
    throw invalid(`${what} is not JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  // For undefined, a function or a symbol at the top level, stringify returns undefined instead of
  // throwing.
  if (text === undefined) throw invalid(`${what} is not JSON`);
  return JSON.parse(text) as T;
}

export function invalid(message: string): BackendStoreError {
  return new BackendStoreError('invalid-argument', message);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonObject(value: unknown, what: string): DocData {
  const copy = toJson(value, what);
  // Tests the copy, not the input: a Date is an object going in but a string in JSON, and is
  // refused here.
  if (!isObject(copy)) throw invalid(`${what} must be an object`);
  return copy;
}

export function checkCollection(path: unknown): string {
  if (typeof path !== 'string' || path === '')
    throw invalid('collection must be a non-empty string');
  const parts = path.split('/');
  // Collection and document segments alternate, so a collection path has an odd number of them:
  // "a" and "a/b/c" pass, "a/b" names a document and is refused. Leading, trailing or doubled
  // slashes produce an empty segment.
  if (parts.some((p) => p === '') || parts.length % 2 === 0) {
    throw invalid(`"${path}" is not a collection path`);
  }
  return path;
}

export function checkId(id: unknown): string {
  // A slash would add a segment to the path and make the address ambiguous.
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw invalid('id must be a non-empty string without "/"');
  }
  return id;
}

export function checkField(field: unknown): string {
  if (typeof field !== 'string' || field === '') throw invalid('field must be a non-empty string');
  return field;
}

export interface CheckedQuery {
  where: WhereCondition[];
  orderBy: Required<OrderSpec>[];
  limit: number | null;
}

const WHERE_OPS: readonly WhereOp[] = ['==', 'array-contains', '>='];

export function checkQuery(spec: unknown): CheckedQuery {
  if (spec === undefined || spec === null) return { where: [], orderBy: [], limit: null };
  if (!isObject(spec)) throw invalid('query must be an object');
  // These defaults replace undefined only. A null `where` or `orderBy` is therefore refused below,
  // while a null limit means no limit.
  const { where = [], orderBy = [], limit = null } = spec as QuerySpec & { limit?: unknown };
  if (!Array.isArray(where)) throw invalid('where must be a list');
  if (!Array.isArray(orderBy)) throw invalid('orderBy must be a list');
  // Refuses 0, 1.5 and the text "5" alike, since isInteger does not convert.
  if (limit !== null && (!Number.isInteger(limit) || (limit as number) < 1)) {
    throw invalid('limit must be a positive whole number');
  }
  return {
    where: where.map((c: unknown) => {
      if (!isObject(c)) throw invalid('a where condition must be an object');
      if (!WHERE_OPS.includes(c['op'] as WhereOp))
        throw invalid(`unknown where operator ${String(c['op'])}`);
      // Null is a valid value to compare with; undefined has no JSON form.
      if (c['value'] === undefined) throw invalid('a where condition needs a value');
      return {
        field: checkField(c['field']),
        op: c['op'] as WhereOp,
        value: toJson(c['value'], 'where value'),
      };
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isObject(o)) throw invalid('an orderBy entry must be an object');
      // Null and undefined both become "asc"; other values, the empty string included, must pass
      // the test below.
      const direction = o['direction'] ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc')
        throw invalid('direction must be "asc" or "desc"');
      return { field: checkField(o['field']), direction };
    }),
    limit: limit as number | null,
  };
}

/** Value order across types: null, booleans, numbers, text, lists, maps. */
export function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  // Whatever was not caught above ranks as a map, even undefined, so callers should pass JSON
  // values.
  return Array.isArray(v) ? 4 : 5;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Across kinds the ranks decide: null against "a" gives 0 - 3 = -3. Callers may use only the
  // sign.
  if (ra !== rb) return ra - rb;
  if (ra === 1 || ra === 2 || ra === 3) {
    return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  }
  if (ra === 4) {
    const xa = a as unknown[];
    const xb = b as unknown[];
    // Elements decide from left to right, the length only when the shared part is equal: [2] comes
    // after [1, 9], while [1] comes before it.
    for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
      const c = compareValues(xa[i], xb[i]);
      if (c !== 0) return c;
    }
    return xa.length - xb.length;
  }
  if (ra === 5) {
    const ma = a as Record<string, unknown>;
    const mb = b as Record<string, unknown>;
    const ka = Object.keys(ma).sort();
    const kb = Object.keys(mb).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      // The `||` moves on to the values only when the key names compare as 0. Sorted keys make {a:
      // 1, b: 2} and {b: 2, a: 1} equal.
      const c = compareValues(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

export function matches(data: DocData, cond: WhereCondition): boolean {
  // The field name is one whole key of the document, so "a.b" looks for a key spelled that way.
  // Inherited names such as "toString" do not count.
  if (!Object.prototype.hasOwnProperty.call(data, cond.field)) return false;
  const value = data[cond.field];
  switch (cond.op) {
    case '==':
      return deepEqual(value, cond.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => deepEqual(v, cond.value));
    case '>=':
      // Both sides must be of the same kind: the text "9" does not satisfy a bound of 5, though
      // its rank is higher.
      return typeRank(value) === typeRank(cond.value) && compareValues(value, cond.value) >= 0;
  }
}

export function compareIds(a: string, b: string): number {
  // Plain code unit order, so "B" comes before "a" in each locale.
  return a < b ? -1 : a > b ? 1 : 0;
}
