import { Injectable, inject } from '@angular/core';
import { Observable, map, throwError } from 'rxjs';
import { BACKEND_STORE, StoredDoc, WhereCondition } from '../../services/backend/backend-ports';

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

/** The collections a message's parent may name, by parent type: nothing else is looked up. */
export const PARENT_COLLECTIONS: Readonly<Record<string, string>> = {
  customer: 'Customers',
  installer: 'Installers',
};

/** The collection of a parent type (first letter raised, "s" appended), or null when it is not one we read. */
export function parentCollectionOf(type: unknown): string | null {
  if (typeof type !== 'string' || type === '') return null;
  const name = type.charAt(0).toUpperCase() + type.slice(1) + 's';
  return Object.values(PARENT_COLLECTIONS).includes(name) ? name : null;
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
   * The documents of an allowed parent collection whose id field is the given id. Customer
   * records are readable by their own customer only, so that lookup also names the reader's
   * e-mail (another customer's record is never delivered either way).
   */
  getParentByTypeAndId(
    id: string,
    collectionName: string,
    readerEmail = '',
  ): Observable<ParentRecord[]> {
    if (!Object.values(PARENT_COLLECTIONS).includes(collectionName)) {
      return throwError(() => new Error(`no parent lookup in ${collectionName}`));
    }
    const where: WhereCondition[] = [{ field: 'id', op: '==', value: id }];
    if (collectionName === PARENT_COLLECTIONS['customer'])
      where.push({ field: 'cEmail', op: '==', value: readerEmail });
    return this.store.watch(collectionName, { where }).pipe(map(fresh<ParentRecord>));
  }
}
