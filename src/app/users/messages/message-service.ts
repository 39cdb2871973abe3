import { Injectable, inject } from '@angular/core';
import { Observable, map, throwError } from 'rxjs';
import { BACKEND_STORE, StoredDoc, WhereCondition } from '../../services/backend/ports/backend-ports';

/** One document of "Messages", as the inbox reads it. */
export interface InboxMessageRecord {
  customers: string[];
  state: string;
  date: { added: string };
  subject: string;
  message: string;
  severity?: 'info' | 'warning' | 'alert';
  parent: { type: string; id: string };
  [field: string]: unknown;
}

/** A parent document; only its name is read. */
export interface ParentRecord {
  id?: string;
  name?: string;
  [field: string]: unknown;
}

/** The collection of customer records, whose lookups also name the reader's e-mail. */
export const CUSTOMERS = 'Customers';

/** A collection name the store takes: no path separator, no reserved "__" form. */
const COLLECTION_NAME = /^(?!__)[A-Za-z0-9_-]{1,100}$/;

/**
 * The collection a parent type names: its first letter raised, "s" appended; null for a type
 * that makes no collection name. The access rules decide what may be read there.
 */
export function parentCollectionOf(type: unknown): string | null {
  if (typeof type !== 'string' || type === '') return null;
  const name = type.charAt(0).toUpperCase() + type.slice(1) + 's';
  return COLLECTION_NAME.test(name) ? name : null;
}

const fresh = <T>(docs: StoredDoc[]) => docs.map((d) => ({ ...d.data }) as T);

/** The customer's messages in the backend, read live; nothing is written. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly store = inject(BACKEND_STORE);
  readonly messagesCollectionName = 'Messages';

  /** The sent messages addressed to the e-mail, newest first. */
  getMessagesByEmail(email: string): Observable<InboxMessageRecord[]> {
    return this.store
      .watch(this.messagesCollectionName, {
        where: [
          { field: 'customers', op: 'array-contains', value: email },
          { field: 'state', op: '==', value: 'sent' },
        ],
        orderBy: [{ field: 'date.added', direction: 'desc' }],
      })
      .pipe(map(fresh<InboxMessageRecord>));
  }

  /**
   * The documents of a parent collection whose id field is the given id. Customer records are
   * readable by their own customer only, so that lookup also names the reader's e-mail
   * (another customer's record is never delivered either way).
   */
  getParentByTypeAndId(
    id: string,
    collectionName: string,
    readerEmail = '',
  ): Observable<ParentRecord[]> {
    if (!COLLECTION_NAME.test(collectionName)) {
      return throwError(() => new Error(`no collection ${JSON.stringify(collectionName)}`));
    }
    const where: WhereCondition[] = [{ field: 'id', op: '==', value: id }];
    if (collectionName === CUSTOMERS)
      where.push({ field: 'cEmail', op: '==', value: readerEmail });
    return this.store.watch(collectionName, { where }).pipe(map(fresh<ParentRecord>));
  }
}
