// Demo data of the panel-cloud stand-in. Passwords and codes here are the documented demo
// values; the stand-in keeps only their hashes in its state.

export interface SeedAccount {
  /**
   * SeedPanel.owners names accounts by this address, so a change here must be made there too;
   * SEED_RECIPIENTS also lists the demo account by it.
   */
  email: string;
  password: string;
  first_name: string;
  last_name: string;
}

/**
 * Readings are whole numbers in small units: temperature 2150 is 21.50 °C, humidity 4520 is 45.20
 * %, and the 850 of Cabin climate is 8.50 °C. Optional fields left out are undefined, not false or
 * 0, so whoever reads a zone must settle the default.
 */
export interface SeedZone {
  /**
   * Unique within its panel only. seedMonitoring() looks up zones 7 and 9 for Home-Main's
   * pictures, and an id it cannot find gives a picture with an empty zone name.
   */
  id: number;
  name: string;
  type: number;
  /**
   * Area ids, counted from 1. A zone may lie in several: Hall climate is in 1 and 2. User slots
   * count their areas differently.
   */
  areas: number[];
  state?: boolean;
  bypass?: boolean;
  /**
   * 0 is a given value, as on Attic temperature, and differs from a left-out one; a default needs
   * ?? because || would replace the 0.
   */
  battery?: number;
  battery_low?: boolean;
  tamper_alarm?: boolean;
  supervision_alarm?: boolean;
  rssi?: number;
  /**
   * Not to be derived from one type number: the two cameras carry types 83 and 55. Both are zones
   * that the seeded pictures come from.
   */
  camera?: boolean;
  /** latest readings of a measuring device: hundredths of °C and %, hPa, air-quality value */
  reading?: { temperature: number; humidity: number; air_pressure: number; gas_value?: number };
}

export interface SeedOutput {
  /**
   * Numbered apart from zones, so zone 1 and output 1 of a panel are different things.
   */
  id: number;
  name: string;
  type: number;
  state?: boolean;
  rssi?: number;
  battery_low?: boolean;
}

export interface SeedSlot {
  /**
   * Owners and SEED_PENDANTS point to slots by this id. applyPeopleSeed() throws when Home-Main
   * lacks slot 2 or 3, so removing either one stops the seed.
   */
  id: number;
  name: string;
  /**
   * Text, so a leading zero would survive. Codes differ within a panel but repeat across panels,
   * where slot 1 has SEED_USER_CODE.
   */
  code: string;
  phone_number?: string;
  /**
   * applyPeopleSeed() overwrites this on the slots it marks: the Cleaner's value here gives way to
   * the one in SEED_PENDANTS.
   */
  pendant_id?: string;
  /**
   * Counted from 0, unlike area ids: Office has the single area 1 and its slots carry [0], and the
   * three areas of Home-Main are 0, 1 and 2 here. Mixing the two would point a slot at the wrong
   * area.
   */
  areas: number[];
  can_edit_all_users?: boolean;
}

export interface SeedEvent {
  cid: number;
  /**
   * Finished text with the names written in, so renaming a zone, area or user in the seed does not
   * change it.
   */
  text: string;
  /**
   * An age instead of a date; larger is older. The lists run roughly newest first but not
   * strictly: Home-Main has its flood alarm at 2000 before the restore at 1990, so code that needs
   * an exact order must sort.
   */
  minutesAgo: number;
  /**
   * A seeded event sets at most one of area, zone and output, with an id from the same panel.
   * "Installer entered" sets none of them.
   */
  area?: number;
  zone?: number;
  output?: number;
}

export interface SeedPanel {
  /**
   * Other seed tables find their panel by this exact text: troubles, pictures, recipients,
   * schedules and system settings. After a change here those fall back to defaults or empty lists
   * without an error, but a missing Home-Main makes applyPeopleSeed() throw.
   */
  mac: string;
  version: string;
  latitude: number;
  longitude: number;
  /**
   * The panel's own zone. A schedule carries a timezone of its own and does not take this one.
   */
  time_zone: string;
  state: 'ONLINE' | 'OFFLINE';
  remote_access_password: string;
  /** accounts that have the panel, with the name each gave it; none for a factory panel */
  owners: { email: string; name: string; slot: number }[];
  /**
   * Ids start at 1, and a stay_exit_delay of 0 is a given value, not a gap. The demo schedule arms
   * area 1 of Office, so that id has to stay.
   */
  areas: { id: number; name: string; exit_delay: number; stay_exit_delay: number }[];
  zones: SeedZone[];
  outputs: SeedOutput[];
  users: SeedSlot[];
  events: SeedEvent[];
}

/**
 * The first account owns Home-Main and Office, the second Cabin-North and Shop-Downtown, so
 * neither sees a seeded panel shared with the other.
 */
export const seedAccounts: SeedAccount[] = [
  { email: 'demo@velbo.test', password: 'Demo1234', first_name: 'Demo', last_name: 'User' },
  { email: 'second@velbo.test', password: 'Second1234', first_name: 'Second', last_name: 'Tester' },
];

/** The master user code of every seeded panel. */
export const SEED_USER_CODE = '1234';

