/*
 * Turns the cloud's zones and latest readings into the lists that the sensors page offers, and
 * readings into chart values and labels. buildMeasures gives empty lists, pairZonesWithSensors
 * fills them and drops the unused ones, and the label of a measure then selects its value, unit
 * and colours. Nothing here keeps state between calls, but the pairing changes the measures passed
 * to it.
 */
import { ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { SENSOR_INTERFACE } from '../control-cards/measurement-display';
import { Reading } from './sensor-service';

export type MeasureLabel = 'temperature' | 'humidity' | 'air_pressure' | 'air_quality';

export interface SensorEntry extends Partial<ZoneRecord> {
  name: string;
  /**
   * Names the device and interface whose history is read when this sensor is chosen.
   */
  paired_device: Reading['_id'];
}

export interface MeasureEntry {
  nameKey: string;
  label: MeasureLabel;
  code: number;
  sensors: SensorEntry[];
}

export interface IntervalEntry {
  nameKey: string;
  prefix: string;
  /**
   * Serves twice: as the duration sent with the history request and as the source of the chart's
   * time unit.
   */
  label: string;
}

export type TimeUnit = 'hour' | 'day' | 'week' | 'month';

/**
 * The fill is the line colour with an alpha of hex 55, about one third opaque.
 */
export const MEASURE_COLOURS: Record<MeasureLabel, [line: string, fill: string]> = {
  temperature: ['#ffc266', '#ffc26655'],
  humidity: ['#66c9ff', '#66c9ff55'],
  air_pressure: ['#66ff8a', '#66ff8a55'],
  air_quality: ['#6670ff', '#6670ff55'],
};

export const UNDRAWN_COLOURS: [string, string] = ['#66c9ff', '#66c9ff55'];

/**
 * Returns new lists on each call, because pairing pushes into them; a shared constant would
 * collect the same sensors again at every refresh.
 */
export function buildMeasures(): MeasureEntry[] {
  return [
    { nameKey: 'TEMPERATURE', label: 'temperature', code: SENSOR_INTERFACE.temp, sensors: [] },
    { nameKey: 'HUMIDITY', label: 'humidity', code: SENSOR_INTERFACE.humidity, sensors: [] },
    { nameKey: 'PRESSURE', label: 'air_pressure', code: SENSOR_INTERFACE.airPressure, sensors: [] },
    { nameKey: 'AIR_Q', label: 'air_quality', code: SENSOR_INTERFACE.airQuality, sensors: [] },
  ];
}

export function buildIntervals(): IntervalEntry[] {
  return [
    { nameKey: 'HOUR', prefix: '', label: '1hour' },
    { nameKey: 'HOUR', prefix: '4 ', label: '4hour' },
    { nameKey: 'DAY', prefix: '', label: '1day' },
    { nameKey: 'WEEK', prefix: '', label: '1week' },
    { nameKey: 'MONTH', prefix: '', label: '1month' },
  ];
}

/** "4hour" gives "hour": the label without its leading digit, in lower case. */
export function getTimeUnit(label: string): TimeUnit {
  // The cast checks nothing, so a label must be digits followed by one of the four units.
  return label.replace(/^\d+/, '').toLowerCase() as TimeUnit;
}

/**
 * The suffix tells an air-quality device's entries apart from sensors that measure just that
 * value.
 */
const COPIES: [MeasureLabel, string][] = [
  ['temperature', ' (temperature)'],
  ['humidity', ' (humidity)'],
  ['air_pressure', ' (pressure)'],
];

/**
 * Files each zone that a latest reading names under the measures of the reading's interface;
 * an air-quality device also under temperature, humidity and pressure. Measures without a
 * sensor are dropped; each list puts the measure's own sensors before air-quality devices.
 */
export function pairZonesWithSensors(measures: MeasureEntry[], zones: ZoneRecord[], readings: Reading[]): MeasureEntry[] {
  // The map points at the same objects as the argument, so a push through it fills the caller's
  // measures.
  const byLabel = new Map(measures.map((m) => [m.label, m]));
  const add = (label: MeasureLabel, entry: SensorEntry) => byLabel.get(label)?.sensors.push(entry);
  for (const zone of zones) {
    for (const reading of readings) {
      // Ids come as numbers or text, so 6 and '6' match. A reading without an id becomes NaN,
      // which equals nothing, so the lines below can rely on _id.
      if (Number(zone.id) !== Number(reading?._id?.device_id)) continue;
      // Each entry gets its own copy of the zone and the reading id; the name comes after the
      // spread so that it replaces the zone's.
      const entry = (name: string): SensorEntry => ({ ...zone, name, paired_device: { ...reading._id } });
      switch (reading._id.dect_interface) {
        case SENSOR_INTERFACE.temp:
          add('temperature', entry(zone.name));
          break;
        case SENSOR_INTERFACE.humidity:
          add('humidity', entry(zone.name));
          break;
        case SENSOR_INTERFACE.airPressure:
          add('air_pressure', entry(zone.name));
          break;
        case SENSOR_INTERFACE.airQuality:
          add('air_quality', entry(zone.name));
          // The copies keep the air-quality interface in paired_device, so their history is read
          // from that same interface.
          for (const [label, suffix] of COPIES) add(label, entry(zone.name + suffix));
          break;
      }
    }
  }
  const kept = measures.filter((m) => m.sensors.length > 0);
  // Higher interface numbers come first; entries with equal numbers keep the order of the zones,
  // since the sort is stable.
  for (const m of kept) m.sensors.sort((a, b) => b.paired_device.dect_interface - a.paired_device.dect_interface);
  return kept;
}

/** The y value of a reading for a measure. */
export function getChartValue(measure: MeasureLabel, reading: Reading): number | null {
  // Anything but a finite number becomes null. The callers compare with null and not by
  // truthiness, so a reading of 0 stays a real value.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  switch (measure) {
    case 'temperature':
      return n(reading.temperature) === null ? null : reading.temperature! / 100;
    case 'humidity':
      return n(reading.humidity) === null ? null : reading.humidity! / 100;
    case 'air_pressure':
      return n(reading.air_pressure);
    case 'air_quality':
      return n(reading.gas_value);
  }
}

/** The y tick label of a measure. */
export function getYaxisCallbackFunction(measure: MeasureLabel): (value: number | string) => string {
  const unit = { temperature: '°C', humidity: '%RH', air_pressure: 'hPa', air_quality: '' }[measure];
  return (value) => (unit ? `${value} ${unit} ` : String(value));
}

const DAYS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];

/** A weekday tick ("Mon") in the active language; other labels unchanged. */
export function translateDay(label: string, translate: (key: string) => string): string {
  const key = label.toUpperCase();
  // "Tue" is looked up as TUE, while "12:00" is not in the list and comes back as it was.
  return DAYS.includes(key) ? translate(key) : label;
}
