/*
 * Chooses the native shell for the current platform behind one `DeviceShell` interface. A plain
 * browser gets an object that does nothing, while device builds get a wrapper that imports the
 * real or simulated shell when a method is first called. The simulated shell is imported here only
 * as a type, which keeps its code out of the initial bundle.
 */
import { InjectionToken, inject } from '@angular/core';
import { onFirstUse } from './on-first-use';
import { PlatformService } from './platform-service';
import type { SimulatedShellState } from './simulated-device-shell';
import type { AppInfo, DeviceShell } from './device-shell-types';
export type { AppInfo, DeviceShell } from './device-shell-types';

/** A plain browser has no shell; callers skip these steps there. */
class BrowserDeviceShell implements DeviceShell {
  async setStatusBar(): Promise<void> {}
  async setStatusBarColor(): Promise<void> {}
  async hideAccessoryBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  /**
   * Empty texts stand for an unknown version, so callers need no null check.
   */
  async getAppInfo(): Promise<AppInfo> {
    return { version: '', build: '' };
  }
}

/** The device shells load on first use, so that a plain browser carries neither. */
class ShellOnFirstUse implements DeviceShell {
  /**
   * Each method goes through this function, so a failed import rejects that method's promise and
   * not the injection.
   */
  constructor(private readonly shell: () => Promise<DeviceShell>) {}

  setStatusBar(color: string, lightContent: boolean): Promise<void> {
    return this.shell().then((s) => s.setStatusBar(color, lightContent));
  }
  setStatusBarColor(color: string): Promise<void> {
    return this.shell().then((s) => s.setStatusBarColor(color));
  }
  hideAccessoryBar(): Promise<void> {
    return this.shell().then((s) => s.hideAccessoryBar());
  }
  hideSplash(): Promise<void> {
    return this.shell().then((s) => s.hideSplash());
  }
  getAppInfo(): Promise<AppInfo> {
    return this.shell().then((s) => s.getAppInfo());
  }
}

export const DEVICE_SHELL = new InjectionToken<DeviceShell>('DeviceShell', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    // Has to come first: the code below assumes a device build and tells only simulated from real.
    if (!platform.isDeviceBuild()) return new BrowserDeviceShell();
    if (!platform.simulated) {
      return new ShellOnFirstUse(onFirstUse(() => import('./capacitor-device-shell').then((m) => new m.CapacitorDeviceShell())));
    }
    return new ShellOnFirstUse(
      onFirstUse(async () => {
        // Runs on the first shell call, so `window.simulatedShell` stays undefined until then.
        const shell = new (await import('./simulated-device-shell')).SimulatedDeviceShell();
        // Lets browser journeys read what the simulated device shows.
        (window as unknown as { simulatedShell?: SimulatedShellState }).simulatedShell = shell.state;
        return shell;
      }),
    );
  },
});
