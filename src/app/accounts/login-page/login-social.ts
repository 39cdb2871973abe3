import { Injectable, inject } from '@angular/core';
import type { BackendUser } from '../../services/backend/ports/backend-ports';
import { LocalStore, StoreKey, StoreKeys } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { AuthProvider } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { LoginCompletion, SignInContext } from './login-completion';
import { LoginDialogs } from './login-dialogs';
import {
  AppleAuthData,
  accountEmail,
  appleNames,
  appleReply,
  emailOf,
  googleTokens,
  isAccountExists,
} from './sign-in-answers';

const GOOGLE_TOAST_MS = 1500;
const APPLE_TOAST_MS = 2000;

/** A provider sign-in that went through: the account e-mail and the backend user. */
export interface SocialSignIn {
  email: string;
  user: BackendUser;
  /** The Apple answer's names, for the draft. */
  names?: { firstname: string; lastname: string };
}

/** What a social road asks of the login page. */
export interface SocialHost extends Pick<SignInContext, 'first'> {
  /** The hidden-Apple-ID warning; resolves once it is closed. */
  hiddenAppleWarning(): Promise<void>;
  /** True (after the account-exists alert) when the refusal is for an account of another provider. */
  accountExists(email: string, refusal: unknown): Promise<boolean>;
  /** Ends a road that failed after its start. */
  failed(err: unknown): Promise<void>;
}

/** The Google and Apple sign-ins of the login page, up to the completion step. */
@Injectable({ providedIn: 'root' })
export class LoginSocial {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly dialogs = inject(LoginDialogs);
  private readonly completion = inject(LoginCompletion);

  /** Undefined when the road ended without a sign-in (cancelled, refused or failed). */
  async google(host: SocialHost): Promise<SocialSignIn | undefined> {
    const answer = await this.answerOf(host, () => this.auth.signInWithGoogle(), GOOGLE_TOAST_MS);
    if (!answer) return undefined;
    await this.dialogs.presentLoadingLong();
    const tokens = googleTokens(answer);
    try {
      const result = await this.auth.onGoogleLoginSuccess(tokens.idToken, tokens.accessToken);
      await this.completion.ownRecordAllows(host, result.user.uid, AuthProvider.GOOGLE, tokens.email);
      return { email: accountEmail(result), user: result.user };
    } catch (err) {
      return this.signInRefused(host, tokens.email, err, GOOGLE_TOAST_MS);
    }
  }

  /** As `google`; Apple gives e-mail and name only once, so they are kept as "appleAuthData". */
  async apple(host: SocialHost): Promise<SocialSignIn | undefined> {
    if ((await readStored(this.store, 'hiddenAppleAccountDialog')) !== true) {
      await this.store.set('hiddenAppleAccountDialog', true);
      await host.hiddenAppleWarning();
    }
    const answer = await this.answerOf(host, () => this.auth.signInWithApple(), APPLE_TOAST_MS);
    if (!answer) return undefined;
    const reply = appleReply(answer);
    if (reply.email) {
      const data: AppleAuthData = { email: reply.email, fullName: reply.fullName };
      await this.store.set('appleAuthData', data);
    }
    await this.dialogs.presentLoadingLong();
    let stored: AppleAuthData | null = null;
    try {
      stored = await readStored(this.store, 'appleAuthData');
      if (!stored?.email) throw new Error('no stored Apple e-mail');
      const result = await this.auth.onAppleLoginSuccess(reply.identityToken);
      await this.completion.ownRecordAllows(host, result.user.uid, AuthProvider.APPLE, stored.email);
      return { email: accountEmail(result), user: result.user, names: appleNames(stored.fullName) };
    } catch (err) {
      return this.signInRefused(host, stored?.email ?? '', err, APPLE_TOAST_MS);
    }
  }

  /** The provider's own answer; undefined when there is none or its sign-in failed. */
  private async answerOf<T>(host: SocialHost, signIn: () => Promise<T>, toastMs: number): Promise<T | undefined> {
    try {
      return (await signIn()) ?? undefined;
    } catch (err) {
      return this.popupRefused(host, err, toastMs);
    }
  }

  /** The provider's own sign-in failed: in a browser the backend may refuse the address there. */
  private async popupRefused(host: SocialHost, err: unknown, toastMs: number): Promise<undefined> {
    if (!isAccountExists(err)) {
      void this.logger.handleError(err);
      return undefined;
    }
    await this.dialogs.presentLoadingLong();
    return this.signInRefused(host, emailOf(err), err, toastMs);
  }

  private async signInRefused(host: SocialHost, email: string, err: unknown, toastMs: number): Promise<undefined> {
    if (await host.accountExists(email, err)) {
      void this.logger.showToast(String(this.translate.transform('USER_ALREADY_REGISTERED')), toastMs, 'top');
    } else await host.failed(err);
    return undefined;
  }

}

/** The stored value, or null (with a console line) when the store cannot be read. */
export async function readStored<K extends StoreKey>(store: LocalStore, key: K): Promise<StoreKeys[K] | null> {
  try {
    return await store.get(key);
  } catch (err) {
    console.warn(`${key} not read`, err);
    return null;
  }
}
