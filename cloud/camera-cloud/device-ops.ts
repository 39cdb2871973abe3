// The cameras of a sub-account, their names, motion detection, firmware, pictures and alarms.

import { randomBytes } from 'node:crypto';
import { int, optionalText, page, text } from './http';
import type { Operation } from './operations';
import { CameraError, type CameraCloudStore } from './store';
import type { CameraRecord } from './types';
import { snapshotPng } from './snapshot-picture';

/**
 * The connection is a property of the camera, so its channels are reported with the same status
 * and cannot differ from it.
 */
const status = (cam: CameraRecord) => (cam.online ? 'online' : 'offline');

/** A camera as the device lists give it. */
export function deviceEntry(cam: CameraRecord) {
  return {
    deviceId: cam.deviceId,
    name: cam.name,
    deviceModel: cam.deviceModel,
    version: cam.version,
    catalog: cam.catalog,
    status: status(cam),
    channels: cam.channels.map((ch) => ({
      channelId: ch.channelId,
      channelName: ch.channelName,
      status: status(cam),
    })),
  };
}

/**
 * For operations open to both kinds of token. It returns the access itself, which ownCamera needs
 * to decide whether the camera may be used.
 */
const flagAccess = (store: CameraCloudStore, body: Record<string, unknown>) =>
  store.access(body['token'], 'any');

