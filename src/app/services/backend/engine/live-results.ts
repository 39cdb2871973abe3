import type { DocData, StoredDoc } from '../ports/backend-ports';
import { deepEqual } from '../ports/backend-util';
import type { CheckedQuery } from './document-checks';
import { toJson } from './document-checks';
import { compareIds, compareValues, fieldAt, matches } from './document-order';

// Query results, run in full or kept up to date one changed document at a time, so that a
// write costs each live list of its collection one match, not a run of the whole query.

type Docs = ReadonlyMap<string, DocData> | undefined;

/** Whether a document is in the query's result set, before ordering and limit. */
function fits(query: CheckedQuery, data: DocData): boolean {
  return (
    query.where.every((c) => matches(data, c)) &&
    query.orderBy.every((o) => fieldAt(data, o.field).found)
  );
}

/** The query's order; ties fall back to the id, in the direction of the last ordering. */
function orderOf(query: CheckedQuery): (a: StoredDoc, b: StoredDoc) => number {
  const order = query.orderBy;
  const idSign = order.length && order[order.length - 1].direction === 'desc' ? -1 : 1;
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(fieldAt(a.data, o.field).value, fieldAt(b.data, o.field).value);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return idSign * compareIds(a.id, b.id);
  };
}

/** The query's result over `docs` (the stored objects themselves, not copies). */
export function runQuery(docs: Docs, query: CheckedQuery): StoredDoc[] {
  if (!docs) return [];
  const found: StoredDoc[] = [];
  for (const [id, data] of docs) if (fits(query, data)) found.push({ id, data });
  found.sort(orderOf(query));
  return query.limit === null ? found : found.slice(0, query.limit);
}

/** A live list's result (its own copies), brought up to date by each changed document. */
export class LiveResult {
  private docs: StoredDoc[] = [];
  private readonly order: (a: StoredDoc, b: StoredDoc) => number;

  constructor(
    private readonly query: CheckedQuery,
    private readonly stored: () => Docs,
  ) {
    this.order = orderOf(query);
  }

  get value(): StoredDoc[] {
    return this.docs;
  }

  /** Runs the query in full; true when the result differs from the one before. */
  rerun(): boolean {
    const next = toJson(runQuery(this.stored(), this.query));
    if (deepEqual(next, this.docs)) return false;
    this.docs = next;
    return true;
  }

  /** Takes the document `id` as it is stored now; true when the result changed. */
  changed(id: string): boolean {
    const { docs, query } = this;
    const data = this.stored()?.get(id);
    const at = docs.findIndex((d) => d.id === id);
    const inSet = data !== undefined && fits(query, data);
    if (at < 0 && !inSet) return false;
    if (at >= 0 && inSet && deepEqual(docs[at].data, data)) return false;
    const full = query.limit !== null && docs.length >= query.limit;
    if (at >= 0) docs.splice(at, 1);
    if (!inSet) {
      // A document left a full list: the next one outside it comes in.
      if (full) this.rerun();
      return true;
    }
    const entry = { id, data: toJson(data) };
    const pos = this.insertionPoint(entry);
    // Past the end of a full list, documents outside it may come first: only a run tells.
    if (full && pos === docs.length) {
      if (at < 0) return false;
      this.rerun();
      return true;
    }
    docs.splice(pos, 0, entry);
    if (query.limit !== null && docs.length > query.limit) docs.length = query.limit;
    return true;
  }

  private insertionPoint(entry: StoredDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.order(this.docs[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
