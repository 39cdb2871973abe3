import { inStep } from '../../environments/timings';

// Records that the camera screens share.

/** The plugin's coded failure. */
export interface CameraSdkError {
  code?: string;
  msg?: string;
}

export interface CameraChannel {
  channelId: string;
  channelName: string;
  status: string;
  /** Image address, or a base64 data address; null when none could be had; absent before the first attempt. */
  snapshot?: string | null;
  /** Today's alarms when there were any, else null; absent before the first attempt. */
  alarmMessage?: CameraAlarmList | null;
}

export interface CameraDevice {
  deviceId: string;
  name?: string;
  deviceModel?: string;
  version?: string;
  status?: string;
  channels: CameraChannel[];
  [field: string]: unknown;
}

export interface CameraAlarm {
  alarmId: string;
  channelId: string;
  deviceId: string;
  /** "yyyy-MM-dd HH:mm:ss", local time; the sort key. */
  localDate: string;
  name: string;
  picurlArray: string[];
  thumbUrl: string;
  /** Two alarms with equal time are the same alarm. */
  time: number;
  token: string;
  type: number | string;
}

export interface CameraAlarmList {
  alarms: CameraAlarm[];
  count: number;
}

/** A "DahuaEvents" document as the camera-event function stores it. */
export interface DahuaEvent {
  id: string;
  did: string;
  /** Whole seconds since 1970-01-01 00:00:00 UTC. */
  time: number;
  cname: string;
  type: number | string;
}

/** "DahuaDevices": the devices the list last held for one panel. */
export interface DahuaDevicesDoc {
  id?: string;
  panel: string;
  devices: string[];
}

/** Sets `loading` at once and resolves 500 ms later (in step with the give-up). */
export const LOADING_PHASE_MS = 500;

/** Resolves after `ms`, in step with the give-up. */
export const waitMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, inStep(ms)));

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of a moment in the phone's time zone. */
export function sdkDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A "yyyy-MM-dd HH:mm:ss" local text as a moment; NaN time when malformed. */
export function parseSdkDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return new Date(NaN);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(y, mo - 1, d, h, mi, s);
}

/** The day of `d` from 00:00:00 to 23:59:59. */
export function dayRange(d: Date): { start: Date; end: Date } {
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0);
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);
  return { start, end };
}
