import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { EncryptionService } from '../encryption/encryption-service';
import { LoggerService, ToastPosition } from '../logger/logger-service';
import { OpenPanelSession } from '../local-store/open-panel-session';
import { FirstAnswerOptions, firstAnswer } from '../utils/first-answer';

export interface SignInOptions extends FirstAnswerOptions {
  /** false: the caller stores the token itself, once its own writes have succeeded. */
  keep?: boolean;
}

export interface ReportOptions extends SignInOptions {
  /** The toast of a failure; without one the failure is only recorded. */
  messageKey?: string;
  position?: ToastPosition;
}

/**
 * The panel-cloud session of the signed-in account: the token stored under "access_token"
 * and the password grant that obtains it.
 */
@Injectable({ providedIn: 'root' })
export class PanelCloudSession {
  private readonly auth = inject(AuthService);
  private readonly openPanel = inject(OpenPanelSession);
  private readonly encryption = inject(EncryptionService);
  private readonly logger = inject(LoggerService);

  /** The stored token; null when none is stored or the store cannot be read. */
  async storedToken(): Promise<string | null> {
    return (await this.openPanel.token()) || null;
  }

  async keep(token: string): Promise<void> {
    await this.openPanel.keepToken(token);
  }

  /**
   * Signs in to the panel cloud with the account's plain password and (unless told not to)
   * stores the token. Rejects with the failure, unreported: the caller reports it once.
   */
  async signIn(email: string, password: string, options: SignInOptions = {}): Promise<string> {
    const answer = await firstAnswer(this.auth.authenticateToCrow(email, password), options);
    const token = answer?.access_token;
    if (!token) throw new Error('the token answer holds no access_token');
    if (options.keep !== false) await this.keep(token);
    return token;
  }

  /** The same with a password as the account record keeps it (encrypted). */
  signInWithStored(email: string, encryptedPassword: string, options: SignInOptions = {}): Promise<string> {
    return this.signIn(email, this.encryption.decrypt(encryptedPassword), options);
  }

  /**
   * A sign-in whose failure is reported here, once: one record and, with a messageKey, one
   * toast. Resolves with the token, or with null after a failure.
   */
  async signInOrReport(email: string, password: string, options: ReportOptions = {}): Promise<string | null> {
    try {
      return await this.signIn(email, password, options);
    } catch (err) {
      if (options.messageKey) void this.logger.reportFailure(err, options.messageKey, options.position);
      else void this.logger.handleError(err);
      return null;
    }
  }
}

