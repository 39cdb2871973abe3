import type { DocData, QuerySpec, StoredDoc } from '../ports/backend-ports';
import { BackendStoreError, FaultSwitch } from '../ports/backend-errors';
import { deepEqual, randomId } from '../ports/backend-util';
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
import { compareValues } from './document-order';
import { LiveResult, runQuery } from './live-results';

export { compareValues, deepEqual, randomId };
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
  | 'arrayReplace'
  | 'updateIf'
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
    }
  | {
      op: 'arrayReplace';
      collection: string;
      id: string;
      field: string;
      remove: unknown[];
      add: unknown[];
    }
  | { op: 'updateIf'; collection: string; id: string; expected: DocData; fields: DocData };

/** Told a write's document before and after it, before the write is kept; throws to refuse it. */
export type WriteCheck = (before: DocData | null, after: DocData | null) => void;

/** The whole store as JSON: collection path → document id → data. */
export interface EngineState {
  collections: Record<string, Record<string, DocData>>;
}

/** The document after `write`; null when it no longer exists. */
function nextDoc(write: Write, current: DocData | undefined): DocData | null {
  const docPath = `${write.collection}/${write.id}`;
  const missing = () =>
    new BackendStoreError('not-found', `no document ${write.collection}/${write.id}`);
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
      return sized({ ...current, ...fields }, docPath);
    }
    case 'arrayUnion':
    case 'arrayRemove':
    case 'arrayReplace': {
      const field = checkField(write.field);
      const [remove, add] =
        write.op === 'arrayReplace'
          ? [write.remove, write.add]
          : write.op === 'arrayRemove'
            ? [write.values, []]
            : [[], write.values];
      if (!Array.isArray(remove) || !Array.isArray(add)) throw invalid('values must be a list');
      checkDocument({ [field]: [...remove, ...add] }, docPath);
      const gone = toJson(remove, 'values');
      const added = toJson(add, 'values');
      if (!current) throw missing();
      const now = current[field];
      const out = (Array.isArray(now) ? now : []).filter((x) => !gone.some((v) => deepEqual(x, v)));
      for (const v of added) if (!out.some((x) => deepEqual(x, v))) out.push(v);
      return sized({ ...current, [field]: out }, docPath);
    }
    case 'updateIf': {
      checkDocument(write.fields, docPath);
      const expected = jsonObject(write.expected, 'expected');
      const fields = jsonObject(write.fields, 'fields');
      if (!current) throw missing();
      for (const [key, value] of Object.entries(expected)) {
        if (!deepEqual(current[key] ?? null, value)) {
          throw new BackendStoreError(
            'failed-precondition',
            `${docPath}: ${key} changed since it was read`,
          );
        }
      }
      return sized({ ...current, ...fields }, docPath);
    }
  }
}

/** The document, once its whole is within the size limit. */
function sized(doc: DocData, path: string): DocData {
  checkDocument(doc, path);
  return doc;
}

/** A live list or document: `update` takes a changed document (null: any may have changed). */
interface Watcher {
  update: (id: string | null) => boolean;
  value: () => unknown;
  deliver: (value: never) => void;
  active: boolean;
}

export class DocumentEngine {
  readonly faults = new FaultSwitch<EngineOp>();
  private collections = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private readonly changeListeners = new Set<(collection: string) => void>();
  private readonly storeListeners = new Set<
    (doc: { collection: string; id: string } | null) => void
  >();
  /** Changed documents per collection not yet told to the live lists; null: all of them. */
  private readonly dirty = new Map<string, Set<string> | null>();
  private delivering = false;

  constructor(initial?: EngineState) {
    if (initial) this.importState(initial);
  }

