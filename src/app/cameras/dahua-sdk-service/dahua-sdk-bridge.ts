import { NgZone, inject } from '@angular/core';
import { DAHUA_SDK_PLUGIN, type DahuaSdkMethod } from '../../platform/dahua-sdk/dahua-sdk-plugin';
import { PlatformService } from '../../platform/platform-service';
import { BACKEND_FUNCTIONS } from '../../services/backend/ports/backend-ports';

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

/** The backend function that holds the camera cloud's application credentials. */
export const CAMERA_FUNCTION = 'cameraAccess';

type CameraFunctionAnswer = {
  openid?: string;
  subAccountToken?: string;
  adminToken?: string;
  callbackUrl?: string;
  data?: unknown;
  /** The camera cloud's refusal {code, msg}, or a text of the list ("NO_SUBACCOUNT"). */
  failure?: unknown;
};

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
  private readonly functions = inject(BACKEND_FUNCTIONS);
  protected adminToken = '';
  protected subAccountToken = '';
  /** The MAC of the panel whose sub-account token is set. */
  private panel = '';

  /** The panel's sub-account and its token, from the backend (a joined member's only). */
  async panelAccess(mac: string): Promise<{ openid: string }> {
    console.log('panelAccess');
    const answer = await this.cameraFunction({ op: 'panel', panel: mac });
    if (!answer.openid || !answer.subAccountToken) throw 'NO_OPENID';
    this.panel = mac;
    this.setSubAccountToken(answer.subAccountToken);
    return { openid: answer.openid };
  }

  /** The admin token (accounts on the backend's developers' list only) and the first callback address. */
  async adminAccess(): Promise<{ callbackUrl: string }> {
    console.log('adminAccess');
    const answer = await this.cameraFunction({ op: 'admin' });
    this.setAdminToken(answer.adminToken ?? '');
    return { callbackUrl: answer.callbackUrl ?? '' };
  }

  private async cameraFunction(data: Record<string, unknown>): Promise<CameraFunctionAnswer> {
    if (!this.platform.isDeviceBuild() || !this.plugin) throw OFF_DEVICE_ERROR;
    const answer = await this.functions.call<CameraFunctionAnswer>(CAMERA_FUNCTION, data);
    if (answer?.failure !== undefined) throw answer.failure;
    return answer ?? {};
  }

  /**
   * An admin-token call: through the plugin while the bridge holds the admin token, else made
   * by the backend for the open panel's own cameras (`args` named as the camera cloud takes them).
   */
  protected adminCall<T>(
    operation: string,
    method: DahuaSdkMethod,
    pluginArgs: unknown[],
    args: Record<string, unknown>,
    form: Form,
  ): Promise<T> {
    if (this.adminToken) return this.call(operation, method, [this.adminToken, ...pluginArgs], form);
    console.log(operation);
    const data = this.cameraFunction({ op: 'call', panel: this.panel, name: method, args }).then((a) => a.data);
    return data.then((d) => (form === 'json' || typeof d === 'string' ? d : JSON.stringify(d)) as T);
  }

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
