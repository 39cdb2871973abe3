import type { DocData, QuerySpec, StoredDoc } from '../ports/backend-ports';
import { type AccessTable, type Caller, StoreRules } from './access-rules';
import { ACCESS_TABLE } from './access-table';
import type { DocumentEngine, Write } from './document-engine';

// The document engine as one caller sees it: every read, query, write and live list goes
// through the access rules. The memory backend and the local cloud both use it.

/** What a store does on the engine: with the rules (`RuledEngine.as`) or without (`openOps`). */
export interface StoreOps {
  get(collection: string, id: string): DocData | null;
  query(collection: string, spec?: QuerySpec): StoredDoc[];
  write(write: Write): void;
  /** Delivers now and after every change; a refusal ends the list through `fail`. */
  watch(collection: string, spec: QuerySpec | undefined, next: Next<StoredDoc[]>, fail: Fail): Live;
  watchDoc(collection: string, id: string, next: Next<DocData | null>, fail: Fail): Live;
}

/** A check after the rules allowed a write, before it is kept; throws to refuse it. */
export type WriteGuard = (caller: Caller | null, write: Write, after: DocData | null) => void;

type Next<T> = (value: T) => void;
type Fail = (err: unknown) => void;

/** A running live list: `recheck` asks the rules again, for the caller of now. */
export interface Live {
  stop(): void;
  recheck(): void;
  /** True once stopped or refused. */
  readonly ended: boolean;
}

export class RuledEngine {
  readonly rules: StoreRules;
  private readonly running = new Set<Live>();
  private guard: WriteGuard | null = null;

  constructor(
    readonly engine: DocumentEngine,
    table: AccessTable = ACCESS_TABLE,
    now: () => number = () => Date.now(),
  ) {
    this.rules = new StoreRules((c, id) => engine.peek(c, id) ?? null, table, now);
  }

  /** Adds a check of every write that the rules allow (the local cloud's quota). */
  guardWrites(guard: WriteGuard): void {
    this.guard = guard;
  }

  /** Asks the rules again for every running live list (after a sign-in or sign-out). */
  recheckAll(): void {
    for (const live of [...this.running]) live.recheck();
  }

  /** The store as `caller()` sees it; the caller is asked at every call and delivery. */
  as(caller: () => Caller | null): StoreOps {
    const { engine, rules } = this;
    return {
      get: (collection, id) => {
        const data = engine.get(collection, id);
        rules.checkGet(caller(), collection, id, data);
        return data;
      },
      query: (collection, spec) => {
        const docs = engine.query(collection, spec);
        rules.checkQuery(caller(), collection, spec, docs);
        return docs;
      },
      write: (write) =>
        engine.applyWrite(write, (before, after) => {
          rules.checkWrite(caller(), write, before, after);
          this.guard?.(caller(), write, after);
        }),
      watch: (collection, spec, next, fail) =>
        this.live(
          (deliver) => engine.watch(collection, spec, deliver),
          (docs) => rules.checkQuery(caller(), collection, spec, docs),
          next,
          fail,
        ),
      watchDoc: (collection, id, next, fail) =>
        this.live(
          (deliver) => engine.watchDoc(collection, id, deliver),
          (data) => rules.checkGet(caller(), collection, id, data),
          next,
          fail,
        ),
    };
  }

  private live<T>(
    start: (deliver: (value: T) => void) => () => void,
    check: (value: T) => void,
    next: Next<T>,
    fail: Fail,
  ): Live {
    let ended = false;
    let stopWatch: (() => void) | null = null;
    let last: { value: T } | null = null;
    const handle: Live = {
      get ended() {
        return ended;
      },
      stop: () => {
        ended = true;
        this.running.delete(handle);
        stopWatch?.();
      },
      recheck: () => {
        if (last && !ended) pass(last.value, false);
      },
    };
    const pass = (value: T, deliver: boolean) => {
      try {
        check(value);
      } catch (err) {
        handle.stop();
        fail(err);
        return;
      }
      if (deliver) next(value);
    };
    this.running.add(handle);
    stopWatch = start((value) => {
      if (ended) return;
      last = { value };
      pass(value, true);
    });
    if (ended) stopWatch();
    return handle;
  }
}

/** The engine without rules (unit tests that are not about access). */
export function openOps(engine: DocumentEngine): StoreOps {
  const live = (stop: () => void): Live => ({ stop, recheck: () => undefined, ended: false });
  return {
    get: (c, id) => engine.get(c, id),
    query: (c, spec) => engine.query(c, spec),
    write: (w) => engine.applyWrite(w),
    watch: (c, spec, next) => live(engine.watch(c, spec, next)),
    watchDoc: (c, id, next) => live(engine.watchDoc(c, id, next)),
  };
}
