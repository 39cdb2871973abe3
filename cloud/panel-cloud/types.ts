// Shapes of the panel-cloud stand-in: what it keeps in its saved state and what it answers.

import type {
  AreaRecord as AnsweredArea,
  CloudUserRecord as AnsweredUser,
  OutputRecord,
  PagedList,
  PanelCloudAccount as AnsweredLink,
  PanelFields,
  ZoneRecord,
} from '../../src/app/services/panel-cloud/panel-cloud-records';

export type { PagedList };

/** Where the stand-in keeps its saved section between runs. */
export interface PanelCloudStateIO {
  load(): unknown | undefined;
  save(data: unknown): void;
}

export type AreaState =
  'disarmed' | 'arm in progress' | 'armed' | 'stay arm in progress' | 'stay armed';

export type ConnectionState = 'ONLINE' | 'OFFLINE';

export interface StoredAccount {
  id: number;
  email: string;
  username: string;
  first_name: string;
  last_name: string;
  /** scrypt hash, see secrets.ts */
  password: string;
}

export interface StoredToken {
  /** sha256 of the bearer token; the token itself is never kept */
  hash: string;
  account: number;
  expires_at: number;
}

/** One panel on one account (the "panel_users" resource). */
export interface StoredLink {
  id: number;
  account: number;
  panel: number;
  /** the name the account gave the panel */
  name: string;
  /** the user slot whose code was given when the panel was added */
  slot: number;
  notifications_filter: Record<string, boolean>;
}

/**
 * The stored areas, zones and outputs are the app's own records (what the stand-in answers),
 * with the fields the stand-in always sets made required.
 */
export interface StoredArea extends AnsweredArea {
  state: AreaState;
  panic_alarm: boolean;
  zone24H_alarm: boolean;
  /** epoch ms at which an arming in progress completes */
  arming_ends_at: number | null;
}

export interface StoredZone extends ZoneRecord {
  device_config: { camera: number };
  dect_id: { unit_type: number };
}

export type StoredOutput = OutputRecord;

export interface StoredEvent {
  id: number;
  cid: number;
  text: string;
  created: string;
  area: number | null;
  zone: number | null;
  output: number | null;
}

export interface StoredSlot {
  id: number;
  name: string;
  /** scrypt hash of the slot's user code, salted with the panel's code salt */
  code: string;
  pendant_id: string;
  phone_number: string;
  remote: boolean;
  disarm: boolean;
  stay: boolean;
  arm: boolean;
  disarm_stay: boolean;
  areas: number[];
  can_edit_himself: boolean;
  can_edit_all_users: boolean;
  pendant_allow: boolean;
  pendant_battery_low: boolean;
}

export interface MeasurementRecord {
  _id: { device_id: number; dect_interface: number; panel_time: string };
  temperature?: number;
  humidity?: number;
  air_pressure?: number;
  gas_value?: number;
}

export interface StoredPicture {
  id: number;
  url: string;
  zone: number;
  zone_name: string;
  created: string;
  type: number;
}

export interface StoredPanel {
  id: number;
  mac: string;
  version: string;
  latitude: number;
  longitude: number;
  state: ConnectionState;
  time_zone: string;
  /** scrypt hash of the remote access password */
  remote_access_password: string;
  /** salt shared by the hashes of this panel's user codes, so one hash checks every slot */
  code_salt: string;
  areas: StoredArea[];
  zones: StoredZone[];
  outputs: StoredOutput[];
  users: StoredSlot[];
  /** newest first */
  events: StoredEvent[];
  measurements: MeasurementRecord[];
  pictures: StoredPicture[];
  /** panel-level trouble flags by name; absent in states saved before they existed */
  troubles?: Record<string, boolean>;
  /** e-mail notification recipients; missing in state saved before they existed */
  notification_recipients?: StoredRecipient[];
}

export interface StoredRecipient {
  id: number;
  key: string;
  notifications_filter: Record<string, boolean>;
  receive_pictures: boolean;
}

export interface CloudData {
  version: 1;
  next_id: number;
  accounts: StoredAccount[];
  tokens: StoredToken[];
  links: StoredLink[];
  panels: StoredPanel[];
}

// Answers.

/** The stand-in's panel answer carries no user code. */
export interface PanelRecord extends PanelFields {
  state: ConnectionState;
}

export type AreaRecord = Omit<StoredArea, 'arming_ends_at'>;
export type PanelUserRecord = Omit<StoredSlot, 'code'>;
export type EventRecord = StoredEvent;

export interface CloudUserRecord extends AnsweredUser {
  pk: number;
  username: string;
  first_name: string;
  last_name: string;
}

export interface PanelCloudAccount extends AnsweredLink {
  id: number;
  user: { first_name: string; last_name: string; username: string; email: string };
  control_panel: {
    mac: string;
    geo_ip_info: { location: { time_zone: string } };
  };
}
