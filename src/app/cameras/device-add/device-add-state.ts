import type { Subscription } from 'rxjs';
import { inStep } from '../../../environments/timings';

/** The pre-bind answer of the camera cloud, as the wizard reads it. */
export interface DeviceInfoBeforeBind {
  support?: unknown;
  bindStatus?: string;
  type?: string;
  ability?: string | string[];
  sc?: string | null;
  deviceExist?: string;
  status?: string;
  wifiConfigMode?: string | string[];
  configMode?: string | string[];
  imeiCode?: string;
  devicePwd?: string;
  regCode?: string;
  deviceModel?: string;
  deviceCodeModel?: string;
  modelName?: string;
  nc?: string;
  catalog?: string;
  wifiTransferMode?: string;
  accessType?: string;
  brand?: string;
  deviceModelName?: string;
  deviceType?: string;
  [field: string]: unknown;
}

/** What the LAN search knows of the camera. */
export interface DeviceNetInfoEx {
  byInitStatus?: number;
  [field: string]: unknown;
}

export const CARD_FLAGS = [
  'showQrCard',
  'showSerialInputCard',
  'showDevicePasswordInputCard',
  'showDeviceInitPasswordInputCard',
  'showNotSupportedCard',
  'showNotWifiCard',
  'showWifiPasswordInputCard',
  'showCountdownCard',
  'showRetryCard',
  'showErrorInfoCard',
  'showCloudConnectCard',
  'showPowerTipCard',
] as const;

export type CardFlag = (typeof CARD_FLAGS)[number];

export const SMARTCONFIG_SECONDS = 60;
export const CLOUD_CONNECT_SECONDS = 30;
export const RETRY_WAIT_SECONDS = 10;
export const INIT_WAIT_SECONDS = 10;
export const MAX_DEBUG_STEPS = 50;
export const CARD_DELAY_MS = 100;

/** A list holds the word; a text holds it as a part; anything else holds nothing. */
export function holds(value: unknown, word: string): boolean {
  if (Array.isArray(value)) return value.includes(word);
  return typeof value === 'string' && value.includes(word);
}

export const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The error as the JSON text the debug steps keep. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message });
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/** Timers and subscriptions of one wizard, all ended when it closes. */
export class WizardLifetime {
  alive = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions: Subscription[] = [];

  /** Resolves after ms (in step with the give-up); never, once the wizard has closed. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (!this.alive) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.alive) resolve();
      }, inStep(ms));
      this.timers.add(timer);
    });
  }

  /** The call's outcome, passed on only while the wizard is open. */
  ask<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      call.then(
        (v) => this.alive && resolve(v),
        (e) => this.alive && reject(e),
      );
    });
  }

  keep(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  end(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
