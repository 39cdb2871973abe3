import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ANDROID_INTENT, AppIntent } from '../../platform/android-intent/android-intent';
import { LoggerService } from '../../services/logger/logger-service';
import { SignInHandOff } from '../../services/navigation/sign-in-hand-off';

const SETUP_WIDGET = 'SETUP_WIDGET';

/** What the widget set-up page finds in its navigation state (never in its address). */
export interface WidgetSetupState {
  password: string;
}

/**
 * Hands a pending home-screen widget set-up to "widget-select" after a sign-in. The intent
 * handler stays registered for the rest of the run, with the account of the last sign-in.
 */
@Injectable({ providedIn: 'root' })
export class WidgetHandOff {
  private readonly intents = inject(ANDROID_INTENT);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly signInHandOff = inject(SignInHandOff);

  /** Tells the start page below whether the start intent takes the screen. */
  async redirectToWidgetSetup(email: string, password: string): Promise<void> {
    const plugin = this.intents;
    if (!plugin) {
      this.signInHandOff.decide(false);
      return;
    }
    const open = (intent: AppIntent | null | undefined): boolean => {
      const widgetId = intent?.extras?.[SETUP_WIDGET];
      if (widgetId === undefined || widgetId === null || widgetId === '') return false;
      void this.openWidgetSetup(String(widgetId), email, password);
      return true;
    };
    plugin.setNewIntentHandler(open);
    try {
      this.signInHandOff.decide(open(await plugin.getIntent()));
    } catch (err) {
      this.signInHandOff.decide(false);
      void this.logger.handleError(err);
    }
  }

  private async openWidgetSetup(widgetId: string, email: string, password: string): Promise<void> {
    const state: WidgetSetupState = { password };
    try {
      await this.nav.navigateForward(['/widget-select'], {
        queryParams: { widgetId, email },
        state,
      });
    } catch (err) {
      void this.logger.handleError(err);
    }
  }
}
