import { Injectable, inject } from '@angular/core';
import { LazyAlerts, LazyLoadings } from '../../services/overlays/lazy-controllers';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { AuthService } from '../auth/auth-service';

/** The login page's overlays and the forgotten-password mail. */
@Injectable({ providedIn: 'root' })
export class LoginDialogs {
  private readonly alerts = inject(LazyAlerts);
  private readonly loadings = inject(LazyLoadings);
  private readonly translate = inject(TranslatePipe);
  private readonly auth = inject(AuthService);
  private readonly logger = inject(LoggerService);

  /** Shows the "PLEASE_WAIT_MORE" overlay; resolves once it is shown. */
  async presentLoadingLong(): Promise<void> {
    const loading = await this.loadings.create({ message: this.t('PLEASE_WAIT_MORE') });
    await loading.present();
  }

  /** Closes every open loading overlay, the top one first, while each close succeeds. */
  async dismissAllLoadings(): Promise<void> {
    while (await this.loadings.getTop()) {
      const closed = await this.loadings.dismiss().catch(() => false);
      if (!closed) return;
    }
  }

  async dismissTopLoading(): Promise<void> {
    await this.loadings.dismiss().catch(() => undefined);
  }

  existingAccountAlert(email: string): Promise<HTMLIonAlertElement> {
    return this.alerts.create({
      header: this.t('ERROR').toUpperCase(),
      subHeader: this.t('ACCOUNT_ALREADY_EXISTS'),
      message: email + this.t('USER_ALREADY_REGISTERED_v2'),
      buttons: [this.t('OK').toUpperCase()],
    });
  }

  hiddenAppleIdAlert(): Promise<HTMLIonAlertElement> {
    return this.alerts.create({
      header: this.t('WARNING_v2').toUpperCase(),
      message: this.t('HIDDEN_APPLE_ID'),
      buttons: [this.t('OK').toUpperCase()],
    });
  }

  /** The alert asking for the address: a malformed one keeps it open, a valid one goes to `send`. */
  forgetPasswordAlert(send: (email: string) => void): Promise<HTMLIonAlertElement> {
    const checked = (email: string): boolean => {
      if (!ValidationPatterns.emailPattern.test(email)) {
        this.toast(this.t('INVALID_EMAIL'), 1500);
        return false;
      }
      send(email);
      return true;
    };
    return this.alerts.create({
      header: this.t('FORGOT_PASSWORD').toUpperCase(),
      message: this.t('FORGOT_PASSWORD_INFO'),
      backdropDismiss: false,
      cssClass: 'forget-password-alert',
      inputs: [{ name: 'email', type: 'email', placeholder: this.t('EMAIL') }],
      buttons: [
        { text: this.t('CANCEL'), role: 'cancel' },
        { text: this.t('SEND'), handler: (data: { email?: string }) => checked(data?.email ?? '') },
      ],
    });
  }

  /**
   * Asks the backend for its reset mail; no account is looked up for it. Whether the address
   * has an account is not told: the same answer is given either way.
   */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.auth.resetFirebasePassword(email);
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code !== 'auth/user-not-found') {
        void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'top', 2000);
        return;
      }
    }
    this.toast(this.t('RESET_MAIL_IF_ACCOUNT'), 3000);
  }

  private toast(message: string, ms: number): void {
    void this.logger.showToast(message, ms, 'top');
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
