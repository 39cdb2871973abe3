// Application token, sub-accounts per panel and the message callback.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { int, page, text } from './http';
import type { Operation } from './operations';
import { CameraError } from './store';

/**
 * One to 64 ASCII letters, digits, underscores or hyphens: "00A1B2C3D402" passes, the same text
 * with colons does not. It is applied when an account is created; the look-up compares the given
 * text as it is.
 */
const ACCOUNT = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths are compared first and
 * a mismatch ends as false. The lengths are counted in bytes: "é" has two and "e" has one, so this
 * pair never reaches the call.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const accountOps: Record<string, Operation> = {
  getToken: ({ store, body }) => {
    const appId = text(body, 'appId');
    const appSecret = text(body, 'appSecret');
    const app = store.data.apps.find((a) => a.appId === appId);
    // An unknown appId and a wrong secret share one answer, so the caller cannot tell which of the
    // two failed.
    if (!app || !sameText(app.appSecret, appSecret))
      throw new CameraError(401, 'OP1009', 'The appId or appSecret is wrong.');
    return { accessToken: store.newToken(app.appId, null), expireTime: 72 * 3600 };
  },

  createSubAccount: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const account = text(body, 'account');
    if (!ACCOUNT.test(account)) throw new CameraError(400, 'OP1003', 'Invalid parameter: account');
    // Names are unique within one application. The check must come before the push, because
    // getOpenIdByAccount returns the first match and a second one would never be found.
    if (app.subAccounts.some((s) => s.account === account))
      throw new CameraError(409, 'SUB1010', 'The sub-account already exists.');
    const openid = `op-${randomBytes(8).toString('hex')}`;
    app.subAccounts.push({ openid, account, create_time: new Date().toISOString() });
    store.save();
    return { openid };
  },

  getOpenIdByAccount: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const account = text(body, 'account');
    const found = app.subAccounts.find((s) => s.account === account);
    if (!found) throw new CameraError(404, 'SUB1004', 'The sub-account does not exist.');
    return { openid: found.openid };
  },

  listSubAccount: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const pageNo = int(body, 'pageNo', 1, 100000);
    const pageSize = int(body, 'pageSize', 1, 100);
    // total counts the whole list, not the page. With two accounts, pageNo 2 and pageSize 50 give
    // total 2 and an empty accounts list.
    return { total: app.subAccounts.length, accounts: page(app.subAccounts, pageNo, pageSize) };
  },

  getSubAccountToken: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const openid = text(body, 'openid');
    if (!app.subAccounts.some((s) => s.openid === openid))
      throw new CameraError(404, 'SUB1004', 'The sub-account does not exist.');
    return { accessToken: store.newToken(app.appId, openid) };
  },

  listSubAccountDevice: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const openid = text(body, 'openid');
    const pageNo = int(body, 'pageNo', 1, 100000);
    const pageSize = int(body, 'pageSize', 1, 100);
    // Both conditions count: the camera belongs to this application and its grants hold the
    // openid. An openid nobody has is no error here; it gives total 0.
    const granted = store.data.cameras.filter(
      (c) => c.owner === app.appId && c.grants.includes(openid),
    );
    const policy = granted.map((c) => ({
      deviceId: c.deviceId,
      permission: 'Real,RecordReplay,Alarm,Ptz,Talk,Config,Capture,Upgrade,Format',
    }));
    return { total: policy.length, policy: page(policy, pageNo, pageSize) };
  },

  deleteSubAccount: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const openid = text(body, 'openid');
    // The length before and after the filter tells whether anything was removed, which spares a
    // separate search.
    const before = app.subAccounts.length;
    app.subAccounts = app.subAccounts.filter((s) => s.openid !== openid);
    if (app.subAccounts.length === before)
      throw new CameraError(404, 'SUB1004', 'The sub-account does not exist.');
    for (const cam of store.data.cameras) cam.grants = cam.grants.filter((g) => g !== openid);
    // Object.entries returns its own array, so deleting keys inside the loop is fine. Grants and
    // tokens that name the openid go with the account, and the single save afterwards stores all
    // three changes together.
    for (const [key, t] of Object.entries(store.data.tokens))
      if (t.openid === openid) delete store.data.tokens[key];
    store.save();
    return 'ok';
  },

  initialize: ({ store, body }) => {
    store.access(body['token'], 'any');
    return 'initialized';
  },

  setMessageCallback: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const status = text(body, 'status');
    if (status !== 'on' && status !== 'off')
      throw new CameraError(400, 'OP1003', 'Invalid parameter: status');
    const callbackUrl = text(body, 'callbackUrl', 512);
    if (!/^(https?|local):\/\/\S+$/.test(callbackUrl))
      throw new CameraError(400, 'OP1003', 'Invalid parameter: callbackUrl');
    const flags = text(body, 'callbackFlag');
    // The list is split without trimming: "alarm,deviceStatus" passes, while "alarm," leaves an
    // empty part and "alarm, deviceStatus" a part with a space, and both are refused.
    if (!flags.split(',').every((f) => f === 'alarm' || f === 'deviceStatus')) {
      throw new CameraError(400, 'OP1003', 'Invalid parameter: callbackFlag');
    }
    // Reached after all checks have passed, so a refused request leaves the former callback as it
    // was.
    app.callback = { status, callbackUrl, callbackFlag: flags };
    store.save();
    return 'ok';
  },

  getMessageCallback: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    return { ...app.callback };
  },
};
