// State of the camera-cloud stand-in with its token and camera look-ups; every refusal is a
// CameraError with the vendor's code and message.

import { randomBytes } from 'node:crypto';
import type { DocumentEngine } from '../../src/app/services/backend/engine/document-engine';
import type { StateSection } from '../state';
import { simulatedDelay } from '../test-timings';
import type { CameraChannelRecord, CameraCloudData, CameraRecord, Token, VendorApp } from './types';

export const TOKEN_LIFETIME_MS = 72 * 3600 * 1000;

/** A refusal in the vendor's form: {code, msg}. */
export class CameraError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly msg: string,
  ) {
    super(`${code} ${msg}`);
  }
}

export const badParam = (what: string) =>
  new CameraError(400, 'OP1003', `Invalid parameter: ${what}`);

export interface Access {
  app: VendorApp;
  /** null for the admin token */
  openid: string | null;
}

export class CameraCloudStore {
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    public data: CameraCloudData,
    private readonly section: StateSection,
    private readonly engine: DocumentEngine,
    /** In test runs: the give-up the simulated delays follow. */
    private readonly giveUpMs?: number,
  ) {}

  /** A simulated delay of `ms` in release, in step with a test run's give-up. */
  delay(ms: number): number {
    return simulatedDelay(this.giveUpMs, ms);
  }

  save(): void {
    this.section.save(this.data);
  }

  replace(data: CameraCloudData): void {
    this.cancelTimers();
    this.data = data;
    this.save();
  }

  later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  newToken(appId: string, openid: string | null): string {
    const token = `${openid ? 'sub' : 'adm'}_${randomBytes(18).toString('hex')}`;
    const now = Date.now();
    for (const [key, t] of Object.entries(this.data.tokens))
      if (t.expires < now) delete this.data.tokens[key];
    this.data.tokens[token] = { appId, openid, expires: now + TOKEN_LIFETIME_MS };
    this.save();
    return token;
  }

  /** The application and sub-account a token stands for; `kind` limits which tokens count. */
  access(token: unknown, kind: 'admin' | 'sub' | 'any'): Access {
    const found: Token | undefined =
      typeof token === 'string' ? this.data.tokens[token] : undefined;
    if (!found || found.expires < Date.now())
      throw new CameraError(401, 'TK1002', 'The token is invalid or has expired.');
    const app = this.data.apps.find((a) => a.appId === found.appId);
    if (!app) throw new CameraError(401, 'TK1002', 'The token is invalid or has expired.');
    if (found.openid && !app.subAccounts.some((s) => s.openid === found.openid)) {
      throw new CameraError(401, 'TK1002', 'The token is invalid or has expired.');
    }
    if (kind === 'admin' && found.openid)
      throw new CameraError(403, 'TK1006', 'This call needs the application token.');
    if (kind === 'sub' && !found.openid)
      throw new CameraError(403, 'TK1007', 'This call needs a sub-account token.');
    return { app, openid: found.openid };
  }

  camera(deviceId: unknown): CameraRecord | undefined {
    return typeof deviceId === 'string'
      ? this.data.cameras.find((c) => c.deviceId === deviceId)
      : undefined;
  }

  /** A camera that the token may use: bound to its application and, for a sub-account, granted. */
  ownCamera(access: Access, deviceId: unknown): CameraRecord {
    const cam = this.camera(deviceId);
    const allowed =
      cam &&
      cam.owner === access.app.appId &&
      (access.openid === null || cam.grants.includes(access.openid));
    if (!cam || !allowed)
      throw new CameraError(404, 'DV1004', 'The device is not bound to this account.');
    return cam;
  }

  channelOf(cam: CameraRecord, channelId: unknown): CameraChannelRecord {
    const ch = cam.channels.find((c) => c.channelId === String(channelId ?? ''));
    if (!ch) throw new CameraError(404, 'DV1005', 'The channel does not exist.');
    return ch;
  }

  /** Camera goes online or offline; the status message reaches the camera-event store. */
  setOnline(cam: CameraRecord, online: boolean): void {
    if (cam.online === online) return;
    cam.online = online;
    if (online) cam.registered = true;
    this.save();
    this.message(cam, 'deviceStatus', online ? 11 : 12, Math.floor(Date.now() / 1000));
  }

  /**
   * The message callback: the owner's camera-event function stores the message in "DahuaEvents"
   * when the callback is on for its kind.
   */
  message(
    cam: CameraRecord,
    kind: 'alarm' | 'deviceStatus',
    type: number,
    time: number,
  ): string | null {
    const app = this.data.apps.find((a) => a.appId === cam.owner);
    if (
      !app ||
      app.callback.status !== 'on' ||
      !app.callback.callbackFlag.split(',').includes(kind)
    )
      return null;
    const id = this.engine.newId('DahuaEvents');
    this.engine.set('DahuaEvents', id, { id, did: cam.deviceId, time, cname: cam.name, type });
    return id;
  }
}
