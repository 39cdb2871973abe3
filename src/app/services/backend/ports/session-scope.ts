import { Observable } from 'rxjs';
import type {
  BackendAuth,
  BackendPorts,
  BackendStore,
  DocData,
  QuerySpec,
  StoredDoc,
} from './backend-ports';

// Live lists belong to a sign-in: they end, silently, just before the sign-out, so that the
// backend never refuses them afterwards and no page logs that refusal as a failure.

/** The store with its live lists held; `endLiveReads` lets go of every one. */
export class SessionScopedStore implements BackendStore {
  private readonly running = new Set<() => void>();

  constructor(readonly inner: BackendStore) {}

  /** Ends every live list; their subscribers hear nothing more (no value, error or end). */
  endLiveReads(): void {
    for (const end of [...this.running]) end();
    this.running.clear();
  }

  newId(collection: string): string {
    return this.inner.newId(collection);
  }
  get(collection: string, id: string): Promise<DocData | null> {
    return this.inner.get(collection, id);
  }
  set(collection: string, id: string, data: DocData): Promise<void> {
    return this.inner.set(collection, id, data);
  }
  update(collection: string, id: string, fields: DocData): Promise<void> {
    return this.inner.update(collection, id, fields);
  }
  delete(collection: string, id: string): Promise<void> {
    return this.inner.delete(collection, id);
  }
  arrayUnion(collection: string, id: string, field: string, values: unknown[]): Promise<void> {
    return this.inner.arrayUnion(collection, id, field, values);
  }
  arrayRemove(collection: string, id: string, field: string, values: unknown[]): Promise<void> {
    return this.inner.arrayRemove(collection, id, field, values);
  }
  arrayReplace(collection: string, id: string, field: string, remove: unknown[], add: unknown[]) {
    return this.inner.arrayReplace(collection, id, field, remove, add);
  }
  updateIf(collection: string, id: string, expected: DocData, fields: DocData): Promise<void> {
    return this.inner.updateIf(collection, id, expected, fields);
  }
  query(collection: string, spec?: QuerySpec): Promise<StoredDoc[]> {
    return this.inner.query(collection, spec);
  }
  watch(collection: string, spec?: QuerySpec): Observable<StoredDoc[]> {
    return this.held(() => this.inner.watch(collection, spec));
  }
  watchDoc(collection: string, id: string): Observable<DocData | null> {
    return this.held(() => this.inner.watchDoc(collection, id));
  }

  private held<T>(open: () => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const upstream = open().subscribe({
        next: (value) => subscriber.next(value),
        error: (err) => subscriber.error(err),
        complete: () => subscriber.complete(),
      });
      const end = () => upstream.unsubscribe();
      this.running.add(end);
      return () => {
        this.running.delete(end);
        upstream.unsubscribe();
      };
    });
  }
}

/** The ports with live lists that end before every sign-out, whichever road signs out. */
export function scopedToSession(ports: BackendPorts): BackendPorts {
  const store = new SessionScopedStore(ports.store);
  const auth = new Proxy(ports.auth, {
    get(target, prop) {
      if (prop === 'signOut') {
        return () => {
          store.endLiveReads();
          return target.signOut();
        };
      }
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as BackendAuth;
  return { ...ports, store, auth };
}
