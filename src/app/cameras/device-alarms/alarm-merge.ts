import {
  parseSdkDateTime,
  sdkDateTime,
  type CameraAlarm,
  type CameraAlarmList,
  type DahuaEvent,
} from '../camera-records';

interface AlarmLook {
  key: string;
  icon: string;
  color: string;
}

const TYPES: Record<string, AlarmLook> = {
  '1': { key: 'DAHUA_VIDEO_MOTION', icon: 'walk', color: 'dark' },
  '11': { key: 'DAHUA_ONLINE', icon: 'ellipse', color: 'success' },
  '12': { key: 'DAHUA_OFFLINE', icon: 'ellipse', color: 'danger' },
  '50': { key: 'DAHUA_STORAGE_EMPTY', icon: 'folder', color: 'danger' },
  '53': { key: 'DAHUA_STORAGE_RECOVEROK', icon: 'folder', color: 'success' },
};

/** Text key, icon and colour of an alarm type; the type is compared as text. */
export function alarmLook(type: unknown): AlarmLook {
  const text = String(type ?? '');
  return TYPES[text] ?? { key: text, icon: 'alarm', color: 'dark' };
}

/** A backend camera event in the shape of the camera cloud's alarms. */
export function eventAsAlarm(event: DahuaEvent): CameraAlarm {
  return {
    alarmId: event.id,
    channelId: '',
    deviceId: event.did,
    localDate: sdkDateTime(new Date(event.time * 1000)),
    name: event.cname,
    picurlArray: [],
    thumbUrl: '',
    time: event.time,
    token: '',
    type: event.type,
  };
}

/** The backend events whose moment lies in the range, both ends included. */
export function eventsInRange(events: DahuaEvent[], start: Date, end: Date): DahuaEvent[] {
  return events.filter((e) => {
    const ms = Number(e.time) * 1000;
    return ms >= start.getTime() && ms <= end.getTime();
  });
}

/**
 * The camera cloud's answer with the events it does not hold itself appended, newest first;
 * null when nothing is left. Equal times are the same alarm: the camera cloud's entry stays.
 */
export function mergeAlarms(
  answer: CameraAlarmList | null,
  events: DahuaEvent[],
): CameraAlarmList | null {
  const cloud = Array.isArray(answer?.alarms) ? answer.alarms : [];
  const times = new Set(cloud.map((a) => a.time));
  const kept = cloud.length > 0 ? events.filter((e) => !times.has(e.time)) : events;
  const alarms = [...cloud, ...kept.map(eventAsAlarm)];
  if (alarms.length === 0) return null;
  const at = (a: CameraAlarm) => parseSdkDateTime(a.localDate).getTime() || 0;
  // Array.prototype.sort is stable: equal moments keep the camera cloud's first.
  alarms.sort((a, b) => at(b) - at(a));
  return { ...(answer ?? {}), count: alarms.length, alarms };
}
