import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import {
  BACKEND_AUTH,
  BACKEND_STORE,
  StoredDoc,
  WhereCondition,
  isBackendError,
} from '../../services/backend/ports/backend-ports';
import { deepEqual } from '../../services/backend/ports/backend-util';
import { InvitationRecord, SystemRecord, SystemUserEntry } from './invitation-records';

const INVITATIONS = 'Invitations';
const SYSTEMS = 'Systems';

const fields = <T>(docs: StoredDoc[]) => docs.map((d) => d.data as T);

/** Invitations and the per-panel system documents, of which it changes users and oIds only. */
@Injectable({ providedIn: 'root' })
export class InvitationService {
  private readonly store = inject(BACKEND_STORE);
  private readonly auth = inject(BACKEND_AUTH);

  constructor() {
    if (inject(PlatformService).isIOS()) {
      const native = inject(NATIVE_HTTP);
      native.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/x-www-form-urlencoded');
      native.setDataSerializer('multipart');
    }
  }

  /**
   * Live list of the unexpired invitations to the signed-in e-mail with the given token or
   * PIN. Without either, or signed out, there is nothing to match, so the list is empty
   * rather than every open invitation; an invitation to another e-mail is never read.
   */
  getInvitationByTokenOrPin(
    now: string,
    token?: string | null,
    pin?: string | null,
  ): Observable<InvitationRecord[]> {
    const email = this.auth.currentUser?.email;
    const where: WhereCondition[] = [{ field: 'expired', op: '>=', value: now }];
    if (token) where.push({ field: 'token', op: '==', value: token });
    if (pin) where.push({ field: 'pin', op: '==', value: pin });
    if (where.length === 1 || !email) return of([]);
    where.push({ field: 'email', op: '==', value: email });
    return this.store.watch(INVITATIONS, { where }).pipe(map(fields<InvitationRecord>));
  }

  /**
   * The system document of that id (its id field equals the document id), read by id. The
   * backend refuses a missing document like one the caller is no member of: both are none.
   */
  getSystemByPanelId(id: string): Observable<SystemRecord[]> {
    if (!id) return of([]);
    return this.store.watchDoc(SYSTEMS, id).pipe(
      map((data) => (data ? [data as unknown as SystemRecord] : [])),
      catchError((err) =>
        isBackendError(err) && err.code === 'permission-denied' ? of([]) : throwError(() => err),
      ),
    );
  }

  /** `mac` in the colon form. */
  getSystemByMac(mac: string): Observable<SystemRecord[]> {
    return this.systemsWhere('mac', mac);
  }

  /**
   * Writes the changes from `previous` (the list as read) to `users` in one step: entries
   * that left are removed, new ones added, and whatever others changed meanwhile stays.
   */
  updateUsersInSystem(
    users: SystemUserEntry[],
    systemId: string,
    previous: readonly SystemUserEntry[],
  ): Promise<void> {
    const { removed, added } = listChange(previous, users);
    if (!removed.length && !added.length) return Promise.resolve();
    return this.store.arrayReplace(SYSTEMS, systemId, 'users', removed, added);
  }

  /** Removes every element of users equal to the entry in all fields. */
  deleteUserFromSystem(entry: SystemUserEntry, systemId: string): Promise<void> {
    return this.store.arrayRemove(SYSTEMS, systemId, 'users', [entry]);
  }

  /** Writes oIds only while they still are `previous` (refused with "failed-precondition"). */
  addCustomerIdToSystem(
    oIds: (string | null)[],
    systemId: string,
    previous: readonly (string | null)[] | null | undefined,
  ): Promise<void> {
    return this.store.updateIf(SYSTEMS, systemId, { oIds: previous ?? null }, { oIds });
  }

  private systemsWhere(field: string, value: string): Observable<SystemRecord[]> {
    return this.store
      .watch(SYSTEMS, { where: [{ field, op: '==', value }] })
      .pipe(map(fields<SystemRecord>));
  }
}

/** What left and what came into a list, by deep equality of its entries. */
export function listChange<T>(previous: readonly T[], next: readonly T[]): { removed: T[]; added: T[] } {
  return {
    removed: previous.filter((p) => !next.some((n) => deepEqual(p, n))),
    added: next.filter((n) => !previous.some((p) => deepEqual(p, n))),
  };
}
