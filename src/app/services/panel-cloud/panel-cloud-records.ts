// The panel cloud's JSON records as the clients return them (snake_case, as they come).

/** The envelope of paged answers; next is null on the last page. */
export interface PagedList<T> {
  results: T[];
  next: string | null;
}

/** The fields of every panel answer. */
export interface PanelFields {
  id: number;
  name: string;
  /** Simple form: 12 hexadecimal digits. */
  mac: string;
  version: string;
  latitude: number;
  longitude: number;
  /** Id of this account's `PanelCloudAccount` link. */
  panel_user: number;
  /** "ONLINE", "OFFLINE" or any other text the cloud gives. */
  state: string;
}

export interface PanelRecord extends PanelFields {
  /** This account's panel user code on the panel. */
  user_code: string;
}

export interface PanelCloudAccountUser {
  first_name: string;
  last_name: string;
  username: string;
  email: string;
}

/** The link of one panel-cloud account to one panel ("panel_users"). */
export interface PanelCloudAccount {
  user: PanelCloudAccountUser;
  control_panel?: {
    geo_ip_info?: { location?: { time_zone?: string } };
  };
}

export interface AreaRecord {
  id: number;
  name: string;
  /** "disarmed", "arm in progress", "arm", "armed", or a text containing "stay". */
  state: string;
  /** Anything but false (absent included) reads as panic. */
  panic_alarm?: boolean;
  zone24H_alarm?: boolean;
  /** Seconds. */
  exit_delay: number;
  /** Seconds. */
  stay_exit_delay: number;
}

export type AreaCommand = 'arm' | 'stay' | 'disarm';

/** The signed-in user's panel-cloud account ("/auth/user/"). */
export interface CloudUserRecord {
  email: string;
  first_name?: string;
  last_name?: string;
}

export interface ZoneRecord {
  id: number;
  name: string;
  /** Device type code. */
  type: number;
  /** Open or active. */
  state: boolean;
  bypass: boolean;
  /** Ids of the zone's areas. */
  areas: number[];
  battery_low: boolean;
  battery: number;
  tamper_alarm: boolean;
  supervision_alarm: boolean;
  temperature: number;
  /** Below 1: no signal. */
  rssi: number;
  device_config?: { camera?: number };
  dect_id?: { unit_type?: number };
}

export interface OutputRecord {
  id: number;
  name: string;
  /** Device type code; 161 is a smart lock. */
  type: number;
  /** On (a smart lock: locked). */
  state: boolean;
  temperature: number;
  /** Below 1: no signal. */
  rssi: number;
  tamper_alarm: boolean;
  battery_low: boolean;
  supervision_alarm: boolean;
}

// Passed through unread; the pages that show them give their fields.
export type PanelUser = Record<string, unknown>;
export type EventRecord = Record<string, unknown>;
export type MeasurementRecord = Record<string, unknown>;
export type PictureRecord = Record<string, unknown>;
export type DectRecord = Record<string, unknown>;
