import { Injectable, inject } from '@angular/core';
import { LazyAlerts } from '../../services/overlays/lazy-controllers';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { AuthService } from '../../services/auth/auth-service';

/** The login page's forgotten-password alert and reset mail; the page loads it on first use. */
@Injectable({ providedIn: 'root' })
export class ForgottenPassword {
  private readonly alerts = inject(LazyAlerts);
  private readonly translate = inject(TranslatePipe);
  private readonly auth = inject(AuthService);
  private readonly logger = inject(LoggerService);

  /** The alert asking for the address: a malformed one keeps it open, a valid one goes to `send`. */
  alert(send: (email: string) => void): Promise<HTMLIonAlertElement> {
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
  async sendReset(email: string): Promise<void> {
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
