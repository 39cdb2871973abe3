import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AccountRecord, TokenResponse } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { PanelCloudSession } from '../../services/panel-cloud/panel-cloud-session';
import { FcmNotificationService, NOT_A_DEVICE_BUILD } from '../../services/push/fcm-notification-service';
import { giveUpMs } from '../../../environments/timings';

/** What the token step leaves: the token (null once a failure was reported) and the account record. */
export interface TokenOutcome {
  token: string | null;
  user: AccountRecord | null;
}

/** How the page reports a failure: once per opening, with a toast. */
export type FailureReport = (err: unknown) => void;

/**
 * The start page's token step: the panel-cloud token from the stored passwords, and the push
 * registration. Provided by the page, so its requests end with the page.
 */
@Injectable()
export class StartTokenStep {
  private readonly auth = inject(AuthService);
  private readonly encryption = inject(EncryptionService);
  private readonly session = inject(PanelCloudSession);
  private readonly store = inject(LocalStore);
  private readonly fcm = inject(FcmNotificationService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);

  authToCrow(email: string, encryptedPassword: string): Observable<TokenResponse> {
    return this.auth.authenticateToCrow(email, this.encryption.decrypt(encryptedPassword));
  }

  /** The token from crowPassword, else from the app password, which then becomes the crowPassword. */
  async authToThirdParty(user: AccountRecord | null, report: FailureReport): Promise<TokenOutcome> {
    if (!user) return { token: this.tokenFailed(new Error('no account record stored'), report), user };
    const hasCrowPassword = typeof user.crowPassword === 'string' && user.crowPassword !== '';
    let token: string;
    try {
      // the key pair loads in the background after start-up
      await this.encryption.ready();
      token = await this.session.signInWithStored(user.email, hasCrowPassword ? user.crowPassword : user.firebasePassword, {
        until: this.destroyRef,
        timeoutMs: giveUpMs(),
      });
    } catch (err) {
      return { token: this.tokenFailed(err, report), user };
    }
    let kept = user;
    if (!hasCrowPassword) {
      const copy: AccountRecord = { ...user, crowPassword: user.firebasePassword };
      try {
        await this.auth.updateUserInDb_v2(copy);
        kept = copy;
        this.store.set('user', copy).catch((err) => this.logger.handleError(err));
      } catch (err) {
        // The copy is written at the next start; the token serves the list meanwhile.
        report(err);
      }
    }
    // the list does not wait for the push registration
    this.registerPush(user.email);
    return { token, user: kept };
  }

  /** Push registration in the background; a browser has none, which is no failure. */
  registerPush(email: string): void {
    this.fcm.initFCM(email).catch((err) => {
      if (err === NOT_A_DEVICE_BUILD) console.debug('push not registered:', err);
      else void this.logger.handleError(err);
    });
  }

  /**
   * A refused grant (400) is what an account without a panel-cloud account gets: recorded,
   * without a toast. Network failures, server errors and give-ups are reported.
   */
  private tokenFailed(err: unknown, report: FailureReport): null {
    if (isRefusedGrant(err)) void this.logger.handleError(err);
    else report(err);
    return null;
  }
}

export function isRefusedGrant(err: unknown): boolean {
  return (err as { status?: unknown } | null)?.status === 400;
}
