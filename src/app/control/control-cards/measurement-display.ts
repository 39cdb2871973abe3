import { Reading } from '../sensors-page/sensor-service';

export const SENSOR_INTERFACE = { temp: 32533, humidity: 32532, airPressure: 32535, airQuality: 61 } as const;

export interface AirQualityBand {
  key: string;
  color: string;
  small?: boolean;
}

const BANDS: [upTo: number, band: AirQualityBand][] = [
  [50, { key: 'GOOD', color: '#00ff62' }],
  [100, { key: 'MODERATE', color: '#fff34a' }],
  [150, { key: 'UNHEALTHY_SENS', color: '#ffc338', small: true }],
  [200, { key: 'UNHEALTHY', color: '#ff2724' }],
  [300, { key: 'VERY_UNHEALTHY', color: '#ff40e2' }],
  [Infinity, { key: 'HAZARDOUS', color: '#754444' }],
];

/** The band of an air-quality value (inclusive upper bounds); none below 0 or for no number. */
export function airQualityBand(gas: unknown): AirQualityBand | null {
  if (typeof gas !== 'number' || !Number.isFinite(gas) || gas < 0) return null;
  return BANDS.find(([upTo]) => gas <= upTo)![1];
}

/** Hundredths as a text with two decimals: 2345 gives "23.45"; nothing for no number. */
export function hundredths(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? (value / 100).toFixed(2) : undefined;
}

export interface AirQualityView {
  temperature?: string;
  humidity?: string;
  air_pressure?: string;
  band: AirQualityBand | null;
  /** The value itself when it falls in no band. */
  gas_value?: unknown;
}

export interface SensorValues {
  temp?: string;
  humidity?: string;
  pressure?: string;
  airQuality?: AirQualityView;
}

/** The sensors card's values from the latest readings; the last reading of an interface wins. */
export function sensorValues(readings: Reading[]): SensorValues {
  const values: SensorValues = {};
  for (const r of readings) {
    switch (r?._id?.dect_interface) {
      case SENSOR_INTERFACE.airPressure:
        values.pressure = r.air_pressure === undefined ? undefined : String(r.air_pressure);
        break;
      case SENSOR_INTERFACE.temp:
        values.temp = hundredths(r.temperature);
        break;
      case SENSOR_INTERFACE.humidity:
        values.humidity = hundredths(r.humidity);
        break;
      case SENSOR_INTERFACE.airQuality: {
        const band = airQualityBand(r.gas_value);
        values.airQuality = {
          temperature: hundredths(r.temperature),
          humidity: hundredths(r.humidity),
          air_pressure: r.air_pressure === undefined ? undefined : String(r.air_pressure),
          band,
          gas_value: band ? undefined : r.gas_value,
        };
        break;
      }
    }
  }
  return values;
}
