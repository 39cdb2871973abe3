// The camera function: it holds the camera cloud's application id and secret and the
// camera-event key, and hands a signed-in account only what its panel needs. The same code
// runs as the production Cloud Function (index.ts) and on the local cloud's backend.

import { CameraCloudRefusal, cameraCloudCall, type Fetch } from './camera-cloud-api';

export interface CameraAccessSettings {
  apiUrl: string;
  appId: string;
  appSecret: string;
  /** E-mail addresses of the accounts that get the admin token (the admin page). */
  developers: readonly string[];
  /** The camera-event function's address ("…/uploadEventsRest") and its key. */
  eventUrl: string;
  eventKey: string;
}

export interface CameraCaller {
  uid: string;
  email: string | null;
}

/** The panel documents ("Systems") whose `mac` is the given colon form. */
export type PanelDocuments = (colonMac: string) => Promise<Record<string, unknown>[]>;

export type AccessRefusalCode = 'unauthenticated' | 'permission-denied' | 'invalid-argument';

/** The caller may not have what it asked for (or asked wrongly). */
export class AccessRefusal extends Error {
  constructor(
    readonly code: AccessRefusalCode,
    message: string,
  ) {
    super(message);
  }
}

/** {op: "panel", panel}, {op: "admin"} or {op: "call", panel, name, args}. */
export interface CameraAccessRequest {
  op?: unknown;
  panel?: unknown;
  name?: unknown;
  args?: unknown;
}

/** A refusal of the camera cloud ({code, msg}) or a text the camera list shows as it is. */
export type CameraFailure = { code: string; msg: string } | string;

export type CameraAccessAnswer =
  | { openid: string; subAccountToken: string }
  | { adminToken: string; callbackUrl: string }
  | { data: unknown }
  | { failure: CameraFailure };

export const GRANT_PERMISSION = 'Real,RecordReplay,Alarm,Ptz,Talk,Config,Capture,Upgrade,Format';

/**
 * The admin-token calls a panel's member makes, with the arguments the camera cloud takes;
 * `device`: the device must be granted to the panel ("granted"), or may be granted to it now
 * ("grant": bound to the application and granted to no other panel).
 */
export const PANEL_CALLS: Record<string, { params: string[]; device?: 'granted' | 'grant' }> = {
  deviceInfoBeforeBind: { params: ['deviceId', 'deviceType'] },
  deviceLeadingInfo: { params: ['deviceModel'] },
  userDeviceBind: { params: ['deviceId', 'password'] },
  addDeviceToSubAccount: { params: ['deviceId'], device: 'grant' },
  unbindDevice: { params: ['deviceId'], device: 'granted' },
  getStorageStrategy: { params: ['deviceId', 'channelId'], device: 'granted' },
  queryCloudRecordCallNum: { params: ['strategyId'] },
  openCloudRecord: { params: ['deviceId', 'channelId', 'strategyId', 'fourth'], device: 'granted' },
};

const MAC = /^[0-9A-Fa-f]{12}$/;
const SUB_ACCOUNT_PAGE = 50;
const GRANTS_PAGE = 100;
/** A cached admin token is renewed this long before the camera cloud's expiry. */
const RENEW_BEFORE_MS = 5 * 60_000;

/** "00A1B2C3D401" to "00:A1:B2:C3:D4:01", the form of the panel documents. */
export function colonMac(mac: string): string {
  return mac.toUpperCase().match(/../g)!.join(':');
}

const sameEmail = (a: unknown, b: string | null) =>
  typeof a === 'string' && !!b && a.toLowerCase() === b.toLowerCase();

/** The caller has joined one of the panel's documents: an active entry with its e-mail or uid. */
export function isJoinedMember(caller: CameraCaller, panels: Record<string, unknown>[]): boolean {
  return panels.some((doc) => {
    const users = Array.isArray(doc['users']) ? (doc['users'] as unknown[]) : [];
    return users.some((u) => {
      if (typeof u !== 'object' || u === null) return false;
      const e = u as Record<string, unknown>;
      const own = sameEmail(e['email'], caller.email) || (typeof e['id'] === 'string' && e['id'] === caller.uid);
      return own && e['emailStatus'] === 'Active';
    });
  });
}

