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
  /** The backend document id, made once with the record: writing it again is harmless. */
  id?: string;
}

/** An analytics event whose sending failed, kept until it can be sent. */
export interface BufferedAnalyticsEvent {
  id: string;
  name: string;
  params: Record<string, unknown>;
}

export type LogLevel = 'NONE' | 'ANALYTICS' | 'ONLINE' | 'OFFLINE';

/** Analytics event names: a-z, 0-9 and "_", starting with a letter, at most 40 characters. */
export function analyticsEventName(title: string | null): string {
  const name = (title ?? '').toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 40);
  return /^[a-z]/.test(name) ? name : `log_${name}`.slice(0, 40);
}
