import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import { PUSH_MESSAGING, PushMessage } from '../backend/ports/backend-ports';
import { FcmTokenRecord, PUSH_GROUPS, PushGroupEntry } from '../firebase/backend-records';
import { FirebaseService } from '../firebase/firebase-service';
import { LocalStore } from '../local-store/local-store';
import { LoggerService } from '../logger/logger-service';
import { PanelService } from '../panel-cloud/panel-service';

export const FCM_TOKEN_SAVED = 'FCM_TOKEN_SAVED_TO_FIREBASE';
export const NOT_A_DEVICE_BUILD = 'PUSH_NOT_AVAILABLE_OFF_DEVICE';
export const NO_PERMISSION = 'NO_PERMISSION';

/** Checked updates tried before a rebuild gives up on a document that keeps changing. */
const SAVE_ATTEMPTS = 5;

/** Registers this device for push messages and keeps the account's "FCM_tokens" document. */
@Injectable({ providedIn: 'root' })
export class FcmNotificationService {
  private readonly platform = inject(PlatformService);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly firebase = inject(FirebaseService);
  private readonly panels = inject(PanelService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(LoggerService);

  private handlersAttached = false;
  private latestEmail = '';

  async initFCM(email: string): Promise<string> {
    await this.platform.ready();
    if (!this.platform.isDeviceBuild()) throw NOT_A_DEVICE_BUILD;
    if (!(await this.push.requestPermission())) throw NO_PERMISSION;
    this.latestEmail = email;
    if (!this.handlersAttached) {
      this.handlersAttached = true;
      this.push.messages().subscribe((payload) => this.onMessage(payload));
      this.push.tokenRefresh().subscribe((token) => void this.onTokenRefresh(token));
    }
    const token = await this.push.getToken();
    await this.store.set('fcm_token', token);
    return this.saveOrUpdateFCMtoken(email);
  }

  /**
   * Rebuilds the e-mail's registration from the panel list and leaves one document for it.
   * The kept document changes only if its tokens and groups are still as read (a checked
   * update); when another device changed them meanwhile, the rebuild starts again from them.
   */
  async saveOrUpdateFCMtoken(email: string): Promise<string> {
    const accessToken = (await this.store.get('access_token')) ?? '';
    const page = await firstValueFrom(this.panels.getPanels(accessToken));
    const list = page?.results ?? [];
    const panels = list.map((p) => p.mac);
    const panelNames = list.map((p) => `${p.name}-${p.mac}`);
    for (let attempt = 1; ; attempt++) {
      try {
        await this.saveRegistration(email, panels, panelNames);
        return FCM_TOKEN_SAVED;
      } catch (err) {
        if ((err as { code?: unknown })?.code !== 'failed-precondition' || attempt >= SAVE_ATTEMPTS) throw err;
      }
    }
  }

  private async saveRegistration(email: string, panels: string[], panelNames: string[]): Promise<void> {
    const found = await firstValueFrom(this.firebase.getFCMtokenByEmail(email));
    const [kept, ...duplicates] = found;
    const ownToken = await this.store.get('fcm_token');
    let notifications = kept?.notifications ?? panels.map((mac) => ({ groups: [...PUSH_GROUPS], mac }));
    let tokens = mergeTokens(ownToken ? [ownToken] : [], kept?.tokens);
    // Duplicates are merged into the kept document first, and deleted once it is written.
    for (const doc of duplicates) {
      notifications = mergeGroups(notifications, doc.notifications);
      tokens = mergeTokens(tokens, doc.tokens);
    }
    const record: FcmTokenRecord = { id: kept?.id ?? '', email, panels, panelNames, notifications, tokens };
    if (kept) await this.firebase.updateFCMtokenIfUnchanged(record, { tokens: kept.tokens ?? null, notifications: kept.notifications ?? null });
    else await this.firebase.saveOrUpdateFCMtoken(record);
    for (const doc of duplicates) await this.firebase.deleteFCMtoken(doc);
  }

  private onMessage(payload: PushMessage): void {
    console.log('FCM NOTIFICATION:', payload);
    if (payload.wasTapped) {
      console.log('Received in background');
      return;
    }
    void this.logger.showToast(String(payload.info ?? ''), 2000, 'top');
    console.log('Received in foreground');
  }

  private async onTokenRefresh(token: string): Promise<void> {
    try {
      await this.store.set('fcm_token', token);
      await this.saveOrUpdateFCMtoken(this.latestEmail);
    } catch (err) {
      void this.logger.handleError(err);
    }
  }
}

/** `first` followed by each token of `more` it lacks; never an empty token. */
function mergeTokens(first: string[] | undefined, more: string[] | undefined): string[] {
  const out: string[] = [];
  for (const t of [...(first ?? []), ...(more ?? [])]) if (t && !out.includes(t)) out.push(t);
  return out;
}

/** The entries of `base`, plus those of panels that only `more` lists. */
function mergeGroups(base: PushGroupEntry[], more: PushGroupEntry[] | undefined): PushGroupEntry[] {
  const out = [...base];
  for (const entry of more ?? []) if (!out.some((e) => e.mac === entry.mac)) out.push(entry);
  return out;
}
