// The phone's surroundings for the simulated device plugin: its Wi-Fi, the LAN search,
// initialising a camera on the LAN and the SmartConfig hand-over of the Wi-Fi password.

import { text } from './http';
import type { Operation } from './operations';
import { CameraError, type CameraCloudStore } from './store';
import type { CameraRecord } from './types';

/** How long a camera takes to hear the Wi-Fi hand-over and join, and then to reach the cloud. */
export const SMARTCONFIG_JOIN_MS = 4000;
export const CLOUD_CONNECT_MS = 3000;

const pending = new WeakMap<CameraCloudStore, Map<string, ReturnType<typeof setTimeout>>>();

function pendingOf(store: CameraCloudStore) {
  let map = pending.get(store);
  if (!map) pending.set(store, (map = new Map()));
  return map;
}

/** What the LAN search reports of a camera. */
export function netInfo(cam: CameraRecord) {
  const initStatus = cam.password === null ? 3 : 2;
  return {
    deviceId: cam.deviceId,
    ipAddress: `192.168.1.${10 + (parseInt(cam.deviceId.slice(-3), 10) % 200)}`,
    port: 37777,
    byInitStatus: initStatus,
  };
}

function connectLater(store: CameraCloudStore, cam: CameraRecord): void {
  if (cam.password === null || cam.online) return;
  store.later(store.delay(CLOUD_CONNECT_MS), () => store.setOnline(cam, true));
}

export const lanOps: Record<string, Operation> = {
  checkWifi: ({ store }) => ({ ssid: store.data.phone.ssid }),

  lanSearch: ({ store }) => {
    const ssid = store.data.phone.ssid;
    return {
      devices: ssid
        ? store.data.cameras.filter((c) => c.onLan && c.wifiSsid === ssid).map(netInfo)
        : [],
    };
  },

  lanDevice: ({ store, body }) => {
    const cam = store.camera(body['deviceId']);
    const ssid = store.data.phone.ssid;
    return { device: cam && ssid && cam.onLan && cam.wifiSsid === ssid ? netInfo(cam) : null };
  },

  startDevInitByIp: ({ store, body }) => {
    const cam = store.camera(body['deviceId']);
    const password = text(body, 'password', 64);
    if (!cam || !cam.onLan || cam.wifiSsid !== store.data.phone.ssid)
      throw new CameraError(404, 'LAN1001', 'The device is not on this network.');
    if (cam.password !== null)
      throw new CameraError(409, 'LAN1002', 'The device is already initialised.');
    if (password.length < 8)
      throw new CameraError(400, 'LAN1003', 'The password must be at least 8 characters long.');
    cam.password = password;
    store.save();
    connectLater(store, cam);
    return 'ok';
  },

  startSmartConfig: ({ store, body }) => {
    const cam = store.camera(body['deviceId']);
    const ssid = typeof body['ssid'] === 'string' ? body['ssid'] : '';
    const wifiPassword = typeof body['wifiPassword'] === 'string' ? body['wifiPassword'] : '';
    const waits = pendingOf(store);
    const old = waits.get(String(body['deviceId']));
    if (old) store.cancel(old);
    // The phone sends whatever it is given; a camera that is not listening, or a wrong
    // password, simply never joins.
    const known = store.data.phone.wifiPasswords[ssid];
    if (cam && !cam.onLan && known !== undefined && known === wifiPassword) {
      waits.set(
        cam.deviceId,
        store.later(store.delay(SMARTCONFIG_JOIN_MS), () => {
          waits.delete(cam.deviceId);
          cam.onLan = true;
          cam.wifiSsid = ssid;
          store.save();
          connectLater(store, cam);
        }),
      );
    }
    return 'ok';
  },

  stopSmartConfig: ({ store }) => {
    const waits = pendingOf(store);
    for (const timer of waits.values()) store.cancel(timer);
    waits.clear();
    return 'ok';
  },
};
