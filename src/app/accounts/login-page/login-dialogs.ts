import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom, take } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { AuthProvider } from '../auth/account-record';
import { AuthService } from '../auth/auth-service';

/** The login page's overlays and the forgotten-password mail. */
@Injectable({ providedIn: 'root' })
export class LoginDialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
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

  /** The alert asking for the address; `send` decides whether it closes. */
  forgetPasswordAlert(send: (email: string) => boolean): Promise<HTMLIonAlertElement> {
    return this.alerts.create({
      header: this.t('FORGOT_PASSWORD').toUpperCase(),
      message: this.t('FORGOT_PASSWORD_INFO'),
      backdropDismiss: false,
      cssClass: 'forget-password-alert',
      inputs: [{ name: 'email', type: 'email', placeholder: this.t('EMAIL') }],
      buttons: [
        { text: this.t('CANCEL'), role: 'cancel' },
        { text: this.t('SEND'), handler: (data: { email?: string }) => send(data?.email ?? '') },
      ],
    });
  }

  /** Asks for the reset mail when the address has a password account; every outcome is a toast. */
  async sendPasswordReset(email: string): Promise<void> {
    let record;
    try {
      [record] = await firstValueFrom(this.auth.getUserFromDbByEmail_v2(email).pipe(take(1)));
    } catch (err) {
      void this.logger.handleError(err);
    }
    if (!record) {
      this.toast(`${this.t('EMAIL_NOT_SENT')}. ${email} ${this.t('IS_NOT_FOUND')}`, 3000);
    } else if (!(record.provider ?? []).includes(AuthProvider.PASSWORD)) {
      this.toast(`${this.t('EMAIL_NOT_SENT')}. ${this.t('FORGOT_PW_NOT_AVAILABLE')}`, 3000);
    } else {
      try {
        await this.auth.resetFirebasePassword(email);
        this.toast(this.t('EMAIL_SENT'), 2000);
      } catch (err) {
        void this.logger.handleError(err);
        this.toast(this.t('SOMETHING_WRONG'), 2000);
      }
    }
  }

  private toast(message: string, ms: number): void {
    void this.logger.showToast(message, ms, 'top');
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
