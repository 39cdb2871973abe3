// Rules of a channel's local recording plan, as the dialog holds them and as the camera does.

export interface RecordingRule {
  id: number;
  beginTime: string | null;
  endTime: string | null;
  period: string[];
}

/** The camera's form: times "HH:mm:ss", days joined by ",". */
export interface CameraRecordingRule {
  beginTime: string | null;
  endTime: string | null;
  period: string;
}

export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The camera's day text as a list: split at ","; an empty text is no day. */
export function dayList(period: unknown): string[] {
  if (period === undefined || period === null || period === '') return [];
  const text = String(period);
  return text.includes(',') ? text.split(',') : [text];
}

/**
 * A picked time as "HH:mm:ss": a date-and-time keeps the part after "T" up to its first ".";
 * a time without seconds gets ":00".
 */
export function cameraTime(value: string | null): string | null {
  if (value === null || value === undefined) return value;
  let time = String(value);
  if (time.includes('T')) {
    const after = time.slice(time.indexOf('T') + 1);
    time = after.includes('.') ? after.slice(0, after.indexOf('.')) : after;
  }
  return /^\d{2}:\d{2}$/.test(time) ? `${time}:00` : time;
}

export function toCameraRule(rule: RecordingRule): CameraRecordingRule {
  return {
    beginTime: cameraTime(rule.beginTime),
    endTime: cameraTime(rule.endTime),
    period: rule.period.join(','),
  };
}
