// Demo settings of the seeded panels as a whole: emergency phones, modules and keypads.

/** How many emergency phone entries every panel keeps. */
export const EMERGENCY_PHONE_SLOTS = 5;

export type ModuleFields = Record<string, string | number | boolean>;

export interface StoredModule {
  info: ModuleFields;
  config: ModuleFields;
}

export interface StoredKeypad {
  id: number;
  name: string;
  type: number;
  active: boolean;
  temperature: number;
  rssi: number;
}

export interface SeedSystem {
  phones: string[];
  ethernet: StoredModule;
  wifi: StoredModule;
  /** null: the panel has no GSM module */
  gsm: StoredModule | null;
  keypads: StoredKeypad[];
}

const KEYPAD_TYPE = 153;

const ethernet = (ip: string, gateway: string): StoredModule => ({
  info: { ip, mask: '255.255.255.0', gateway, dns: gateway, mac: '', link: 'up' },
  config: { dhcp: true, ip, mask: '255.255.255.0', gateway },
});

const wifi = (ip: string, gateway: string, ssid: string, rssi: number): StoredModule => ({
  info: { ip, mask: '255.255.255.0', dns: gateway, ssid, rssi, gateway },
  config: { enabled: true, ssid, security: 'WPA2', dhcp: true },
});

const gsm = (imei: string, provider: string, rssi: number, status: string): StoredModule => ({
  info: {
    ip: '10.64.12.7',
    mask: '255.255.255.255',
    dns: '10.64.0.1',
    imei,
    rssi,
    gateway: '10.64.0.1',
    provider,
    status_desc: status,
  },
  config: { enabled: true, apn: 'internet', pin_set: false },
});

const keypad = (id: number, name: string, extra: Partial<StoredKeypad> = {}): StoredKeypad => ({
  id,
  name,
  type: KEYPAD_TYPE,
  active: true,
  temperature: 22,
  rssi: 8,
  ...extra,
});

const slots = (...phones: string[]) =>
  Array.from({ length: EMERGENCY_PHONE_SLOTS }, (_, i) => phones[i] ?? '');

/** By MAC; a panel missing here gets `defaultSystem()`. */
export const seedSystems: Record<string, SeedSystem> = {
  '00A1B2C3D401': {
    phones: slots('+36201234567', '', '+36301112233'),
    ethernet: ethernet('192.168.1.40', '192.168.1.1'),
    wifi: wifi('192.168.1.41', '192.168.1.1', 'HomeNet', 72),
    gsm: gsm('356938035643809', 'Telekom HU', 64, 'Registered, home network'),
    keypads: [
      keypad(1, 'Hall keypad'),
      keypad(2, 'Garage keypad', { active: false, temperature: 0, rssi: 0 }),
    ],
  },
  // Office has no GSM module: its GSM reads fail.
  '00A1B2C3D402': {
    phones: slots('+36709876543'),
    ethernet: ethernet('10.0.0.20', '10.0.0.1'),
    wifi: wifi('10.0.0.21', '10.0.0.1', 'Office-Guest', 55),
    gsm: null,
    keypads: [keypad(1, 'Reception keypad', { temperature: 24, rssi: 6 })],
  },
  // A GSM module without SIM details.
  '00A1B2C3D403': {
    phones: slots('+4791234567', '+4798765432'),
    ethernet: ethernet('192.168.0.30', '192.168.0.1'),
    wifi: wifi('192.168.0.31', '192.168.0.1', 'Hytta', 40),
    gsm: gsm('', '', 0, 'No SIM card'),
    keypads: [],
  },
};

export function defaultSystem(): SeedSystem {
  return {
    phones: slots(),
    ethernet: ethernet('192.168.1.50', '192.168.1.1'),
    wifi: wifi('192.168.1.51', '192.168.1.1', 'Panel-AP', 50),
    gsm: gsm('356938035640000', 'Telia', 50, 'Registered, home network'),
    keypads: [],
  };
}

/** The radio module's information, the same on every panel. */
export const RADIO_INFO = { frequency: '868 MHz', version: '2.1.4', devices: 32 };
