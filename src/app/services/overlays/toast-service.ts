import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../translation/translate-pipe';

const BUTTON_CLASS = 'zul4-toast-button';

/** One toast at a time, with an optional action button. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslatePipe);
  private current: HTMLIonToastElement | null = null;

  async presentToast(textKey: string, buttonKey?: string, handler?: () => void): Promise<void> {
    this.current?.dismiss().catch(() => undefined);
    const toast = await this.toasts.create({
      message: String(this.translate.transform(textKey)),
      position: 'bottom',
      duration: 2000,
      keyboardClose: true,
      buttons: buttonKey
        ? [
            {
              side: 'end',
              text: String(this.translate.transform(buttonKey)),
              handler: () => handler?.(),
            },
          ]
        : [],
    });
    // The toolkit sets the button's class itself; the app's class is added to the drawn button.
    toast.shadowRoot?.querySelectorAll('button.toast-button').forEach((b) => b.classList.add(BUTTON_CLASS));
    this.current = toast;
    toast.present().catch((err) => console.warn('toast not shown', err));
  }
}
