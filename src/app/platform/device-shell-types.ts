// The shell port, shared by its factory and its implementations.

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