export function isDeveloper(caller: CameraCaller, developers: readonly string[]): boolean {
  return developers.some((d) => sameEmail(d, caller.email));
}

/** The first callback address of the admin page: the event function's address with its key. */
export function eventCallbackUrl(url: string, key: string): string {
  if (!url || !key) return url;
  return `${url}${url.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
}

const refusedWith = (err: unknown, code: string) => err instanceof CameraCloudRefusal && err.code === code;

/** One camera function: its admin-token cache and the sub-accounts it has found. */
export function cameraAccess(settings: CameraAccessSettings, panelDocuments: PanelDocuments, doFetch?: Fetch) {
  let admin: { token: string; renewAt: number } | null = null;
  const call = (name: string, body: Record<string, unknown>) => cameraCloudCall(settings.apiUrl, name, body, doFetch);

  async function adminToken(fresh = false): Promise<string> {
    if (!fresh && admin && Date.now() < admin.renewAt) return admin.token;
    const answer = (await call('getToken', { appId: settings.appId, appSecret: settings.appSecret })) as {
      accessToken?: unknown;
      expireTime?: unknown;
    };
    if (typeof answer?.accessToken !== 'string') throw new CameraCloudRefusal('OP1000', 'No admin token.');
    const lifetimeMs = (Number(answer.expireTime) || 3600) * 1000;
    admin = { token: answer.accessToken, renewAt: Date.now() + Math.max(0, lifetimeMs - RENEW_BEFORE_MS) };
    return admin.token;
  }

  /** An admin-token call; an expired cached token is renewed once. */
  async function asAdmin(name: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      return await call(name, { ...body, token: await adminToken() });
    } catch (err) {
      if (!refusedWith(err, 'TK1002')) throw err;
      return call(name, { ...body, token: await adminToken(true) });
    }
  }

  /** The panel's sub-account: created, or on "SUB1010" looked up, else found in the list. */
  async function subAccount(mac: string): Promise<string> {
    const openidOf = (a: unknown) => {
      const openid = (a as { openid?: unknown } | null)?.openid;
      if (typeof openid !== 'string' || !openid) throw 'NO_OPENID';
      return openid;
    };
    try {
      return openidOf(await asAdmin('createSubAccount', { account: mac }));
    } catch (err) {
      if (!refusedWith(err, 'SUB1010')) throw err;
    }
    try {
      return openidOf(await asAdmin('getOpenIdByAccount', { account: mac }));
    } catch (lookup) {
      if (lookup === 'NO_OPENID') throw lookup;
      return searchSubAccount(mac);
    }
  }

  async function searchSubAccount(mac: string): Promise<string> {
    let listed = 0;
    for (let pageNo = 1; ; pageNo++) {
      const answer = (await asAdmin('listSubAccount', { pageNo, pageSize: SUB_ACCOUNT_PAGE })) as {
        total?: unknown;
        accounts?: { account?: unknown; openid?: unknown }[];
      } | null;
      const accounts = Array.isArray(answer?.accounts) ? answer.accounts : [];
      const found = accounts.filter((a) => a.account === mac).pop();
      if (found && typeof found.openid === 'string') return found.openid;
      listed += accounts.length;
      if (accounts.length === 0 || listed >= Number(answer?.total ?? 0)) throw 'NO_SUBACCOUNT';
    }
  }

  async function grantedTo(openid: string, deviceId: string): Promise<boolean> {
    for (let pageNo = 1, seen = 0; ; pageNo++) {
      const answer = (await asAdmin('listSubAccountDevice', { openid, pageNo, pageSize: GRANTS_PAGE })) as {
        total?: unknown;
        policy?: { deviceId?: unknown }[];
      } | null;
      const policy = Array.isArray(answer?.policy) ? answer.policy : [];
      if (policy.some((p) => p.deviceId === deviceId)) return true;
      seen += policy.length;
      if (policy.length === 0 || seen >= Number(answer?.total ?? 0)) return false;
    }
  }

  /** Bound to the application and granted to no panel yet, or already to this one. */
  async function grantable(openid: string, deviceId: string): Promise<boolean> {
    try {
      await asAdmin('deviceInfoBeforeBind', { deviceId });
    } catch (err) {
      if (refusedWith(err, 'DV1003')) return true;
      throw err;
    }
    return grantedTo(openid, deviceId);
  }

  async function panelCall(mac: string, name: unknown, args: unknown): Promise<unknown> {
    const spec = typeof name === 'string' && Object.hasOwn(PANEL_CALLS, name) ? PANEL_CALLS[name] : undefined;
    if (!spec) throw new AccessRefusal('invalid-argument', 'unknown camera call');
    const given = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    const body: Record<string, unknown> = {};
    for (const p of spec.params) if (given[p] !== undefined) body[p] = given[p];
    if (!spec.device) return asAdmin(name as string, body);
    const deviceId = body['deviceId'];
    if (typeof deviceId !== 'string' || !deviceId) throw new AccessRefusal('invalid-argument', 'deviceId is required');
    const openid = await subAccount(mac);
    const allowed = spec.device === 'granted' ? await grantedTo(openid, deviceId) : await grantable(openid, deviceId);
    if (!allowed) throw new AccessRefusal('permission-denied', 'the device is not one of this panel');
    if (name !== 'addDeviceToSubAccount') return asAdmin(name as string, body);
    const policy = JSON.stringify({ statement: [{ permission: GRANT_PERMISSION, resource: [`dev:${deviceId}`] }] });
    return asAdmin('addDeviceToSubAccount', { openid, policy });
  }

  async function panelTokens(mac: string): Promise<{ openid: string; subAccountToken: string }> {
    const openid = await subAccount(mac);
    const token = await asAdmin('getSubAccountToken', { openid });
    const subAccountToken = (token as { accessToken?: unknown } | null)?.accessToken;
    if (typeof subAccountToken !== 'string') throw new CameraCloudRefusal('OP1000', 'No sub-account token.');
    return { openid, subAccountToken };
  }

  /** Answers one request of `caller` (null: signed out). */
  return async function answer(caller: CameraCaller | null, request: CameraAccessRequest): Promise<CameraAccessAnswer> {
    if (!caller) throw new AccessRefusal('unauthenticated', 'sign in first');
    const op = request?.op;
    if (op === 'admin') {
      if (!isDeveloper(caller, settings.developers))
        throw new AccessRefusal('permission-denied', 'the admin token is for developers only');
      return failureOr(async () => ({
        adminToken: await adminToken(true),
        callbackUrl: eventCallbackUrl(settings.eventUrl, settings.eventKey),
      }));
    }
    if (op !== 'panel' && op !== 'call') throw new AccessRefusal('invalid-argument', 'unknown operation');
    const panel = request.panel;
    if (typeof panel !== 'string' || !MAC.test(panel)) throw new AccessRefusal('invalid-argument', 'panel must be a MAC');
    const mac = panel.toUpperCase();
    if (!isJoinedMember(caller, await panelDocuments(colonMac(mac))))
      throw new AccessRefusal('permission-denied', 'not a member of this panel');
    if (op === 'panel') return failureOr(() => panelTokens(mac));
    return failureOr(async () => ({ data: await panelCall(mac, request.name, request.args) }));
  };
}

/** The camera cloud's refusals and the list's own texts reach the app as its failure. */
async function failureOr<T extends CameraAccessAnswer>(run: () => Promise<T>): Promise<CameraAccessAnswer> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof CameraCloudRefusal) return { failure: { code: err.code, msg: err.msg } };
    if (typeof err === 'string') return { failure: err };
    throw err;
  }
}
