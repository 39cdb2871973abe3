/*
 * Keeps JSON documents in nested maps, collection path to id to data, and answers single reads,
 * filtered and ordered queries, and live subscriptions from them. The five kinds of write are
 * expressed as one Write value: nextDoc computes the resulting document without touching the
 * store, applyWrite stores or removes it, and changed then wakes the listeners and the watchers of
 * that collection. Subscribers run synchronously inside the write, so the dirty set and the
 * delivering flag turn writes made during a delivery into further rounds instead of nested ones.
 * Replacing or restoring saved state bypasses applyWrite.
 */
import type {
  DocData,
  QuerySpec,
  StoredDoc,
  WhereCondition,
} from './backend-ports';
import { BackendStoreError, FaultSwitch } from './backend-errors';
import { deepEqual, randomId } from './backend-util';
import {
  type CheckedQuery,
  checkCollection,
  checkDocument,
  checkField,
  checkId,
  checkQuery,
  invalid,
  isObject,
  isValidCollection,
  isValidId,
  jsonObject,
  toJson,
} from './document-checks';

export { deepEqual, randomId };
export { STORE_LIMITS, checkDocument, toJson } from './document-checks';

// The document store itself, in plain TypeScript: the memory adapter runs it in process and
// the local cloud runs it behind HTTP and a WebSocket.

export type EngineOp =
  | 'newId'
  | 'get'
  | 'set'
  | 'update'
  | 'delete'
  | 'arrayUnion'
  | 'arrayRemove'
  | 'query'
  | 'watch'
  | 'watchDoc';

/** Every change of the stored documents, as one value. */
export type Write =
  | { op: 'set'; collection: string; id: string; data: DocData }
  | { op: 'update'; collection: string; id: string; fields: DocData }
  | { op: 'delete'; collection: string; id: string }
  | {
      op: 'arrayUnion' | 'arrayRemove';
      collection: string;
      id: string;
      field: string;
      values: unknown[];
    };

/** The whole store as JSON: collection path → document id → data. */
export interface EngineState {
  collections: Record<string, Record<string, DocData>>;
}

