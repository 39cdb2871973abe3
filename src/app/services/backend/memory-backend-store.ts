import { Observable } from 'rxjs';
import type { Analytics, BackendStore, DocData, QuerySpec, StoredDoc } from './backend-ports';
import { FaultSwitch, InjectedFault } from './backend-errors';
import { DocumentEngine, EngineOp } from './document-engine';
import { later, live } from './memory-async';

// No Angular here: the local cloud's tests load these files in plain Node.

/** Refuses an operation by throwing (the access rules of a backend). */
export type StoreAccessCheck = (op: EngineOp, collection: string, spec?: QuerySpec) => void;

/**
 * The document store in process. Every answer and every live delivery arrives in a later
 * microtask, as it would from a server. Two stores built on one engine act as two clients.
 * Without an access check every operation is allowed.
 */
export class MemoryBackendStore implements BackendStore {
  constructor(
    readonly engine: DocumentEngine = new DocumentEngine(),
    private readonly access: StoreAccessCheck = () => undefined,
  ) {}

  /** The next call of `op` (`'*'`: of any operation) fails with `fault`. */
  failNext(op: EngineOp | '*', fault: InjectedFault): void {
    this.engine.faults.failNext(op, fault);
  }

  /** Calls of `op` fail with `fault` until `clearFailures()`. */
  failWith(op: EngineOp | '*', fault: InjectedFault): void {
    this.engine.faults.failWith(op, fault);
  }

  clearFailures(): void {
    this.engine.faults.clear();
  }

  newId(collection: string): string {
    return this.engine.newId(collection);
  }

  get(collection: string, id: string): Promise<DocData | null> {
    return later(() => {
      this.access('get', collection);
      return this.engine.get(collection, id);
    });
  }

  set(collection: string, id: string, data: DocData): Promise<void> {
    return later(() => {
      this.access('set', collection);
      return this.engine.set(collection, id, data);
    });
  }

  update(collection: string, id: string, fields: DocData): Promise<void> {
    return later(() => {
      this.access('update', collection);
      return this.engine.update(collection, id, fields);
    });
  }

  delete(collection: string, id: string): Promise<void> {
    return later(() => {
      this.access('delete', collection);
      return this.engine.delete(collection, id);
    });
  }

  arrayUnion(collection: string, id: string, field: string, values: unknown[]): Promise<void> {
    return later(() => {
      this.access('arrayUnion', collection);
      return this.engine.arrayUnion(collection, id, field, values);
    });
  }

  arrayRemove(collection: string, id: string, field: string, values: unknown[]): Promise<void> {
    return later(() => {
      this.access('arrayRemove', collection);
      return this.engine.arrayRemove(collection, id, field, values);
    });
  }

  updateIf(collection: string, id: string, expected: DocData, fields: DocData): Promise<void> {
    return later(() => {
      this.access('updateIf', collection);
      return this.engine.updateIf(collection, id, expected, fields);
    });
  }

  query(collection: string, spec?: QuerySpec): Promise<StoredDoc[]> {
    return later(() => {
      this.access('query', collection, spec);
      return this.engine.query(collection, spec);
    });
  }

  watch(collection: string, spec?: QuerySpec): Observable<StoredDoc[]> {
    return live((next) => {
      this.access('watch', collection, spec);
      return this.engine.watch(collection, spec, next);
    });
  }

  watchDoc(collection: string, id: string): Observable<DocData | null> {
    return live((next) => {
      this.access('watchDoc', collection);
      return this.engine.watchDoc(collection, id, next);
    });
  }
}

export type AnalyticsOp = 'logEvent' | 'setUserId';

/** Records what the app reports, for tests to read. */
export class MemoryAnalytics implements Analytics {
  readonly events: { name: string; params: Record<string, unknown> }[] = [];
  readonly userIds: string[] = [];
  private readonly faults = new FaultSwitch<AnalyticsOp>();

  failNext(op: AnalyticsOp | '*', fault: InjectedFault): void {
    this.faults.failNext(op, fault);
  }

  failWith(op: AnalyticsOp | '*', fault: InjectedFault): void {
    this.faults.failWith(op, fault);
  }

  clearFailures(): void {
    this.faults.clear();
  }

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    return later(() => {
      this.faults.check('logEvent');
      this.events.push({ name, params: { ...params } });
    });
  }

  setUserId(uid: string): Promise<void> {
    return later(() => {
      this.faults.check('setUserId');
      this.userIds.push(uid);
    });
  }
}
