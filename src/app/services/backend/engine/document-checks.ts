import type { DocData, OrderSpec, QuerySpec, WhereCondition, WhereOp } from '../ports/backend-ports';
import { BackendStoreError } from '../ports/backend-errors';

// What the document store accepts: JSON values within the real store's limits, ids and
// collection paths it can address, and well-formed queries.

/** A JSON copy of `value`; what JSON cannot carry is refused. */
export function toJson<T>(value: T, what = 'value'): T {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    throw invalid(`${what} is not JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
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
  if (!isObject(copy)) throw invalid(`${what} must be an object`);
  return copy;
}

/** The real store's limits. */
export const STORE_LIMITS = {
  /** Maps and lists nest at most this deep (a document's own fields are depth 1). */
  depth: 20,
  /** Bytes of a document, counted as the real store counts them (about). */
  documentBytes: 1024 * 1024,
  /** Bytes of a collection or document id. */
  idBytes: 1500,
};

/** Ids and field names of the form __name__ belong to the store itself. */
const RESERVED = /^__.*__$/;

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** An id segment the real store accepts: not ".", "..", reserved or too long. */
function checkSegment(segment: string, what: string): void {
  if (segment === '.' || segment === '..') throw invalid(`${what} may not be "${segment}"`);
  if (RESERVED.test(segment)) throw invalid(`${what} "${segment}" is reserved`);
  if (utf8Length(segment) > STORE_LIMITS.idBytes) throw invalid(`${what} is too long`);
}

export function checkCollection(path: unknown, segments = true): string {
  if (typeof path !== 'string' || path === '')
    throw invalid('collection must be a non-empty string');
  const parts = path.split('/');
  if (parts.some((p) => p === '') || parts.length % 2 === 0) {
    throw invalid(`"${path}" is not a collection path`);
  }
  if (segments) for (const part of parts) checkSegment(part, 'a path segment');
  return path;
}

export function checkId(id: unknown, segments = true): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw invalid('id must be a non-empty string without "/"');
  }
  if (segments) checkSegment(id, 'id');
  return id;
}

export function isValidCollection(path: string): boolean {
  try {
    checkCollection(path);
    return true;
  } catch {
    return false;
  }
}

export function isValidId(id: string): boolean {
  try {
    checkId(id);
    return true;
  } catch {
    return false;
  }
}

/**
 * Refuses what the real store refuses in a document: nesting past the depth limit, reserved
 * field names, numbers that are not finite, and documents over the size limit. Returns the
 * document's size; the walk stops at the depth limit, so even a cyclic value cannot overflow.
 */
export function checkDocument(data: unknown, path: string): number {
  const size = sizeOf(data, 0) + utf8Length(path) + 16 + 32;
  if (size > STORE_LIMITS.documentBytes) {
    throw invalid(`document ${path} is larger than ${STORE_LIMITS.documentBytes} bytes`);
  }
  return size;
}

function sizeOf(value: unknown, depth: number): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('numbers must be finite');
    return 8;
  }
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (typeof value !== 'object') return 1;
  if (depth >= STORE_LIMITS.depth) {
    throw invalid(`maps and lists nest at most ${STORE_LIMITS.depth} levels deep`);
  }
  let n = 0;
  if (Array.isArray(value)) {
    for (const item of value) n += sizeOf(item, depth + 1);
    return n;
  }
  for (const [key, item] of Object.entries(value)) {
    if (RESERVED.test(key)) throw invalid(`field name "${key}" is reserved`);
    n += utf8Length(key) + 1 + sizeOf(item, depth + 1);
    if (n > STORE_LIMITS.documentBytes) return n;
  }
  return n;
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
  const { where = [], orderBy = [], limit = null } = spec as QuerySpec & { limit?: unknown };
  if (!Array.isArray(where)) throw invalid('where must be a list');
  if (!Array.isArray(orderBy)) throw invalid('orderBy must be a list');
  if (limit !== null && (!Number.isInteger(limit) || (limit as number) < 1)) {
    throw invalid('limit must be a positive whole number');
  }
  return {
    where: where.map((c: unknown) => {
      if (!isObject(c)) throw invalid('a where condition must be an object');
      if (!WHERE_OPS.includes(c['op'] as WhereOp))
        throw invalid(`unknown where operator ${String(c['op'])}`);
      if (c['value'] === undefined) throw invalid('a where condition needs a value');
      return {
        field: checkField(c['field']),
        op: c['op'] as WhereOp,
        value: toJson(c['value'], 'where value'),
      };
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isObject(o)) throw invalid('an orderBy entry must be an object');
      const direction = o['direction'] ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc')
        throw invalid('direction must be "asc" or "desc"');
      return { field: checkField(o['field']), direction };
    }),
    limit: limit as number | null,
  };
}
