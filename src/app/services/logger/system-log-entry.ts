/** One record of the system log. */
export interface SystemLogEntry {
  title: string | null;
  subtitle: string | null;
  type: string | null;
  uid: string;
  versionNumber: string;
  versionCode: string;
  cordova: boolean;
  platform: string;
  timeStamp: string;
  id?: string;
}

export type LogLevel = 'NONE' | 'ANALYTICS' | 'ONLINE' | 'OFFLINE';

/** Analytics event names: a-z, 0-9 and "_", starting with a letter, at most 40 characters. */
export function analyticsEventName(title: string | null): string {
  const name = (title ?? '').toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 40);
  return /^[a-z]/.test(name) ? name : `log_${name}`.slice(0, 40);
}