export const deviceOps: Record<string, Operation> = {
  subAccountDeviceList: ({ store, body }) => {
    const access = store.access(body['token'], 'sub');
    const pageNo = int(body, 'pageNo', 1, 100000);
    const pageSize = int(body, 'pageSize', 1, 100);
    // Ownership is tested along with the grant. The cast of openid relies on the "sub" access
    // above, which refuses an admin token and so leaves a token that names a sub-account.
    const cams = store.data.cameras.filter(
      (c) => c.owner === access.app.appId && c.grants.includes(access.openid as string),
    );
    // count is taken before paging, and only the cameras of the requested page are converted. With
    // 12 cameras, page 2 of size 10 gives count 12 and two entries.
    return { count: cams.length, deviceList: page(cams, pageNo, pageSize).map(deviceEntry) };
  },

  getDevicesList: ({ store, body }) => {
    const { app } = store.access(body['token'], 'admin');
    const cams = store.data.cameras.filter((c) => c.owner === app.appId);
    // Lists what the application owns, granted or not, and without paging, so count equals the
    // length of the list.
    return { count: cams.length, deviceList: cams.map(deviceEntry) };
  },

  bindDeviceChannelInfo: ({ store, body }) => {
    const cam = store.ownCamera(flagAccess(store, body), body['deviceId']);
    const ch = store.channelOf(cam, body['channelId']);
    return {
      deviceId: cam.deviceId,
      channelId: ch.channelId,
      channelName: ch.channelName,
      alarmStatus: ch.alarmStatus,
      status: status(cam),
    };
  },

  modifyDeviceAlarmStatus: ({ store, body }) => {
    const cam = store.ownCamera(flagAccess(store, body), body['deviceId']);
    const ch = store.channelOf(cam, body['channelId']);
    // Only a real boolean is accepted; the text "true" or the number 1 is refused rather than
    // converted.
    if (typeof body['enabled'] !== 'boolean')
      throw new CameraError(400, 'OP1003', 'Invalid parameter: enabled');
    // Checked before the change, so an offline camera keeps its former alarm status.
    if (!cam.online) throw new CameraError(409, 'DV1016', 'The device is offline.');
    ch.alarmStatus = body['enabled'] ? 1 : 0;
    store.save();
    return 'ok';
  },

  modifyDeviceName: ({ store, body }) => {
    const cam = store.ownCamera(flagAccess(store, body), body['deviceId']);
    const name = text(body, 'name', 64);
    // A missing or null channelId means the camera itself. The explicit comparison matters for the
    // number 0, which becomes "0" and names a channel instead of counting as absent.
    const channelId =
      body['channelId'] === null || body['channelId'] === undefined
        ? null
        : String(body['channelId']);
    if (channelId === null) cam.name = name;
    else store.channelOf(cam, channelId).channelName = name;
    store.save();
    return 'ok';
  },

  deviceVersionList: ({ store, body }) => {
    const cam = store.ownCamera(flagAccess(store, body), body['deviceId']);
    return {
      deviceVersionList: [
        {
          deviceId: cam.deviceId,
          version: cam.version,
          canBeUpgrade: cam.firmware.canBeUpgrade,
          upgradeVersion: cam.firmware.upgradeVersion,
        },
      ],
    };
  },

  unbindDevice: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'admin'), body['deviceId']);
    // Owner and grants are cleared together, so no sub-account keeps a hold on a camera that may
    // be bound by someone else next. Its password, names and connection stay, which lets it be
    // bound again at once.
    cam.owner = null;
    cam.grants = [];
    store.save();
    return 'ok';
  },

  setDeviceSnap: ({ store, body, baseUrl }) => {
    const cam = store.ownCamera(store.access(body['token'], 'sub'), body['deviceId']);
    const ch = store.channelOf(cam, body['channelId']);
    if (!cam.online) throw new CameraError(409, 'DV1016', 'The device is offline.');
    // Twelve random bytes give 24 hex digits. Only the record of the picture is stored under this
    // id; no image is produced in this method.
    const id = randomBytes(12).toString('hex');
    // The number of snapshots already stored, taken before the new one is added: the first gets 0,
    // the second 1.
    const n = Object.keys(store.data.snapshots).length;
    store.data.snapshots[id] = { deviceId: cam.deviceId, channelId: ch.channelId, n };
    store.save();
    return { url: `${baseUrl}/snapshots/${id}.png` };
  },

  /** The picture the SDK reads from the camera itself: base64 text, or null when none. */
  deviceSnapshot: ({ store, body }) => {
    const cam = store.ownCamera(store.access(body['token'], 'any'), body['deviceId']);
    const ch = store.channelOf(cam, body['channelId']);
    // Unlike setDeviceSnap, an offline camera is no error here; the caller receives null as the
    // picture.
    if (!cam.online) return { picture: null };
    // The remainder lies between 0 and 6 and depends on the clock, so two calls for the same
    // channel can pass different values.
    return { picture: snapshotPng(cam.deviceId, ch.channelId, Date.now() % 7).toString('base64') };
  },

  getAlarmMessage: ({ store, body }) => {
    const cam = store.ownCamera(flagAccess(store, body), body['deviceId']);
    const ch = store.channelOf(cam, body['channelId']);
    // The upper limit is 1099511627776. A present-day time in milliseconds, about 1.7 million
    // million, lies above it and is refused, while one in seconds fits easily.
    const begin = int(body, 'beginTime', 0, 2 ** 40);
    const end = int(body, 'endTime', 0, 2 ** 40);
    // Both limits belong to the range, and the newest alarm comes first: times 10, 20 and 30 asked
    // from 10 to 20 give 20, then 10. The sort works on the array made by filter, so the channel's
    // own order is untouched. After the cut, count is at most 100 even when more alarms match.
    const alarms = ch.alarms
      .filter((a) => a.time >= begin && a.time <= end)
      .sort((a, b) => b.time - a.time)
      .slice(0, 100)
      .map((a) => ({ ...a, deviceId: cam.deviceId, picurlArray: [], thumbUrl: '', token: '' }));
    return { count: alarms.length, alarms };
  },

  deviceLeadingInfo: ({ store, body }) => {
    store.access(body['token'], 'admin');
    const deviceModel = text(body, 'deviceModel');
    return {
      deviceModel,
      steps: ['power', 'wifi', 'bind'],
      resetGuide: optionalText(body, 'lang') ?? 'Hold the reset button for 10 s.',
    };
  },
};
