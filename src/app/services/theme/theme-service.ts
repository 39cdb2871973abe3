/*
 * Switches the application between light and dark by toggling one class on the document body, and
 * colours the status bar on device builds. Both public entry points end in the same private step:
 * a manual change applies the theme and then stores it, while the startup path reads the stored
 * value and passes it through the manual change.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { DEVICE_SHELL } from '../../platform/device-shell';
import { PlatformService } from '../../platform/platform-service';
import { LocalStore } from '../local-store/local-store';

const DARK_CLASS = 'darkTheme';
const STATUS_BAR_DARK = '#0a2a71';
const STATUS_BAR_LIGHT = '#00152a';

/** Light and dark theme, kept under "darkTheme". */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(LocalStore);
  private readonly platform = inject(PlatformService);
  private readonly shell = inject(DEVICE_SHELL);

  private darkTheme = false;
  prefix = '';

  /** Applies the theme and completes once "darkTheme" is written. */
  async manualChange(isDark: boolean): Promise<void> {
    // Applied before the write, so the screen changes at once and stays changed even if storing
    // rejects.
    this.apply(isDark);
    await this.store.set('darkTheme', isDark);
  }

  /** Re-applies the stored theme; resolves to the picture prefix ("dark-" or ""). */
  async setTheme(): Promise<string> {
    let stored: unknown = null;
    try {
      stored = await this.store.get('darkTheme');
    } catch (err) {
      console.warn('darkTheme not read', err);
    }
    // Strict comparison: the text "true", 1, a missing entry and a failed read all give the light
    // theme.
    const isDark = stored === true;
    this.prefix = isDark ? 'dark-' : '';
    // Not awaited, yet the body class is already set on return, because apply runs before the
    // first await inside manualChange.
    this.manualChange(isDark).catch((err) => console.warn('darkTheme not stored', err));
    return this.prefix;
  }

  isDarkTheme(): boolean {
    return this.darkTheme;
  }

  private apply(isDark: boolean): void {
    this.darkTheme = isDark;
    this.document.body.classList.toggle(DARK_CLASS, isDark);
    if (this.platform.isDeviceBuild()) {
      this.shell
        .setStatusBarColor(isDark ? STATUS_BAR_DARK : STATUS_BAR_LIGHT)
        .catch((err) => console.warn('status bar not set', err));
    }
  }
}
