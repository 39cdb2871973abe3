/*
 * Keeps a simulated device's shell as plain data: each setter overwrites the current value in
 * state and appends an entry to state.calls, so a reader can check both the final look and the
 * order of requests.
 */
import type { AppInfo, DeviceShell } from './device-shell-types';

/** What a simulated device shows of its shell, for tests and the demo. */
export interface SimulatedShellState {
  statusBarColor: string | null;
  /**
   * Null here, as in the other nullable fields, means that nothing has set it yet.
   */
  statusBarLightContent: boolean | null;
  overlaysWebView: boolean | null;
  accessoryBarHidden: boolean;
  splashHidden: boolean;
  calls: string[];
}

/** The shell of a simulated device: it records what the app asks of it. */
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
    // Only this call sets the light-content and overlay values. With '#fff' and true it logs
    // 'statusBar:#fff'; the flag is not in the entry.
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
