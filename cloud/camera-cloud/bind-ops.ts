// Pre-bind information, binding a camera to the application and granting it to a sub-account.

import { timingSafeEqual } from 'node:crypto';
import { text } from './http';
import type { Operation } from './operations';
import { CameraError } from './store';

const SERIAL = /^[A-Z0-9]{8,32}$/;
const WRONG_PASSWORD_LIMIT = 5;
/**
 * 300000 ms, measured from the first wrong password of a series and not from the latest one.
 */
const WRONG_PASSWORD_WINDOW_MS = 5 * 60 * 1000;
export const GRANT_PERMISSION = 'Real,RecordReplay,Alarm,Ptz,Talk,Config,Capture,Upgrade,Format';

/**
 * Keyed by camera serial, so the count belongs to the camera whichever application asks. It lives
 * in the module and not in the store: it is not saved, and a restart of the process empties it.
 */
const wrongPasswords = new Map<string, { count: number; since: number }>();

/** Forgets the wrong-password counts (test reset). */
export function resetBindThrottle(): void {
  wrongPasswords.clear();
}

/**
 * A stored null means there is nothing to match, so no given text can succeed. The length test
 * comes first because timingSafeEqual throws on buffers of unequal length.
 */
function samePassword(given: string, stored: string | null): boolean {
  if (stored === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Checks the form before the store is asked: a malformed serial answers OP1003, while a
 * well-formed but unknown one gets as far as DV1001 in the callers.
 */
function serialOf(body: Record<string, unknown>): string {
  const sn = text(body, 'deviceId', 32);
  if (!SERIAL.test(sn)) throw new CameraError(400, 'OP1003', 'Invalid parameter: deviceId');
  return sn;
}

export const bindOps: Record<string, Operation> = {
  deviceInfoBeforeBind: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const cam = store.camera(serialOf(body));
    if (!cam) throw new CameraError(404, 'DV1001', 'The device does not exist.');
    const bound =
      cam.owner === null ? 'unbind' : cam.owner === app.appId ? 'bindByMe' : 'bindByOther';
    // A camera of this application that no sub-account holds is answered as an error. Once it has
    // at least one grant, the normal answer with bindByMe is given instead.
    if (bound === 'bindByMe' && cam.grants.length === 0) {
      throw new CameraError(409, 'DV1003', 'The device is already bound to your account.');
    }
    // The answer is put together field by field rather than by spreading the record, so the
    // password fields stay out of it. A new field of the record has to be added here by hand.
    return {
      support: true,
      bindStatus: bound,
      type: '',
      ability: cam.ability,
      deviceExist: cam.registered ? 'exist' : 'notExist',
      status: cam.online ? 'online' : 'offline',
      wifiConfigMode: cam.wifiConfigMode,
      deviceModel: cam.deviceModel,
      deviceCodeModel: cam.deviceCodeModel,
      modelName: cam.modelName,
      deviceModelName: cam.modelName,
      catalog: cam.catalog,
      wifiTransferMode: cam.wifiTransferMode,
      brand: cam.brand,
      accessType: 'PaaS',
      deviceType: typeof body['deviceType'] === 'string' ? body['deviceType'] : cam.catalog,
    };
  },

  // The order of the checks decides the answer: ownership first, then the connection, then the
  // throttle and last the password. An attempt on an offline or already bound camera therefore
  // never counts as a wrong password.
  userDeviceBind: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const cam = store.camera(serialOf(body));
    const password = text(body, 'password', 64);
    if (!cam) throw new CameraError(404, 'DV1001', 'The device does not exist.');
    if (cam.owner === app.appId)
      throw new CameraError(409, 'DV1003', 'The device is already bound to your account.');
    if (cam.owner !== null)
      throw new CameraError(409, 'DV1002', 'The device is bound to another account.');
    if (!cam.online)
      throw new CameraError(409, 'DV1007', 'The device is not connected to the cloud yet.');
    const tries = wrongPasswords.get(cam.deviceId);
    // An expired series is dropped as a whole, so the next wrong password starts again at one with
    // a new start time.
    if (tries && Date.now() - tries.since > WRONG_PASSWORD_WINDOW_MS)
      wrongPasswords.delete(cam.deviceId);
    // Five wrong passwords at minutes 0, 1, 2, 3 and 4 lock the camera until minute 5 has passed.
    // Until then even the right password is refused, and the refused attempts neither raise the
    // count nor extend the time.
    if ((wrongPasswords.get(cam.deviceId)?.count ?? 0) >= WRONG_PASSWORD_LIMIT) {
      throw new CameraError(429, 'DV1027', 'Too many wrong passwords; try again in a few minutes.');
    }
    if (!samePassword(password, cam.password) && !samePassword(password, cam.sc)) {
      const entry = wrongPasswords.get(cam.deviceId) ?? { count: 0, since: Date.now() };
      entry.count++;
      wrongPasswords.set(cam.deviceId, entry);
      throw new CameraError(403, 'DV1025', 'The device password is wrong.');
    }
    wrongPasswords.delete(cam.deviceId);
    cam.owner = app.appId;
    // Binding starts with no grants; a sub-account sees the camera after addDeviceToSubAccount has
    // named it.
    cam.grants = [];
    store.save();
    return { deviceId: cam.deviceId, bindStatus: 'bindByMe' };
  },

  addDeviceToSubAccount: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const openid = text(body, 'openid');
    if (!app.subAccounts.some((s) => s.openid === openid))
      throw new CameraError(404, 'SUB1004', 'The sub-account does not exist.');
    let policy: { statement?: { permission?: unknown; resource?: unknown }[] };
    try {
      policy = JSON.parse(text(body, 'policy', 4096));
    } catch {
      throw new CameraError(400, 'OP1003', 'Invalid parameter: policy');
    }
    // The optional chaining covers a policy that is the JSON text null. A statement that is
    // missing or not an array becomes an empty list and is refused on the next line.
    const statements = Array.isArray(policy?.statement) ? policy.statement : [];
    if (statements.length === 0) throw new CameraError(400, 'OP1003', 'Invalid parameter: policy');
    const devices: string[] = [];
    for (const s of statements) {
      const resources = Array.isArray(s.resource) ? s.resource : [];
      if (typeof s.permission !== 'string' || resources.length === 0)
        throw new CameraError(400, 'OP1003', 'Invalid parameter: policy');
      for (const r of resources) {
        // "dev:ABCD1234" gives "ABCD1234". A resource that is not text or lacks the prefix becomes
        // an empty string, which SERIAL rejects because it needs at least eight characters.
        const id = typeof r === 'string' && r.startsWith('dev:') ? r.slice(4) : '';
        if (!SERIAL.test(id)) throw new CameraError(400, 'OP1003', 'Invalid parameter: policy');
        devices.push(id);
      }
    }
    // Only cameras bound to this application can be granted.
    const cams = devices.map((id) => store.camera(id));
    // All cameras are checked before the first grant is written, so one foreign or unknown serial
    // refuses the whole request and changes nothing.
    if (cams.some((c) => !c || c.owner !== app.appId))
      throw new CameraError(404, 'DV1004', 'The device is not bound to this account.');
    // The includes test keeps an openid once per camera, even when a policy names the camera twice
    // or the request is repeated.
    for (const cam of cams) if (cam && !cam.grants.includes(openid)) cam.grants.push(openid);
    store.save();
    return 'ok';
  },
};
