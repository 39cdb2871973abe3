import { Injectable, inject } from '@angular/core';
import { LazyAlerts, LazyLoadings } from '../../services/overlays/lazy-controllers';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** The login page's loading overlays and the alerts of its sign-in roads. */
@Injectable({ providedIn: 'root' })
export class LoginDialogs {
  private readonly alerts = inject(LazyAlerts);
  private readonly loadings = inject(LazyLoadings);
  private readonly translate = inject(TranslatePipe);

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

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
