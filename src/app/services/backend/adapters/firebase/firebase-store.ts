/*
 * Reads, writes and watches Firestore documents behind the app's own store interface. One-off
 * calls run inside `guarded()` and the watches map their listener errors with `fromFirebase()`, so
 * both fail with `BackendStoreError`. Queries and collection watches share `build()`, which turns
 * a `QuerySpec` into SDK constraints. `arrayReplace()` and `updateIf()` depend on the current
 * content and therefore go through `transact()`.
 */
import { Observable } from 'rxjs';
import {
  type Firestore,
  type QueryConstraint,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { BackendStore, DocData, QuerySpec, StoredDoc } from '../../ports/backend-ports';
import { BackendStoreError } from '../../ports/backend-errors';
import { deepEqual } from '../../ports/backend-util';
import { fromFirebase, guarded } from './firebase-errors';

/** The document store on Cloud Firestore. */
export class FirebaseBackendStore implements BackendStore {
  constructor(private readonly db: Firestore) {}

  newId(path: string): string {
    // The id is made on the client; nothing is written or reserved.
    return doc(collection(this.db, path)).id;
  }

  get(path: string, id: string): Promise<DocData | null> {
    return guarded(async () => {
      const snap = await getDoc(doc(this.db, path, id));
      return snap.exists() ? (snap.data() as DocData) : null;
    });
  }

  set(path: string, id: string, data: DocData): Promise<void> {
    // Without a merge option this replaces the whole document, or creates it; fields missing from
    // `data` are gone afterwards.
    return guarded(() => setDoc(doc(this.db, path, id), data));
  }

  update(path: string, id: string, fields: DocData): Promise<void> {
    // Touches only the named fields and fails when the document does not exist.
    return guarded(() => updateDoc(doc(this.db, path, id), fields));
  }

  delete(path: string, id: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.db, path, id)));
  }

  arrayUnion(path: string, id: string, field: string, values: unknown[]): Promise<void> {
    return guarded(() => updateDoc(doc(this.db, path, id), { [field]: arrayUnion(...values) }));
  }

  arrayRemove(path: string, id: string, field: string, values: unknown[]): Promise<void> {
    return guarded(() => updateDoc(doc(this.db, path, id), { [field]: arrayRemove(...values) }));
  }

  /** One transaction: the list is read, changed and written, retried when it moved meanwhile. */
  arrayReplace(path: string, id: string, field: string, remove: unknown[], add: unknown[]) {
    return this.transact(path, id, (data) => {
      const now = data[field];
      // A missing or non-array field counts as an empty list. With [1, 2, 3], remove [2] and add
      // [3, 4], the filter leaves [1, 3]; the loop then skips 3, already there, and appends 4,
      // giving [1, 3, 4].
      const out = (Array.isArray(now) ? now : []).filter((x) => !remove.some((v) => deepEqual(x, v)));
      for (const v of add) if (!out.some((x) => deepEqual(x, v))) out.push(v);
      return { [field]: out };
    });
  }

  updateIf(path: string, id: string, expected: DocData, fields: DocData): Promise<void> {
    return this.transact(path, id, (data) => {
      for (const [key, value] of Object.entries(expected)) {
        // An absent field is compared as null, so expecting null matches a field that was never
        // set.
        if (!deepEqual(data[key] ?? null, value)) {
          // Throwing here aborts the transaction, so nothing is written, even if earlier fields
          // matched.
          throw new BackendStoreError('failed-precondition', `${path}/${id}: ${key} changed since it was read`);
        }
      }
      return fields;
    });
  }

  query(path: string, spec?: QuerySpec): Promise<StoredDoc[]> {
    return guarded(async () => {
      const snap = await getDocs(this.build(path, spec));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    });
  }

  watch(path: string, spec?: QuerySpec): Observable<StoredDoc[]> {
    // Each delivery is the complete current result, not just what changed.
    return new Observable<StoredDoc[]>((subscriber) =>
      onSnapshot(
        this.build(path, spec),
        (snap) => subscriber.next(snap.docs.map((d) => ({ id: d.id, data: d.data() as DocData }))),
        (err) => subscriber.error(fromFirebase(err)),
      ),
    );
  }

  watchDoc(path: string, id: string): Observable<DocData | null> {
    return new Observable<DocData | null>((subscriber) =>
      onSnapshot(
        doc(this.db, path, id),
        (snap) => subscriber.next(snap.exists() ? (snap.data() as DocData) : null),
        (err) => subscriber.error(fromFirebase(err)),
      ),
    );
  }

  private transact(path: string, id: string, change: (data: DocData) => DocData): Promise<void> {
    const ref = doc(this.db, path, id);
    // Firestore may run this callback several times when the document changes meanwhile, so
    // `change` must work from its argument alone and have no side effects. The read has to come
    // before the write in a transaction.
    return guarded(() =>
      runTransaction(this.db, async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) throw new BackendStoreError('not-found', `no document ${path}/${id}`);
        tx.update(ref, change(snap.data() as DocData));
      }),
    );
  }

  private build(path: string, spec: QuerySpec = {}) {
    // The order of the `orderBy` entries is kept, since the first one is the main sort key; a
    // missing direction means ascending.
    const constraints: QueryConstraint[] = [
      ...(spec.where ?? []).map((c) => where(c.field, c.op, c.value)),
      ...(spec.orderBy ?? []).map((o) => orderBy(o.field, o.direction ?? 'asc')),
      ...(spec.limit ? [limit(spec.limit)] : []),
    ];
    return query(collection(this.db, path), ...constraints);
  }
}
