import { NgZone, inject } from '@angular/core';
import { DAHUA_SDK_PLUGIN, type DahuaSdkMethod } from '../../platform/dahua-sdk/dahua-sdk-plugin';
import { PlatformService } from '../../platform/platform-service';

/** The failure of every camera call off a device build (plain text: no code, no msg). */
export const OFF_DEVICE_ERROR = 'Cameras work only in the phone app.';

export const GRANT_PERMISSIONS = 'Real,RecordReplay,Alarm,Ptz,Talk,Config,Capture,Upgrade,Format';

/** The policy text that grants a sub-account the fixed rights on one device. */
export function deviceGrantPolicy(deviceId: string): string {
  return JSON.stringify({
    statement: [{ permission: GRANT_PERMISSIONS, resource: [`dev:${deviceId}`] }],
  });
}

type Form = 'json' | 'raw';

export function parseError(value: unknown): unknown {
  try {
    return JSON.parse(String(value));
  } catch {
    return value;
  }
}

/** The plugin call: off-device refusal, token choice, raw or JSON answers, coded failures. */
export abstract class DahuaSdkBridge {
  protected readonly plugin = inject(DAHUA_SDK_PLUGIN);
  protected readonly platform = inject(PlatformService);
  protected readonly zone = inject(NgZone);
  protected adminToken = '';
  protected subAccountToken = '';

  setAdminToken(token: string): void {
    this.adminToken = token;
  }

  setSubAccountToken(token: string): void {
    this.subAccountToken = token;
  }

  protected flag(admin?: boolean): string {
    return admin ? this.adminToken : this.subAccountToken;
  }

  protected call<T>(
    operation: string,
    method: DahuaSdkMethod,
    args: unknown[],
    form: Form,
  ): Promise<T> {
    console.log(operation);
    const plugin = this.plugin;
    if (!this.platform.isDeviceBuild() || !plugin) return Promise.reject(OFF_DEVICE_ERROR);
    return new Promise<T>((resolve, reject) => {
      const ok = (value: unknown) =>
        this.zone.run(() => {
          if (form === 'raw') return resolve(value as T);
          try {
            resolve(JSON.parse(value as string) as T);
          } catch (err) {
            reject(err);
          }
        });
      const fail = (value: unknown) => this.zone.run(() => reject(parseError(value)));
      plugin[method](...args, ok, fail);
    });
  }
}
