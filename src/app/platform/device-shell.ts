import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from './platform-service';

export interface AppInfo {
  version: string;
  build: string;
}

/** The native shell around the web view: status bar, splash screen, keyboard, app version. */
export interface DeviceShell {
  setStatusBar(color: string, lightContent: boolean): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  hideAccessoryBar(): Promise<void>;
  hideSplash(): Promise<void>;
  getAppInfo(): Promise<AppInfo>;
}

/** What a simulated device shows of its shell, for tests and the demo. */
export interface SimulatedShellState {
  statusBarColor: string | null;
  statusBarLightContent: boolean | null;
  overlaysWebView: boolean | null;
  accessoryBarHidden: boolean;
  splashHidden: boolean;
  calls: string[];
}

class CapacitorDeviceShell implements DeviceShell {
  async setStatusBar(color: string, lightContent: boolean): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
    // Style.Dark means light text and icons.
    await StatusBar.setStyle({ style: lightContent ? Style.Dark : Style.Light });
  }

  async setStatusBarColor(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }

  async hideAccessoryBar(): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: false });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async getAppInfo(): Promise<AppInfo> {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

/** A plain browser has no shell; callers skip these steps there. */
class BrowserDeviceShell implements DeviceShell {
  async setStatusBar(): Promise<void> {}
  async setStatusBarColor(): Promise<void> {}
  async hideAccessoryBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async getAppInfo(): Promise<AppInfo> {
    return { version: '', build: '' };
  }
}

export class SimulatedDeviceShell implements DeviceShell {
  readonly state: SimulatedShellState = {
    statusBarColor: null,
    statusBarLightContent: null,
    overlaysWebView: null,
    accessoryBarHidden: false,
    splashHidden: false,
    calls: [],
  };

  constructor(private readonly info: AppInfo = { version: '1.0.0', build: '1' }) {}

  async setStatusBar(color: string, lightContent: boolean): Promise<void> {
    Object.assign(this.state, { statusBarColor: color, statusBarLightContent: lightContent, overlaysWebView: false });
    this.state.calls.push(`statusBar:${color}`);
  }

  async setStatusBarColor(color: string): Promise<void> {
    this.state.statusBarColor = color;
    this.state.calls.push(`statusBarColor:${color}`);
  }

  async hideAccessoryBar(): Promise<void> {
    this.state.accessoryBarHidden = true;
    this.state.calls.push('hideAccessoryBar');
  }

  async hideSplash(): Promise<void> {
    this.state.splashHidden = true;
    this.state.calls.push('hideSplash');
  }

  async getAppInfo(): Promise<AppInfo> {
    return this.info;
  }
}

export const DEVICE_SHELL = new InjectionToken<DeviceShell>('DeviceShell', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.isDeviceBuild()) return new BrowserDeviceShell();
    if (!platform.simulated) return new CapacitorDeviceShell();
    const shell = new SimulatedDeviceShell();
    // Lets browser journeys read what the simulated device shows.
    (window as unknown as { simulatedShell?: SimulatedShellState }).simulatedShell = shell.state;
    return shell;
  },
});
