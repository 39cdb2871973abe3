// Demo data of the camera-cloud stand-in: Home-Main's sub-account with two cameras (one with
// two channels, one offline), cameras that wait to be added, and camera events for the backend.

import { cloudTime } from './storage-ops';
import type { CameraAlarmEntry, CameraChannelRecord, CameraCloudData, CameraRecord } from './types';

export const HOME_MAIN_MAC = '00A1B2C3D401';
export const HOME_MAIN_OPENID = 'op-5f1c2a9e7d3b4c60';
export const PHONE_WIFI = { ssid: 'Velbo-Home', password: 'HomeWifi2024' };
/** A second network the cameras can move to. */
export const GUEST_WIFI = { ssid: 'Velbo-Guest', password: 'GuestWifi2024' };

/** Serial numbers (and labels) of the seeded cameras. */
export const SEED_CAMERAS = {
  garden: '6G0AB11PAZ00001',
  garage: '6G0AB11PAZ00002',
  /** Unbound, off the Wi-Fi: added by its serial number and its device password. */
  bySerial: { sn: '7K0CD22PAZ00001', password: 'Cam12345' },
  /** Unbound, off the Wi-Fi, with a security code on its QR label. */
  byQr: {
    sn: '7K0CD22PAZ00002',
    sc: 'L2K9XW4Q',
    qr: '{SN:7K0CD22PAZ00002,DT:IPC-C26EP,SC:L2K9XW4Q}',
  },
  /** On the phone's network, waiting for its first password. */
  needsInit: '7K0CD22PAZ00003',
  /** Bound to this application, granted to no panel. */
  boundNotGranted: '5J0EF33PAZ00008',
  /** Bound to somebody else's account. */
  boundByOther: '5J0EF33PAZ00009',
} as const;

/** Local midnight of the day the demo data is made for, in seconds. */
export function seedDayStart(now = new Date()): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

const at = (day: number, dayOffset: number, h: number, m: number, s: number) =>
  day + dayOffset * 86400 + h * 3600 + m * 60 + s;

function channel(
  channelId: string,
  channelName: string,
  alarms: CameraAlarmEntry[] = [],
  alarmStatus = 1,
): CameraChannelRecord {
  return { channelId, channelName, alarmStatus, alarms, storageStrategy: null, recordPlan: [] };
}

function camera(
  fields: Partial<CameraRecord> & Pick<CameraRecord, 'deviceId' | 'name'>,
): CameraRecord {
  return {
    deviceModel: 'IPC-C22EP',
    version: '2.840.0000000.18.R',
    catalog: 'IPC',
    brand: 'general',
    modelName: 'C22EP',
    deviceCodeModel: 'IPC-C22EP',
    ability: 'Auth,WLAN,AlarmMD',
    wifiConfigMode: 'SmartConfig,SoundWave',
    wifiTransferMode: '2.4GHz',
    sc: null,
    password: 'Admin123',
    owner: null,
    grants: [],
    registered: false,
    online: false,
    onLan: false,
    wifiSsid: null,
    networksAround: [
      { ssid: PHONE_WIFI.ssid, bssid: '3c:84:6a:10:22:01', intensity: 4, auth: 'WPA2-PSK' },
      { ssid: GUEST_WIFI.ssid, bssid: '3c:84:6a:10:22:04', intensity: 3, auth: 'WPA2-PSK' },
      { ssid: 'Neighbour-5G', bssid: '3c:84:6a:10:22:02', intensity: 2, auth: 'WPA2-PSK' },
      { ssid: 'Cafe-Open', bssid: '3c:84:6a:10:22:03', intensity: 1, auth: 'OPEN' },
    ],
    firmware: { canBeUpgrade: false, upgradeVersion: '' },
    timeZone: {
      areaIndex: 39,
      timeZone: 1,
      beginSunTime: '03-29 02:00:00',
      endSunTime: '10-25 03:00:00',
    },
    sdcard: { status: 'normal', totalBytes: 32_000_000_000, usedBytes: 9_600_000_000 },
    channels: [channel('0', fields.name)],
    ...fields,
  };
}

function alarm(
  id: string,
  channelId: string,
  time: number,
  name: string,
  type = 1,
): CameraAlarmEntry {
  return { alarmId: id, channelId, time, type, name };
}