/** Value order across types: null, booleans, numbers, text, lists, maps. */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return Array.isArray(v) ? 4 : 5;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Only the sign of the result counts. Values of different kinds are ordered by rank alone: false
  // against 7 gives 1 - 2 = -1, whatever the values are.
  if (ra !== rb) return ra - rb;
  if (ra === 1 || ra === 2 || ra === 3) {
    return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  }
  if (ra === 4) {
    const xa = a as unknown[];
    const xb = b as unknown[];
    // The first differing element decides, and a list that is a prefix of the other comes first:
    // [1, 2] against [1, 2, 3] finds no difference and returns 2 - 3 = -1.
    for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
      const c = compareValues(xa[i], xb[i]);
      if (c !== 0) return c;
    }
    return xa.length - xb.length;
  }
  if (ra === 5) {
    const ma = a as Record<string, unknown>;
    const mb = b as Record<string, unknown>;
    // Keys are sorted so that insertion order has no effect. Each step compares the key names
    // first and the values only when the names are equal: {a: 1, b: 2} against {a: 1, c: 0} is
    // settled by "b" < "c", so the values 2 and 0 are not looked at.
    const ka = Object.keys(ma).sort();
    const kb = Object.keys(mb).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compareValues(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

/** The value at a field path ("date.added" reads the member added of the map date). */
function fieldAt(data: DocData, path: string): { found: boolean; value?: unknown } {
  let current: unknown = data;
  for (const part of path.split('.')) {
    // A path goes through maps only. With data {tags: ["x"]}, the path "tags.0" is reported as not
    // found, because the list stops the walk.
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return { found: false };
    // Own keys only, otherwise a path such as "toString" would be found on the object prototype. A
    // stored null still counts as found, which is why the result carries a separate flag.
    if (!Object.prototype.hasOwnProperty.call(current, part)) return { found: false };
    current = (current as Record<string, unknown>)[part];
  }
  return { found: true, value: current };
}

function matches(data: DocData, cond: WhereCondition): boolean {
  const { found, value } = fieldAt(data, cond.field);
  // An absent field fails the condition for each operator, so comparing with null matches a stored
  // null but not a missing field.
  if (!found) return false;
  switch (cond.op) {
    case '==':
      return deepEqual(value, cond.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => deepEqual(v, cond.value));
    case '>=':
      // The rank test keeps other kinds out. Without it, a bound of 5 would also match the text
      // "a", since text ranks above numbers.
      return typeRank(value) === typeRank(cond.value) && compareValues(value, cond.value) >= 0;
  }
}

function compareIds(a: string, b: string): number {
  // Compares by UTF-16 code units, independent of locale, so "10" comes before "2".
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The document after `write`; null when it no longer exists. */
function nextDoc(write: Write, current: DocData | undefined): DocData | null {
  const docPath = `${write.collection}/${write.id}`;
  const missing = () =>
    new BackendStoreError('not-found', `no document ${write.collection}/${write.id}`);
  // Arguments are checked before a missing document is reported, and each failure is thrown before
  // applyWrite has changed anything. The cases build a new object rather than editing `current`,
  // which is still the stored one.
  switch (write.op) {
    case 'set':
      checkDocument(write.data, docPath);
      return jsonObject(write.data, 'data');
    case 'delete':
      return null;
    case 'update': {
      checkDocument(write.fields, docPath);
      const fields = jsonObject(write.fields, 'fields');
      if (!current) throw missing();
      // The merge is shallow: fields {a: {y: 2}} over {a: {x: 1}} give {a: {y: 2}}, with x gone.
      return sized({ ...current, ...fields }, docPath);
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      const field = checkField(write.field);
      if (!Array.isArray(write.values)) throw invalid('values must be a list');
      checkDocument({ [field]: write.values }, docPath);
      const values = toJson(write.values, 'values');
      if (!current) throw missing();
      const now = current[field];
      // A missing field, or one holding something other than a list, counts as an empty list and
      // is overwritten by the result. Removing from a missing field therefore stores [].
      const list = Array.isArray(now) ? now : [];
      let out: unknown[];
      if (write.op === 'arrayRemove') {
        // Drops each equal element, not just the first: [1, 2, 1] without [1] becomes [2].
        out = list.filter((x) => !values.some((v) => deepEqual(x, v)));
      } else {
        out = [...list];
        // Looks in `out`, which grows during the loop, so repeats inside `values` are added once:
        // [1, 2] with [2, 3, 3] becomes [1, 2, 3]. Duplicates already stored stay.
        for (const v of values) if (!out.some((x) => deepEqual(x, v))) out.push(v);
      }
      return sized({ ...current, [field]: out }, docPath);
    }
  }
}

/** The document, once its whole is within the size limit. */
function sized(doc: DocData, path: string): DocData {
  // Checked again on the merged document, because a stored part and a new part can each pass while
  // their sum does not.
  checkDocument(doc, path);
  return doc;
}

interface Watcher {
  read: () => unknown;
  deliver: (value: never) => void;
  /**
   * The result last handed out, the baseline for spotting changes. Undefined means nothing was
   * delivered yet; a missing document reads as null, so the two cannot be confused.
   */
  last: unknown;
  /**
   * Cleared by the stop function, because a delivery round may still hold this watcher in its
   * snapshot.
   */
  active: boolean;
}

export class DocumentEngine {
  readonly faults = new FaultSwitch<EngineOp>();
  /**
   * A collection is present only while it has documents: writes and restores drop an emptied map,
   * and importing skips empty ones.
   */
  private collections = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private readonly changeListeners = new Set<(collection: string) => void>();
  private readonly storeListeners = new Set<(doc: { collection: string; id: string } | null) => void>();
  /**
   * Collections whose watchers still have to be refreshed. Together with `delivering` it belongs
   * to changed.
   */
  private readonly dirty = new Set<string>();
  private delivering = false;

  constructor(initial?: EngineState) {
    if (initial) this.importState(initial);
  }

  newId(collection: string): string {
    this.faults.check('newId');
    const docs = this.collections.get(checkCollection(collection));
    let id = randomId();
    // The id is unused at this moment but not reserved; it is taken only once a document is set
    // under it.
    while (docs?.has(id)) id = randomId();
    return id;
  }

  get(collection: string, id: string): DocData | null {
    this.faults.check('get');
    const path = checkCollection(collection);
    const docId = checkId(id);
    const data = this.collections.get(path)?.get(docId);
    return data ? toJson(data) : null;
  }

  set(collection: string, id: string, data: DocData): void {
    this.applyWrite({ op: 'set', collection, id, data });
  }

  update(collection: string, id: string, fields: DocData): void {
    this.applyWrite({ op: 'update', collection, id, fields });
  }

  delete(collection: string, id: string): void {
    this.applyWrite({ op: 'delete', collection, id });
  }

  arrayUnion(collection: string, id: string, field: string, values: unknown[]): void {
    this.applyWrite({ op: 'arrayUnion', collection, id, field, values });
  }

  arrayRemove(collection: string, id: string, field: string, values: unknown[]): void {
    this.applyWrite({ op: 'arrayRemove', collection, id, field, values });
  }

  query(collection: string, spec?: QuerySpec): StoredDoc[] {
    this.faults.check('query');
    return toJson(this.run(checkCollection(collection), checkQuery(spec)));
  }

  /** Calls `next` with the result now and after every change of it; returns the stop function. */
  watch(
    collection: string,
    spec: QuerySpec | undefined,
    next: (docs: StoredDoc[]) => void,
  ): () => void {
    this.faults.check('watch');
    const path = checkCollection(collection);
    const query = checkQuery(spec);
    return this.addWatcher(path, () => this.run(path, query), next);
  }

  /** Calls `next` with the document (null while missing) now and after every change of it. */
  watchDoc(collection: string, id: string, next: (data: DocData | null) => void): () => void {
    this.faults.check('watchDoc');
    const path = checkCollection(collection);
    const docId = checkId(id);
    // The document is looked up afresh on each read, since writes replace the stored object and
    // importState replaces the whole map.
    return this.addWatcher(path, () => this.collections.get(path)?.get(docId) ?? null, next);
  }

  /** Every change of the documents goes through here. */
  applyWrite(write: Write): void {
    this.faults.check(write.op);
    const collection = checkCollection(write.collection);
    const id = checkId(write.id);
    let docs = this.collections.get(collection);
    const next = nextDoc(write, docs?.get(id));
    if (next === null) {
      // Deleting a missing document ends quietly: no listener hears of it and no watcher is
      // refreshed.
      if (!docs?.delete(id)) return;
      if (docs.size === 0) this.collections.delete(collection);
    } else {
      if (!docs) this.collections.set(collection, (docs = new Map()));
      docs.set(id, next);
    }
    // Runs after the map was changed, so a listener calling peek gets the new document, or
    // undefined after a delete. The copied list lets listeners add or remove themselves during the
    // loop.
    for (const listener of [...this.storeListeners]) listener({ collection, id });
    this.changed(collection);
  }

  /** Told the document after every write, and null when the whole state was replaced. */
  onStore(listener: (doc: { collection: string; id: string } | null) => void): () => void {
    this.storeListeners.add(listener);
    return () => this.storeListeners.delete(listener);
  }

  /** The stored document itself, not a copy (for saving it); undefined when missing. */
  peek(collection: string, id: string): DocData | undefined {
    return this.collections.get(collection)?.get(id);
  }

  /** Every stored document's address, for saving them one by one. */
  addresses(): { collection: string; id: string }[] {
    const out: { collection: string; id: string }[] = [];
    for (const [collection, docs] of this.collections)
      for (const id of docs.keys()) out.push({ collection, id });
    return out;
  }

  /** Adds a saved document without checks or deliveries (loading a saved state). */
  restoreDoc(collection: string, id: string, data: DocData | null): void {
    let docs = this.collections.get(collection);
    if (data === null) {
      docs?.delete(id);
      if (docs?.size === 0) this.collections.delete(collection);
      return;
    }
    if (!docs) this.collections.set(collection, (docs = new Map()));
    // Keeps the given object itself, so the caller must not edit it afterwards. Watchers are not
    // woken; they see the document at the next change of this collection.
    docs.set(id, data);
  }

  /** Told the collection path after every change (used to save the state). */
  onChange(listener: (collection: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  exportState(): EngineState {
    const collections: EngineState['collections'] = Object.fromEntries(
      [...this.collections].map(([path, docs]) => [path, Object.fromEntries(docs)]),
    );
    return toJson({ collections });
  }

  /** Replaces every document with those of `state`; live results follow. */
  importState(state: unknown): void {
    if (!isObject(state) || !isObject(state['collections']))
      throw invalid('state needs "collections"');
    // Built completely before it replaces the current collections, so an error halfway leaves the
    // store as it was.
    const loaded = new Map<string, Map<string, DocData>>();
    for (const [path, docs] of Object.entries(state['collections'])) {
      checkCollection(path, false);
      if (!isValidCollection(path)) continue;
      if (!isObject(docs)) throw invalid(`collection ${path} must be an object`);
      const map = new Map<string, DocData>();
      for (const [id, data] of Object.entries(docs)) {
        checkId(id, false);
        // a document the store cannot address (saved before its id rules) is left out
        if (!isValidId(id)) continue;
        map.set(id, jsonObject(data, `${path}/${id}`));
      }
      if (map.size) loaded.set(path, map);
    }
    // Old paths are included so that watchers of vanished collections get their empty result, and
    // watched paths so that each subscription is compared again.
    const touched = new Set([
      ...this.collections.keys(),
      ...loaded.keys(),
      ...this.watchers.keys(),
    ]);
    this.collections = loaded;
    for (const listener of [...this.storeListeners]) listener(null);
    for (const path of touched) this.changed(path);
  }

  private run(collection: string, query: CheckedQuery): StoredDoc[] {
    const docs = this.collections.get(collection);
    if (!docs) return [];
    let found: StoredDoc[] = [];
    // The results refer to the stored data objects; query and refresh pass them through toJson
    // before handing them out.
    for (const [id, data] of docs) {
      if (query.where.every((c) => matches(data, c))) found.push({ id, data });
    }
    const order = query.orderBy;
    // Documents lacking an ordering field are left out, not sorted last. This happens before the
    // limit, so they do not use up places in it.
    found = found.filter((d) => order.every((o) => fieldAt(d.data, o.field).found));
    // Ties fall back to the id, in the direction of the last ordering.
    const idSign = order.length && order[order.length - 1].direction === 'desc' ? -1 : 1;
    found.sort((a, b) => {
      for (const o of order) {
        const c = compareValues(fieldAt(a.data, o.field).value, fieldAt(b.data, o.field).value);
        if (c !== 0) return o.direction === 'desc' ? -c : c;
      }
      // Ids are unique within a collection, so the order is complete and a limit cuts at a fixed
      // place. With the last ordering descending, tied ids "a" and "b" come out as "b", "a".
      return idSign * compareIds(a.id, b.id);
    });
    return query.limit === null ? found : found.slice(0, query.limit);
  }

  private addWatcher<T>(
    collection: string,
    read: () => T,
    deliver: (value: T) => void,
  ): () => void {
    const watcher: Watcher = { read, deliver, last: undefined, active: true };
    let set = this.watchers.get(collection);
    if (!set) this.watchers.set(collection, (set = new Set()));
    set.add(watcher);
    // The first delivery happens before the stop function is returned, so `next` cannot rely on
    // having it during that call.
    this.refresh(watcher);
    return () => {
      watcher.active = false;
      const current = this.watchers.get(collection);
      current?.delete(watcher);
      if (current?.size === 0) this.watchers.delete(collection);
    };
  }

  private refresh(watcher: Watcher): void {
    if (!watcher.active) return;
    try {
      const value = watcher.read();
      if (watcher.last !== undefined && deepEqual(value, watcher.last)) return;
      // Set before delivering: a subscriber that writes during its first call can cause a nested
      // refresh, whose newer baseline would otherwise be overwritten. The subscriber gets the
      // result of a separate toJson call, since editing a shared object would alter the baseline.
      watcher.last = toJson(value);
      (watcher.deliver as (value: unknown) => void)(toJson(value));
    } catch (err) {
      // A failing subscriber must not undo or break the write that woke it.
      queueMicrotask(() => {
        throw err;
      });
    }
  }

  private changed(collection: string): void {
    for (const listener of [...this.changeListeners]) listener(collection);
    this.dirty.add(collection);
    // A write made during a delivery only marks its collection and returns; the outer call's loop
    // picks it up.
    if (this.delivering) return;
    this.delivering = true;
    try {
      // Writes made by subscribers land in `dirty` and are delivered in this same loop.
      for (const path of this.dirty) {
        // Removed before the refresh, so a subscriber writing to this same collection adds it
        // again. A Set visits entries added during iteration, so the loop ends once a round adds
        // nothing.
        this.dirty.delete(path);
        for (const watcher of [...(this.watchers.get(path) ?? [])]) this.refresh(watcher);
      }
    } finally {
      this.delivering = false;
    }
  }
}
