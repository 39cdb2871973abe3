import { Injectable, inject } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import {
  BACKEND_STORE,
  DocData,
  StoredDoc,
  WhereCondition,
} from '../../services/backend/backend-ports';
import { InvitationRecord, SystemRecord, SystemUserEntry } from './invitation-records';

const INVITATIONS = 'Invitations';
const SYSTEMS = 'Systems';

const fields = <T>(docs: StoredDoc[]) => docs.map((d) => d.data as T);

/** Invitations and the per-panel system documents, of which it changes users and oIds only. */
@Injectable({ providedIn: 'root' })
export class InvitationService {
  private readonly store = inject(BACKEND_STORE);

  constructor() {
    if (inject(PlatformService).isIOS()) {
      const native = inject(NATIVE_HTTP);
      native.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/x-www-form-urlencoded');
      native.setDataSerializer('multipart');
    }
  }

  /**
   * Live list of the unexpired invitations with the given token or PIN. Without either there
   * is nothing to match, so the list is empty rather than every open invitation.
   */
  getInvitationByTokenOrPin(
    now: string,
    token?: string | null,
    pin?: string | null,
  ): Observable<InvitationRecord[]> {
    const where: WhereCondition[] = [{ field: 'expired', op: '>=', value: now }];
    if (token) where.push({ field: 'token', op: '==', value: token });
    if (pin) where.push({ field: 'pin', op: '==', value: pin });
    if (where.length === 1) return of([]);
    return this.store.watch(INVITATIONS, { where }).pipe(map(fields<InvitationRecord>));
  }

  getSystemByPanelId(id: string): Observable<SystemRecord[]> {
    return this.systemsWhere('id', id);
  }

  /** `mac` in the colon form. */
  getSystemByMac(mac: string): Observable<SystemRecord[]> {
    return this.systemsWhere('mac', mac);
  }

  updateUsersInSystem(users: SystemUserEntry[], systemId: string): Promise<void> {
    return this.store.update(SYSTEMS, systemId, { users: users as unknown as DocData[] });
  }

  /** Removes every element of users equal to the entry in all fields. */
  deleteUserFromSystem(entry: SystemUserEntry, systemId: string): Promise<void> {
    return this.store.arrayRemove(SYSTEMS, systemId, 'users', [entry]);
  }

  addCustomerIdToSystem(oIds: (string | null)[], systemId: string): Promise<void> {
    return this.store.update(SYSTEMS, systemId, { oIds });
  }

  private systemsWhere(field: string, value: string): Observable<SystemRecord[]> {
    return this.store
      .watch(SYSTEMS, { where: [{ field, op: '==', value }] })
      .pipe(map(fields<SystemRecord>));
  }
}
