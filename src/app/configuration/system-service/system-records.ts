// The panel cloud's records of a panel's own settings (snake_case, as they come).

/** The emergency numbers in the panel's order; an empty text is a free entry. */
export interface EmergencyPhoneList {
  phone: string[];
}

/** Installer access: allowed until this ISO time, null while blocked. */
export interface MaintenanceInfo {
  maintenance_until: string | null;
}

/** Only connected === true counts as connected. */
export interface ConnectionStatus {
  connected?: unknown;
}

/** The state of one communication module, shown as delivered. */
export interface ModuleInfo {
  ip?: string;
  mask?: string;
  gateway?: string;
  dns?: string;
  ssid?: string;
  rssi?: number | string;
  imei?: string;
  provider?: string;
  status_desc?: string;
}

/** A module's configuration; nothing reads its fields. */
export type ModuleConfig = Record<string, unknown>;
