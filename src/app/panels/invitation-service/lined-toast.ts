import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoggerService } from '../../services/logger/logger-service';

/**
 * A toast whose "\n" breaks the line, shown like the logger's toasts. Its system-log record
 * takes `logTitle`, so a text with a code in it can be logged masked.
 */
@Injectable({ providedIn: 'root' })
export class LinedToast {
  private readonly toasts = inject(ToastController);
  private readonly logger = inject(LoggerService);

  async show(
    message: string,
    duration: number,
    position: 'top' | 'bottom',
    logTitle: string = message,
  ): Promise<void> {
    void this.logger.addLogItem(logTitle, null, 'toast');
    const toast = await this.toasts.create({
      message,
      duration,
      position,
      color: 'alwaysDark',
      mode: 'ios',
      cssClass: 'toastTextCenter',
    });
    toast.style.setProperty('--white-space', 'pre-line');
    await toast.present();
  }
}
