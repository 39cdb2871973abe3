/*
 * Starts the app and answers the hardware back button. The constructor launches an asynchronous
 * sequence that applies the stored theme, waits for the platform, prepares the device shell on
 * device builds, and then sets up the title and route tracking. Failures of single device steps
 * are logged and passed over, so one missing capability does not stop the others. The back handler
 * is registered separately and works from the list of open overlays.
 */
import { Component, inject } from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DEVICE_SHELL } from '../platform/device-shell';
import { PlatformService } from '../platform/platform-service';
import { LocalStore } from '../services/local-store/local-store';
import { LoggerService } from '../services/logger/logger-service';
import { OpenOverlays } from '../services/overlays/open-overlays';
import { PreviousRouteService } from '../services/navigation/previous-route-service';
import { TitleService } from '../services/overlays/title-service';
import { ThemeService } from '../services/theme/theme-service';
import { AndroidWearService } from '../services/watch/android-wear-service';
import { AppleWatchService } from '../services/watch/apple-watch-service';

const START_STATUS_BAR = '#314490';
const BACK_BUTTON_PRIORITY = 10;

/** The root: runs the start-up sequence and owns the hardware back button. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet id="app-outlet"></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(PlatformService);
  private readonly shell = inject(DEVICE_SHELL);
  private readonly title = inject(TitleService);
  private readonly previousRoute = inject(PreviousRouteService);
  private readonly location = inject(Location);
  private readonly overlays = inject(OpenOverlays);
  private readonly logger = inject(LoggerService);
  private readonly theme = inject(ThemeService);
  private readonly store = inject(LocalStore);
  private readonly androidWear = inject(AndroidWearService);
  private readonly appleWatch = inject(AppleWatchService);

  /**
   * Settles when the start-up sequence is over. A failure is logged in the constructor, so
   * awaiting this never rejects; the watch links may still be connecting at that point.
   */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp().catch((err) => console.warn('start-up failed', err));
    // Runs as soon as initializeApp reaches its first await, so back presses are handled while
    // start-up is still going on.
    this.backButtonEvent();
  }

  async initializeApp(): Promise<void> {
    // A failed read is treated like a missing value and leads to the light theme instead of ending
    // start-up.
    const stored = await this.store.get('darkTheme').catch(() => null);
    // The strict comparison turns anything but boolean true into false, for instance a stored
    // "yes".
    await this.theme.manualChange(stored === true).catch((err) => console.warn('theme not stored', err));
    await this.platform.ready();
    if (this.platform.isDeviceBuild()) await this.startDevice();
    this.title.refreshTitle();
    this.previousRoute.loadRouting();
  }

  /**
   * A press with any overlay open (alert, action sheet, loading, modal, popover) dismisses
   * the top one and does nothing else; with none, it goes back one step.
   */
  backButtonEvent(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, async () => {
      const top = await this.overlays.top();
      // While an overlay is open, even a failed dismissal does not fall through to
      // location.back(), so the page underneath stays where it is.
      if (top) await top.dismiss().catch((err) => console.warn('overlay not dismissed', err));
      else this.location.back();
    });
  }

  /** Each step fails on its own; the splash screen is hidden whatever went before. */
  private async startDevice(): Promise<void> {
    await step('app info', async () => {
      const info = await this.shell.getAppInfo();
      this.logger.setVersionNumber(String(info.version));
      this.logger.setVersionCode(String(info.build));
    });
    await step('status bar', () => this.shell.setStatusBar(START_STATUS_BAR, true));
    await step('accessory bar', () => this.shell.hideAccessoryBar());
    await step('splash screen', () => this.shell.hideSplash());
    // Neither link is awaited, so a slow or absent watch cannot delay the title and routing. Both
    // are tried on every device build; the one for the other platform rejects with its code, which
    // goes to the logger.
    this.initAndroidWear();
    this.initAppleWatch();
  }

  initAndroidWear(): void {
    this.androidWear.initializeAndroidWearConnection().catch((err) => this.logger.handleError(err));
  }

  initAppleWatch(): void {
    this.appleWatch.initializeAppleWatchConnection().catch((err) => this.logger.handleError(err));
  }
}

/**
 * Turns a rejection, or a synchronous throw from run, into a warning. The returned promise
 * therefore resolves either way and the next step can begin.
 */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    console.warn(`device start-up step failed: ${name}`, err);
  }
}
