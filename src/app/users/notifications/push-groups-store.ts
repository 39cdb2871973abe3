import { Injectable, inject } from '@angular/core';
import { BACKEND_STORE } from '../../services/backend/backend-ports';
import { PushGroupEntry } from '../../services/firebase/backend-records';

/** Writes the push groups of an account's registration, and nothing else of it. */
@Injectable({ providedIn: 'root' })
export class PushGroupsStore {
  private readonly store = inject(BACKEND_STORE);

  /** Changes only the notifications field, so tokens added meanwhile by other devices stay. */
  savePushGroups(docId: string, notifications: PushGroupEntry[]): Promise<void> {
    return this.store.update('FCM_tokens', docId, {
      notifications: notifications.map((e) => ({ groups: [...e.groups], mac: e.mac })),
    });
  }
}