/**
 * Four owned panels come first, then three factory ones with empty owners. Shop-Downtown is the
 * only one OFFLINE, and the last factory panel has no areas, zones or outputs, so readers of the
 * seed must cope with empty lists.
 */
export const seedPanels: SeedPanel[] = [
  {
    mac: '00A1B2C3D401',
    version: '4.2.1',
    latitude: 47.4979,
    longitude: 19.0402,
    time_zone: 'Europe/Budapest',
    state: 'ONLINE',
    remote_access_password: 'Home0001',
    owners: [{ email: 'demo@velbo.test', name: 'Home-Main', slot: 1 }],
    areas: [
      { id: 1, name: 'Ground floor', exit_delay: 30, stay_exit_delay: 15 },
      { id: 2, name: 'First floor', exit_delay: 20, stay_exit_delay: 10 },
      { id: 3, name: 'Garage', exit_delay: 45, stay_exit_delay: 0 },
    ],
    zones: [
      { id: 1, name: 'Front door', type: 50, areas: [1] },
      { id: 2, name: 'Back door', type: 57, areas: [2], state: true },
      { id: 3, name: 'Living room', type: 49, areas: [1] },
      { id: 4, name: 'Kitchen water', type: 56, areas: [1] },
      {
        id: 5,
        name: 'Hall climate',
        type: 58,
        areas: [1, 2],
        reading: { temperature: 2150, humidity: 4520, air_pressure: 1013 },
      },
      {
        id: 6,
        name: 'Bedroom air',
        type: 61,
        areas: [2],
        reading: { temperature: 1980, humidity: 5110, air_pressure: 1012, gas_value: 140 },
      },
      { id: 7, name: 'Garage camera', type: 83, areas: [3], camera: true },
      { id: 8, name: 'Landing window', type: 54, areas: [2] },
      { id: 9, name: 'Driveway camera', type: 55, areas: [3], camera: true, battery_low: true },
      {
        id: 10,
        name: 'Attic temperature',
        type: 65,
        areas: [2],
        rssi: 0,
        supervision_alarm: true,
        battery: 0,
      },
    ],
    outputs: [
      { id: 1, name: 'Garden lights', type: 87 },
      { id: 2, name: 'Hall siren', type: 70 },
      { id: 3, name: 'Front door lock', type: 161, state: true },
      { id: 4, name: 'Garage lock', type: 161 },
    ],
    users: [
      {
        id: 1,
        name: 'Demo User',
        code: SEED_USER_CODE,
        areas: [0, 1, 2],
        can_edit_all_users: true,
      },
      { id: 2, name: 'Anna Berg', code: '2580', areas: [0, 1], phone_number: '+36201234567' },
      { id: 3, name: 'Cleaner', code: '7777', areas: [0], pendant_id: '0A11' },
    ],
    events: [
      { cid: 1401, text: 'Ground floor disarmed by Anna Berg', minutesAgo: 35, area: 1 },
      { cid: 3130, text: 'Zone restored: Front door', minutesAgo: 50, zone: 1 },
      { cid: 1130, text: 'Zone alarm: Front door', minutesAgo: 52, zone: 1 },
      { cid: 3401, text: 'Ground floor armed by Anna Berg', minutesAgo: 240, area: 1 },
      { cid: 4052, text: 'Front door lock locked', minutesAgo: 245, output: 3 },
      { cid: 5200, text: 'Picture taken: Garage camera', minutesAgo: 400, zone: 7 },
      { cid: 3441, text: 'First floor stay armed by Demo User', minutesAgo: 900, area: 2 },
      { cid: 1441, text: 'First floor disarmed by Demo User', minutesAgo: 1320, area: 2 },
      { cid: 1154, text: 'Flood alarm: Kitchen water', minutesAgo: 2000, zone: 4 },
      { cid: 3154, text: 'Flood restored: Kitchen water', minutesAgo: 1990, zone: 4 },
      { cid: 1627, text: 'Installer entered', minutesAgo: 4000 },
      { cid: 1628, text: 'Installer exited', minutesAgo: 3980 },
    ],
  },
  {
    mac: '00A1B2C3D402',
    version: '4.1.0',
    latitude: 47.5105,
    longitude: 19.0561,
    time_zone: 'Europe/Budapest',
    state: 'ONLINE',
    remote_access_password: 'Office02',
    owners: [{ email: 'demo@velbo.test', name: 'Office', slot: 1 }],
    areas: [{ id: 1, name: 'Office', exit_delay: 60, stay_exit_delay: 30 }],
    zones: [
      { id: 1, name: 'Entrance', type: 50, areas: [1] },
      { id: 2, name: 'Server room water', type: 56, areas: [1], state: true },
      {
        id: 3,
        name: 'Office climate',
        type: 58,
        areas: [1],
        reading: { temperature: 2310, humidity: 3800, air_pressure: 1011 },
      },
      { id: 4, name: 'Corridor', type: 49, areas: [1], tamper_alarm: true },
    ],
    outputs: [
      { id: 1, name: 'Office door lock', type: 161, state: true },
      { id: 2, name: 'Heater', type: 87, state: true },
    ],
    users: [
      { id: 1, name: 'Demo User', code: SEED_USER_CODE, areas: [0], can_edit_all_users: true },
      { id: 2, name: 'Reception', code: '4321', areas: [0] },
    ],
    events: [
      { cid: 3401, text: 'Office armed by Reception', minutesAgo: 600, area: 1 },
      { cid: 1383, text: 'Tamper: Corridor', minutesAgo: 700, zone: 4 },
      { cid: 4001, text: 'Heater activated', minutesAgo: 720, output: 2 },
    ],
  },
  {
    mac: '00A1B2C3D403',
    version: '4.2.1',
    latitude: 59.9139,
    longitude: 10.7522,
    time_zone: 'Europe/Oslo',
    state: 'ONLINE',
    remote_access_password: 'Cabin003',
    owners: [{ email: 'second@velbo.test', name: 'Cabin-North', slot: 1 }],
    areas: [
      { id: 1, name: 'Cabin', exit_delay: 30, stay_exit_delay: 10 },
      { id: 2, name: 'Boathouse', exit_delay: 15, stay_exit_delay: 0 },
    ],
    zones: [
      { id: 1, name: 'Cabin door', type: 57, areas: [1] },
      { id: 2, name: 'Boathouse door', type: 50, areas: [2] },
      { id: 3, name: 'Basement water', type: 56, areas: [1] },
      {
        id: 4,
        name: 'Cabin climate',
        type: 58,
        areas: [1],
        reading: { temperature: 850, humidity: 6200, air_pressure: 998 },
      },
    ],
    outputs: [
      { id: 1, name: 'Cabin lock', type: 161 },
      { id: 2, name: 'Porch light', type: 87 },
    ],
    users: [
      {
        id: 1,
        name: 'Second Tester',
        code: SEED_USER_CODE,
        areas: [0, 1],
        can_edit_all_users: true,
      },
    ],
    events: [{ cid: 3401, text: 'Cabin armed by Second Tester', minutesAgo: 3000, area: 1 }],
  },
  {
    mac: '00A1B2C3D404',
    version: '3.9.8',
    latitude: 59.3293,
    longitude: 18.0686,
    time_zone: 'Europe/Stockholm',
    state: 'OFFLINE',
    remote_access_password: 'Shop0004',
    owners: [{ email: 'second@velbo.test', name: 'Shop-Downtown', slot: 1 }],
    areas: [{ id: 1, name: 'Shop floor', exit_delay: 30, stay_exit_delay: 0 }],
    zones: [{ id: 1, name: 'Shop door', type: 50, areas: [1], rssi: 0 }],
    outputs: [],
    users: [
      { id: 1, name: 'Second Tester', code: SEED_USER_CODE, areas: [0], can_edit_all_users: true },
    ],
    events: [
      { cid: 1401, text: 'Shop floor disarmed by Second Tester', minutesAgo: 10000, area: 1 },
    ],
  },
  // Factory panels: on no account yet, for the add-panel roads.
  {
    mac: '00A1B2C3D4F1',
    version: '4.2.1',
    latitude: 47.4979,
    longitude: 19.0402,
    time_zone: 'Europe/Budapest',
    state: 'ONLINE',
    remote_access_password: 'Factory1',
    owners: [],
    areas: [
      { id: 1, name: 'House', exit_delay: 30, stay_exit_delay: 10 },
      { id: 2, name: 'Shed', exit_delay: 10, stay_exit_delay: 0 },
    ],
    zones: [
      { id: 1, name: 'Main door', type: 50, areas: [1] },
      { id: 2, name: 'Hallway', type: 49, areas: [1] },
      { id: 3, name: 'Shed door', type: 57, areas: [2] },
    ],
    outputs: [{ id: 1, name: 'Main lock', type: 161 }],
    users: [
      { id: 1, name: 'Master', code: SEED_USER_CODE, areas: [0, 1], can_edit_all_users: true },
    ],
    events: [],
  },
  {
    mac: '00A1B2C3D4F2',
    version: '4.2.1',
    latitude: 60.1699,
    longitude: 24.9384,
    time_zone: 'Europe/Helsinki',
    state: 'ONLINE',
    remote_access_password: 'Factory2',
    owners: [],
    areas: [{ id: 1, name: 'Flat', exit_delay: 20, stay_exit_delay: 5 }],
    zones: [{ id: 1, name: 'Flat door', type: 57, areas: [1] }],
    outputs: [],
    users: [{ id: 1, name: 'Master', code: SEED_USER_CODE, areas: [0], can_edit_all_users: true }],
    events: [],
  },
  {
    mac: '00A1B2C3D4F3',
    version: '4.0.2',
    latitude: 55.6761,
    longitude: 12.5683,
    time_zone: 'Europe/Copenhagen',
    state: 'ONLINE',
    remote_access_password: 'Factory3',
    owners: [],
    areas: [],
    zones: [],
    outputs: [],
    users: [{ id: 1, name: 'Master', code: SEED_USER_CODE, areas: [], can_edit_all_users: true }],
    events: [],
  },
];
