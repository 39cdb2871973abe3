import { Observable } from 'rxjs';
import type { Analytics, BackendStore, DocData, QuerySpec, StoredDoc } from '../../ports/backend-ports';
import { FaultSwitch, InjectedFault } from '../../ports/backend-errors';
import { DocumentEngine, EngineOp, type Write } from '../../engine/document-engine';
import { openOps, type StoreOps } from '../../engine/ruled-engine';
import { later, live } from './memory-async';

// No Angular here: the local cloud's tests load these files in plain Node.

/**
 * The document store in process. Every answer and every live delivery arrives in a later
 * microtask, as it would from a server. Two stores built on one engine act as two clients.
 * `ops` decides the access rules: `RuledEngine.as(caller)`, or none (`openOps`, the default).
 */
export class MemoryBackendStore implements BackendStore {
  private readonly ops: StoreOps;

  constructor(
    readonly engine: DocumentEngine = new DocumentEngine(),
    ops?: StoreOps,
  ) {
    this.ops = ops ?? openOps(engine);
  }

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
    return later(() => this.ops.get(collection, id));
  }

  set(collection: string, id: string, data: DocData): Promise<void> {
    return this.write({ op: 'set', collection, id, data });
  }

  update(collection: string, id: string, fields: DocData): Promise<void> {
    return this.write({ op: 'update', collection, id, fields });
  }

  delete(collection: string, id: string): Promise<void> {
    return this.write({ op: 'delete', collection, id });
  }

  arrayUnion(collection: string, id: string, field: string, values: unknown[]): Promise<void> {
    return this.write({ op: 'arrayUnion', collection, id, field, values });
  }

  arrayRemove(collection: string, id: string, field: string, values: unknown[]): Promise<void> {
    return this.write({ op: 'arrayRemove', collection, id, field, values });
  }

  arrayReplace(
    collection: string,
    id: string,
    field: string,
    remove: unknown[],
    add: unknown[],
  ): Promise<void> {
    return this.write({ op: 'arrayReplace', collection, id, field, remove, add });
  }

  updateIf(collection: string, id: string, expected: DocData, fields: DocData): Promise<void> {
    return this.write({ op: 'updateIf', collection, id, expected, fields });
  }

  query(collection: string, spec?: QuerySpec): Promise<StoredDoc[]> {
    return later(() => this.ops.query(collection, spec));
  }

  watch(collection: string, spec?: QuerySpec): Observable<StoredDoc[]> {
    return live((next, fail) => {
      const running = this.ops.watch(collection, spec, next, fail);
      return () => running.stop();
    });
  }

  watchDoc(collection: string, id: string): Observable<DocData | null> {
    return live((next, fail) => {
      const running = this.ops.watchDoc(collection, id, next, fail);
      return () => running.stop();
    });
  }

  private write(write: Write): Promise<void> {
    return later(() => this.ops.write(write));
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
