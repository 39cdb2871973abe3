import { ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { DeviceTypes } from '../device-types/device-types';

/** A zone as the page shows it: area ids turned into names, and its state word. */
export type ZoneView = Omit<ZoneRecord, 'areas' | 'supervision_alarm'> & {
  areas: (number | string)[] | null | undefined;
  supervision_alarm?: boolean | null;
  stateText?: string;
};

export interface AreaName {
  id: number;
  name: string;
}

/** How many of a zone's area entries get names. */
const NAMED_AREAS = 4;

const { magnet_sensor_v1, magnet_sensor_v2, flood_detector } = DeviceTypes.types;

export const isContact = (z: Pick<ZoneRecord, 'type'>) => z.type === magnet_sensor_v1 || z.type === magnet_sensor_v2;
export const isWater = (z: Pick<ZoneRecord, 'type'>) => z.type === flood_detector;

/** The key of the zone's state word. */
export function stateKey(zone: Pick<ZoneRecord, 'type' | 'state'>): string {
  if (isContact(zone)) return zone.state === true ? 'OPEN_UPPERCASE' : 'CLOSED';
  if (isWater(zone) && zone.state === true) return 'WATER_DETECTED_UPPERCASE';
  return 'CLOSED';
}

/** The zone's areas with entries 0 to 3 that match an area replaced by its name. */
export function namedAreas(areas: ZoneView['areas'], known: AreaName[]): ZoneView['areas'] {
  if (!Array.isArray(areas)) return areas;
  return areas.map((entry, i) => (i < NAMED_AREAS ? (known.find((a) => a.id === entry)?.name ?? entry) : entry));
}

/** A contact that is open, a detector that is wet, or a tamper alarm. */
export function isAlert(zone: ZoneView): boolean {
  return (zone.state === true && (isContact(zone) || isWater(zone))) || zone.tamper_alarm === true;
}

export type WordStyle = 'danger' | 'success' | 'bold-danger';

/** What the status block of a zone row shows. */
export interface ZoneStatus {
  /** The supervision block replaces the rest. */
  supervision: boolean;
  /** A translation key, or the zone's state word when `ownWord` is set. */
  word?: { key?: string; ownWord?: boolean; style: WordStyle; lineBreak?: boolean; ownLine?: boolean };
  /** Degrees with its leading separator where one belongs. */
  temperature?: string;
  /** "· 70 %" or the no-signal mark. */
  signal?: { percent?: number; none?: boolean };
}

export function zoneStatus(zone: ZoneView): ZoneStatus {
  if (zone.supervision_alarm !== false) return { supervision: true, signal: zone.rssi === 0 ? { none: true } : undefined };
  const S = zone.state === true;
  const B = zone.battery_low === true;
  const T = zone.tamper_alarm === true;
  const C = isContact(zone);
  const W = isWater(zone);
  const status: ZoneStatus = { supervision: false };
  if (S && !C && !W && !B) status.word = { key: 'NOT_READY', style: 'danger' };
  else if (!S && !C && !B && !T) status.word = { key: 'READY', style: 'success' };
  else if (!S && B) status.word = { key: 'BATTERY_LOW', style: 'danger', lineBreak: true };
  else if (S && C && !B) status.word = { ownWord: true, style: 'bold-danger' };
  else if (!S && C && !B) status.word = { ownWord: true, style: 'success' };
  else if (S && W && !B) status.word = { ownWord: true, style: 'bold-danger', ownLine: true };
  if (zone.temperature > 0) {
    const separator = (S && W) || B ? '' : ' · ';
    status.temperature = `${separator}${zone.temperature} °C`;
  }
  if (zone.rssi > 0) status.signal = { percent: zone.rssi };
  else if (zone.rssi === 0) status.signal = { none: true };
  return status;
}
