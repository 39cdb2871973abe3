// A camera's Wi-Fi (the networks around it, moving it to another one) and its time zone
// with the daylight-saving period.

import { int } from './http';
import { CameraError, badParam, type CameraCloudStore } from './store';
import type { Operation } from './operations';
import type { CameraRecord } from './types';

/**
 * Checks the shape and the time of day only: hours 00 to 23, minutes and seconds 00 to 59. "13-45
 * 02:00:00" passes here and is refused by the month and day check in dstBound.
 */
const DST_TEXT = /^(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

const anyToken = (store: CameraCloudStore, body: Record<string, unknown>) =>
  store.access(body['token'], 'any');

function online(cam: CameraRecord): void {
  if (!cam.online) throw new CameraError(409, 'DV1016', 'The device is offline.');
}

/** "MM-dd HH:mm:ss" of a real day of the year (29 February allowed). */
function dstBound(value: unknown, field: string): string {
  const m = typeof value === 'string' ? DST_TEXT.exec(value) : null;
  if (!m) throw badParam(field);
  const month = Number(m[1]);
  const day = Number(m[2]);
  // Day 0 of a zero-based month is the last day of the month before it, so month 2 gives 29, as
  // 2024 is a leap year. "02-30" is then refused because 30 > 29.
  const days = new Date(2024, month, 0).getDate();
  if (month < 1 || month > 12 || day < 1 || day > days) throw badParam(field);
  return value as string;
}

const absent = (v: unknown) => v === null || v === undefined || v === '';

export const networkOps: Record<string, Operation> = {
  wifiAround: ({ store, body }) => {
    const cam = store.ownCamera(anyToken(store, body), body['deviceId']);
    online(cam);
    return {
      enable: true,
      wLan: cam.networksAround.map((n) => ({
        ssid: n.ssid,
        bssid: n.bssid,
        linkStatus: n.ssid === cam.wifiSsid ? 2 : 0,
        intensity: n.intensity,
        auth: n.auth,
      })),
    };
  },

  /** Joins a network in range by its name; a secured one needs its password. */
  controlDeviceWifi: ({ store, body }) => {
    const cam = store.ownCamera(anyToken(store, body), body['deviceId']);
    online(cam);
    const ssid = typeof body['ssid'] === 'string' ? body['ssid'] : '';
    const bssid = typeof body['bssid'] === 'string' ? body['bssid'] : '';
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    const named = cam.networksAround.filter((n) => n.ssid === ssid);
    // Access points can share a name: the bssid picks among them, and an empty or unknown one
    // falls back to the first of that name.
    const network = named.find((n) => n.bssid === bssid) ?? named[0];
    if (!network) throw new CameraError(404, 'DV1031', 'The Wi-Fi network is not in range.');
    const open = network.auth === 'OPEN' || network.auth === 'open';
    const known = store.data.phone.wifiPasswords[network.ssid];
    // The expected password comes from the phone's saved ones, so a secured network without an
    // entry there refuses every password.
    if (!open && (known === undefined || known !== password))
      throw new CameraError(400, 'DV1032', 'The Wi-Fi password is wrong.');
    cam.wifiSsid = network.ssid;
    store.save();
    return 'ok';
  },

  timeZoneQueryByDay: ({ store, body }) => {
    const cam = store.ownCamera(anyToken(store, body), body['deviceId']);
    online(cam);
    return { ...cam.timeZone };
  },

  /** Both bounds "MM-dd HH:mm:ss", or neither (no daylight saving). */
  timeZoneConfigByDay: ({ store, body }) => {
    const cam = store.ownCamera(anyToken(store, body), body['deviceId']);
    online(cam);
    const areaIndex = int(body, 'areaIndex', 0, 100);
    const timeZone = int(body, 'timeZone', 0, 32);
    // Daylight saving is off only when both bounds are absent. With one given, dstBound meets the
    // absent one and throws badParam for that field.
    const off = absent(body['dstStart']) && absent(body['dstEnd']);
    const beginSunTime = off ? '' : dstBound(body['dstStart'], 'dstStart');
    const endSunTime = off ? '' : dstBound(body['dstEnd'], 'dstEnd');
    // Assigned only after all four values passed, so a refused request leaves the old time zone as
    // it was.
    cam.timeZone = { areaIndex, timeZone, beginSunTime, endSunTime };
    store.save();
    // Returns a copy, so the answer does not share the stored object.
    return { ...cam.timeZone };
  },
};
