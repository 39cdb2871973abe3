import type { AppInfo, DeviceShell } from './device-shell-types';

/** The shell of a device build, through the Capacitor plugins. */
export class CapacitorDeviceShell implements DeviceShell {
  async setStatusBar(color: string, lightContent: boolean): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // With the overlay off, the web view is laid out below the bar instead of underneath it.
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
