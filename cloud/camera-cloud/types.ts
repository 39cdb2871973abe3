// The camera-cloud stand-in's state: vendor applications with their tokens, sub-accounts and
// message callbacks, the cameras (bound, granted, on the phone's network or not) and the
// phone's surroundings that the simulated device plugin reads.

export interface CameraAlarmEntry {
  alarmId: string;
  channelId: string;
  /** Seconds since 1970-01-01 00:00:00 UTC. */
  time: number;
  type: number;
  name: string;
}

export interface RecordRule {
  beginTime: string;
  endTime: string;
  period: string;
}

export interface CloudStrategy {
  strategyId: number;
  name: string;
  /** -1 none, 0 expired, 1 in use, 2 suspended */
  strategyStatus: number;
  beginTime: string;
  endTime: string;
}

export interface CameraChannelRecord {
  channelId: string;
  channelName: string;
  /** Motion detection: 0 off, 1 on. */
  alarmStatus: number;
  alarms: CameraAlarmEntry[];
  storageStrategy: CloudStrategy | null;
  recordPlan: RecordRule[];
}

export interface WifiNetwork {
  ssid: string;
  bssid: string;
  intensity: number;
  auth: string;
}

export interface CameraRecord {
  deviceId: string;
  name: string;
  deviceModel: string;
  version: string;
  catalog: string;
  brand: string;
  modelName: string;
  deviceCodeModel: string;
  /** Ability words joined by ",". */
  ability: string;
  wifiConfigMode: string;
  wifiTransferMode: string;
  /** The security code printed on the label; null when the camera has none. */
  sc: string | null;
  /** The device password; null while the camera still waits for initialising. */
  password: string | null;
  /** The application id that bound it, "other" for an account of somebody else, null unbound. */
  owner: string | null;
  /** Open ids of the owner's sub-accounts that were granted the camera. */
  grants: string[];
  /** The camera cloud has seen it online at least once. */
  registered: boolean;
  online: boolean;
  /** On the phone's Wi-Fi network (found by the LAN search). */
  onLan: boolean;
  /** Wi-Fi network the camera is on; null while it has none. */
  wifiSsid: string | null;
  networksAround: WifiNetwork[];
  firmware: { canBeUpgrade: boolean; upgradeVersion: string };
  /** Zone codes of the vendor's table; daylight-saving bounds "MM-dd HH:mm:ss", empty for none. */
  timeZone: { areaIndex: number; timeZone: number; beginSunTime: string; endSunTime: string };
  /** `recoveredAt`: when a format in progress ends (ms since 1970). */
  sdcard: { status: string; totalBytes: number; usedBytes: number; recoveredAt?: number };
  channels: CameraChannelRecord[];
}

export interface SubAccount {
  openid: string;
  account: string;
  create_time: string;
}

export interface VendorApp {
  appId: string;
  appSecret: string;
  subAccounts: SubAccount[];
  callback: { status: 'on' | 'off'; callbackUrl: string; callbackFlag: string };
  callNum: Record<string, number>;
}

export interface Token {
  appId: string;
  /** null: the application's admin token; else the sub-account it belongs to. */
  openid: string | null;
  expires: number;
}

export interface PhoneSurroundings {
  /** The phone's Wi-Fi network, null when it is on none. */
  ssid: string | null;
  /** Passwords of the networks the cameras can join. */
  wifiPasswords: Record<string, string>;
}

export interface CameraCloudData {
  format: 1;
  apps: VendorApp[];
  tokens: Record<string, Token>;
  cameras: CameraRecord[];
  phone: PhoneSurroundings;
  /** Snapshot picture ids and what they show. */
  snapshots: Record<string, { deviceId: string; channelId: string; n: number }>;
}

export function isCameraCloudData(value: unknown): value is CameraCloudData {
  const v = value as Partial<CameraCloudData> | null;
  return !!v && v.format === 1 && Array.isArray(v.apps) && Array.isArray(v.cameras);
}