  newId(collection: string): string {
    this.faults.check('newId');
    const docs = this.collections.get(checkCollection(collection));
    let id = randomId();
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

  /** Removes the `remove` values and adds the `add` values in one step. */
  arrayReplace(collection: string, id: string, field: string, remove: unknown[], add: unknown[]) {
    this.applyWrite({ op: 'arrayReplace', collection, id, field, remove, add });
  }

  /** Updates the fields only while the `expected` fields still hold those values. */
  updateIf(collection: string, id: string, expected: DocData, fields: DocData): void {
    this.applyWrite({ op: 'updateIf', collection, id, expected, fields });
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
    const result = new LiveResult(checkQuery(spec), () => this.collections.get(path));
    return this.addWatcher(
      path,
      (id) => (id === null ? result.rerun() : result.changed(id)),
      () => result.value,
      next,
    );
  }

  /** Calls `next` with the document (null while missing) now and after every change of it. */
  watchDoc(collection: string, id: string, next: (data: DocData | null) => void): () => void {
    this.faults.check('watchDoc');
    const path = checkCollection(collection);
    const docId = checkId(id);
    let last: DocData | null | undefined;
    const update = (changed: string | null) => {
      if (changed !== null && changed !== docId) return false;
      const now = this.collections.get(path)?.get(docId) ?? null;
      if (last !== undefined && deepEqual(now, last)) return false;
      last = toJson(now);
      return true;
    };
    return this.addWatcher(path, update, () => last ?? null, next);
  }

  /** Every change of the documents goes through here. */
  applyWrite(write: Write, check?: WriteCheck): void {
    this.faults.check(write.op);
    const collection = checkCollection(write.collection);
    const id = checkId(write.id);
    let docs = this.collections.get(collection);
    const before = docs?.get(id);
    const next = nextDoc(write, before);
    check?.(before ? toJson(before) : null, next ? toJson(next) : null);
    if (next === null) {
      if (!docs?.delete(id)) return;
      if (docs.size === 0) this.collections.delete(collection);
    } else {
      if (!docs) this.collections.set(collection, (docs = new Map()));
      docs.set(id, next);
    }
    for (const listener of [...this.storeListeners]) listener({ collection, id });
    this.changed(collection, id);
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
    const touched = new Set([
      ...this.collections.keys(),
      ...loaded.keys(),
      ...this.watchers.keys(),
    ]);
    this.collections = loaded;
    for (const listener of [...this.storeListeners]) listener(null);
    for (const path of touched) this.changed(path, null);
  }

  private run(collection: string, query: CheckedQuery): StoredDoc[] {
    return runQuery(this.collections.get(collection), query);
  }

  private addWatcher<T>(
    collection: string,
    update: (id: string | null) => boolean,
    value: () => T,
    deliver: (value: T) => void,
  ): () => void {
    const watcher: Watcher = { update, value, deliver, active: true };
    let set = this.watchers.get(collection);
    if (!set) this.watchers.set(collection, (set = new Set()));
    set.add(watcher);
    this.refresh(watcher, null, true);
    return () => {
      watcher.active = false;
      const current = this.watchers.get(collection);
      current?.delete(watcher);
      if (current?.size === 0) this.watchers.delete(collection);
    };
  }

  /** Delivers the watcher's value once the changed documents `ids` (null: all) changed it. */
  private refresh(watcher: Watcher, ids: Iterable<string> | null, first = false): void {
    if (!watcher.active) return;
    try {
      let changed = first;
      if (ids === null) changed = watcher.update(null) || changed;
      else for (const id of ids) changed = watcher.update(id) || changed;
      if (changed) (watcher.deliver as (value: unknown) => void)(toJson(watcher.value()));
    } catch (err) {
      // A failing subscriber must not undo or break the write that woke it.
      queueMicrotask(() => {
        throw err;
      });
    }
  }

  private changed(collection: string, id: string | null): void {
    for (const listener of [...this.changeListeners]) listener(collection);
    const ids = this.dirty.get(collection);
    if (id === null || ids === null) this.dirty.set(collection, null);
    else if (ids) ids.add(id);
    else this.dirty.set(collection, new Set([id]));
    if (this.delivering) return;
    this.delivering = true;
    try {
      // Writes made by subscribers land in `dirty` and are delivered in this same loop.
      while (this.dirty.size > 0) {
        const [path, changedIds] = this.dirty.entries().next().value as [string, Set<string> | null];
        this.dirty.delete(path);
        for (const watcher of [...(this.watchers.get(path) ?? [])]) this.refresh(watcher, changedIds);
      }
    } finally {
      this.delivering = false;
    }
  }
}
