/*
 * Links a Google or Apple sign-in to the account that is already signed in, and opens the modal in
 * which the provider is picked. Outside a device build both link methods use the auth service's
 * pop-up call. On a device they start a provider sign-in, compare its e-mail with the account's
 * here and pass a credential on. The result comes back as true, false or null, and a made link is
 * announced by a toast from this class, so the caller is left with updating its own record. What
 * outlives a call is the Apple e-mail and name kept in the local store.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { AuthService } from '../../services/auth/auth-service';
import { AuthProvider } from '../../services/auth/account-record';
import { LinkAccountModal } from '../link-account-modal/link-account-modal';
import { AppleAuthData, appleReply, googleTokens } from '../login-page/sign-in-answers';
import { PlatformService } from '../../platform/platform-service';
import { IdpCredential, IdpProviderId } from '../../services/backend/ports/backend-ports';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** True: linked. False: refused or another e-mail. Null: the sign-in gave nothing to link. */
export type LinkOutcome = boolean | null;

const TOAST_MS = 2000;
const GOOGLE_LOGO = '../../../../assets/images/googleLogo.png';
const APPLE_LOGO = '../../../../assets/images/appleLogo.png';

/**
 * The linking steps of the profile page. Each takes the account's e-mail and links the
 * provider to the signed-in backend user only when the provider's e-mail is exactly it.
 * In a browser the backend compares the pop-up account's e-mail before anything stays linked.
 */
@Injectable()
export class ProfileLinking {
  private readonly authService = inject(AuthService);
  private readonly platform = inject(PlatformService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalController);

  /** Opens a link-account modal that reports each provider tap on `link`. */
  async presentLinkModal(email: string, link: Subject<string>): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: LinkAccountModal,
        cssClass: 'linkAccountModal',
        backdropDismiss: false,
        componentProps: {
          title: this.text('LINK_ACCOUNT'),
          ok: this.text('OK'),
          email,
          googleLogoPath: GOOGLE_LOGO,
          appleLogoPath: APPLE_LOGO,
          authService: this.authService,
          availableProviders: AuthProvider,
          link,
          platform: this.platform,
        },
      });
      await modal.present();
    } catch (err) {
      // A modal that cannot be created or shown is logged and not rethrown, so callers may start
      // this without awaiting it.
      void this.logger.handleError(err);
    }
  }

  async linkGoogle(accountEmail: string): Promise<LinkOutcome> {
    if (!this.platform.isDeviceBuild()) return this.linkByPopup(AuthProvider.GOOGLE, accountEmail);
    // The catch yields undefined after logging, so a failed sign-in meets the same empty check as
    // one without an answer and ends as null.
    const answer = await this.authService.signInWithGoogle().catch((err) => void this.logger.handleError(err));
    if (!answer) return null;
    const { idToken, accessToken, email } = googleTokens(answer);
    if (email !== accountEmail) return false;
    return this.linkCredential(withTokens(AuthProvider.GOOGLE, idToken, accessToken));
  }

  async linkApple(accountEmail: string): Promise<LinkOutcome> {
    if (!this.platform.isDeviceBuild()) return this.linkByPopup(AuthProvider.APPLE, accountEmail);
    // Only iOS has a native Apple sign-in; elsewhere on a device it would replace the session.
    if (!this.platform.isIOS()) return null;
    const answer = await this.authService.signInWithApple().catch((err) => void this.logger.handleError(err));
    if (!answer) return null;
    const reply = appleReply(answer);
    // Without an identity token there is no credential to build, so this ends before the stored
    // Apple data is touched.
    if (!reply.identityToken) return null;
    try {
      // Apple hands out the e-mail at the first authorization and usually not again. An answer
      // with an e-mail is therefore stored, and one without it relies on what an earlier sign-in
      // stored. Writing before reading makes a fresh e-mail the one that gets compared.
      if (reply.email) {
        const data: AppleAuthData = { email: reply.email, fullName: reply.fullName };
        await this.store.set('appleAuthData', data);
      }
      const stored = await this.store.get('appleAuthData');
      // With no e-mail known, neither a match nor a mismatch can be told, so the outcome is null
      // and not false.
      if (!stored?.email) return null;
      if (stored.email !== accountEmail) return false;
    } catch (err) {
      void this.logger.handleError(err);
      return null;
    }
    return this.linkCredential(withTokens(AuthProvider.APPLE, reply.identityToken, null));
  }

  private async linkCredential(credential: IdpCredential): Promise<boolean> {
    try {
      await this.authService.linkEmailByProviderToAccount(credential);
    } catch (err) {
      return this.refused(err);
    }
    // Kept outside the try, so that an error raised while announcing the success is not taken for
    // a refused link.
    this.linked();
    return true;
  }

  /** The pop-up account is linked only when its e-mail is the account's; another never stays linked. */
  private async linkByPopup(provider: IdpProviderId, accountEmail: string): Promise<LinkOutcome> {
    try {
      await this.authService.linkProviderByPopup(provider, accountEmail);
    } catch (err) {
      // Anything can be thrown, null included. A value without a code gives undefined here and
      // falls through to the general refusal.
      const code = (err as { code?: unknown } | null)?.code;
      // Closing the pop-up is the user's choice and another e-mail is an expected answer, so
      // neither is logged here; other codes get the error toast and a log entry.
      if (code === 'auth/popup-closed-by-user') return null;
      if (code === 'auth/user-mismatch') return false;
      return this.refused(err);
    }
    this.linked();
    return true;
  }

  private linked(): void {
    void this.logger.showToast(this.text('SUCCESSFUL_ACCOUNT_LINKING'), TOAST_MS, 'top');
  }

  /**
   * The literal return type lets both callers return this call directly as their negative outcome.
   */
  private refused(err: unknown): false {
    void this.logger.showToast(this.text('ERROR'), TOAST_MS, 'top');
    void this.logger.handleError(err);
    return false;
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}

/**
 * Leaves out tokens that are empty or null, so the credential holds just the fields that have a
 * value: Apple's null access token gives an object with providerId and idToken.
 */
function withTokens(providerId: IdpProviderId, idToken: string, accessToken: string | null): IdpCredential {
  const credential: IdpCredential = { providerId };
  if (idToken) credential.idToken = idToken;
  if (accessToken) credential.accessToken = accessToken;
  return credential;
}