export function cameraCloudSeed(
  appId: string,
  appSecret: string,
  day = seedDayStart(),
): CameraCloudData {
  const mine = { owner: appId, registered: true };
  const cameras: CameraRecord[] = [
    camera({
      ...mine,
      deviceId: SEED_CAMERAS.garden,
      name: 'Garden',
      deviceModel: 'IPC-F22FEP-D',
      modelName: 'F22FEP-D',
      grants: [HOME_MAIN_OPENID],
      online: true,
      onLan: true,
      wifiSsid: PHONE_WIFI.ssid,
      channels: [
        {
          ...channel('0', 'Garden left', [
            alarm('al-1001', '0', at(day, 0, 7, 12, 5), 'Garden left'),
            alarm('al-1002', '0', at(day, 0, 10, 41, 30), 'Garden left'),
            alarm('al-1003', '0', at(day, -1, 18, 3, 44), 'Garden left'),
          ]),
          storageStrategy: {
            strategyId: 3,
            name: '7 days a year event cloud storage',
            strategyStatus: 1,
            beginTime: cloudTime((day - 10 * 86400) * 1000),
            endTime: cloudTime((day + 355 * 86400) * 1000),
          },
          recordPlan: [
            {
              beginTime: '00:00:00',
              endTime: '06:00:00',
              period: 'Monday,Tuesday,Wednesday,Thursday,Friday',
            },
            { beginTime: '08:00:00', endTime: '18:00:00', period: 'Saturday,Sunday' },
          ],
        },
        channel('1', 'Garden right', [alarm('al-1101', '1', at(day, 0, 9, 5, 0), 'Garden right')]),
      ],
    }),
    camera({
      ...mine,
      deviceId: SEED_CAMERAS.garage,
      name: 'Garage',
      grants: [HOME_MAIN_OPENID],
      wifiSsid: PHONE_WIFI.ssid,
      channels: [
        channel('0', 'Garage', [alarm('al-2001', '0', at(day, -1, 6, 0, 0), 'Garage')], 0),
      ],
    }),
    camera({
      deviceId: SEED_CAMERAS.bySerial.sn,
      name: 'IPC-C22EP',
      password: SEED_CAMERAS.bySerial.password,
    }),
    camera({
      deviceId: SEED_CAMERAS.byQr.sn,
      name: 'IPC-C26EP',
      deviceModel: 'IPC-C26EP',
      modelName: 'C26EP',
      deviceCodeModel: 'IPC-C26EP',
      ability: 'SCCode,Auth,WLAN,AlarmMD',
      wifiTransferMode: '2.4GHz,5GHz',
      sc: SEED_CAMERAS.byQr.sc,
      password: 'QrCam5678',
    }),
    camera({
      deviceId: SEED_CAMERAS.needsInit,
      name: 'IPC-C22EP',
      password: null,
      onLan: true,
      wifiSsid: PHONE_WIFI.ssid,
    }),
    camera({
      ...mine,
      deviceId: SEED_CAMERAS.boundNotGranted,
      name: 'Porch',
      online: true,
      wifiSsid: PHONE_WIFI.ssid,
    }),
    camera({
      deviceId: SEED_CAMERAS.boundByOther,
      name: 'Shed',
      owner: 'other',
      registered: true,
      online: true,
    }),
  ];
  return {
    format: 1,
    apps: [
      {
        appId,
        appSecret,
        subAccounts: [
          {
            openid: HOME_MAIN_OPENID,
            account: HOME_MAIN_MAC,
            create_time: new Date((day - 30 * 86400) * 1000).toISOString(),
          },
        ],
        callback: {
          status: 'on',
          callbackUrl: 'local://uploadEventsRest',
          callbackFlag: 'alarm,deviceStatus',
        },
        // Cloud recording plans the application may still hand out, by strategy.
        callNum: { '3': 5, '4': 2, '10002': 1 },
      },
    ],
    tokens: {},
    cameras,
    phone: {
      ssid: PHONE_WIFI.ssid,
      wifiPasswords: {
        [PHONE_WIFI.ssid]: PHONE_WIFI.password,
        [GUEST_WIFI.ssid]: GUEST_WIFI.password,
      },
    },
    snapshots: {},
  };
}

/**
 * "DahuaEvents" documents of the seeded cameras, as the camera-event function would have
 * stored them: one alarm that the camera cloud also lists, and status messages it does not.
 */
export function seedCameraEvents(day = seedDayStart()): Record<string, Record<string, unknown>> {
  const events: [string, string, number, string, number][] = [
    ['ev-garden-online', SEED_CAMERAS.garden, at(day, 0, 6, 30, 0), 'Garden', 11],
    ['ev-garden-motion', SEED_CAMERAS.garden, at(day, 0, 10, 41, 30), 'Garden', 1],
    ['ev-garden-storage', SEED_CAMERAS.garden, at(day, -1, 21, 15, 0), 'Garden', 50],
    ['ev-garage-offline', SEED_CAMERAS.garage, at(day, 0, 5, 10, 0), 'Garage', 12],
  ];
  return Object.fromEntries(
    events.map(([id, did, time, cname, type]) => [id, { id, did, time, cname, type }]),
  );
}
