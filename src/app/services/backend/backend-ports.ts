import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A backend document: plain JSON data. */
export type DocData = Record<string, unknown>;

export type WhereOp = '==' | 'array-contains' | '>=';

export interface WhereCondition {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderSpec {
  field: string;
  direction?: 'asc' | 'desc';
}

/** A query on one collection: all conditions must hold, then order, then limit. */
export interface QuerySpec {
  where?: WhereCondition[];
  orderBy?: OrderSpec[];
  limit?: number;
}

export interface StoredDoc<T extends DocData = DocData> {
  id: string;
  data: T;
}

/** Why a backend operation failed (the codes of a document database's errors). */
export type BackendErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** What a failed backend operation rejects with. */
export interface BackendError {
  code: BackendErrorCode;
  message: string;
}

/**
 * The document store. Collections are named by path ("SystemLog", "Rooms/abc/Messages").
 * Every operation either completes or fails with an error that carries a `code`.
 */
export interface BackendStore {
  /** A new, unused document id. */
  newId(collection: string): string;
  get(collection: string, id: string): Promise<DocData | null>;
  /** Writes the whole document (creates or replaces). */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Changes the given fields; refused with code "not-found" when the document is missing. */
  update(collection: string, id: string, fields: DocData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** Adds each value not already present (deep equality); creates the array when missing. */
  arrayUnion(collection: string, id: string, field: string, values: unknown[]): Promise<void>;
  /** Removes every element deep-equal to one of the values. */
  arrayRemove(collection: string, id: string, field: string, values: unknown[]): Promise<void>;
  /** The first answer of a query. */
  query(collection: string, spec?: QuerySpec): Promise<StoredDoc[]>;
  /** A live query: delivers the current result, then again after every change; ends on unsubscribe. */
  watch(collection: string, spec?: QuerySpec): Observable<StoredDoc[]>;
  /** A live document: delivers its data (null while missing), then again after every change. */
  watchDoc(collection: string, id: string): Observable<DocData | null>;
}

export interface Analytics {
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setUserId(uid: string): Promise<void>;
}

export { BackendStoreError, isBackendError } from './backend-errors';

export const BACKEND_STORE = new InjectionToken<BackendStore>('BackendStore');
export const ANALYTICS = new InjectionToken<Analytics>('Analytics');
