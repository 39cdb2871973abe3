/*
 * Checks the pure pairing and labelling functions with hand-made zones and readings, without
 * Angular or a cloud. The pairing cases look at which measure a sensor lands under, its name and
 * its order; the table cases cover values, tick labels, time units and weekday translation.
 */
import { ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { buildMeasures, getChartValue, getTimeUnit, getYaxisCallbackFunction, pairZonesWithSensors, translateDay } from './sensor-pairing';
import { Reading } from './sensor-service';

/**
 * The cast lets the cases give just the two fields that they compare.
 */
const zone = (id: number, name: string) => ({ id, name }) as ZoneRecord;
const reading = (device_id: number | string, dect_interface: number): Reading => ({ _id: { device_id, dect_interface, panel_time: '' } });

describe('pairing readings with zones', () => {
  it('files a temperature zone and an air-quality device as the measures say', () => {
    // The id '6' is text on purpose, as ids are compared as numbers. Bedroom air is listed first
    // but ends up after Hall under temperature, because the higher interface number 32533 sorts
    // before 61.
    const measures = pairZonesWithSensors(buildMeasures(), [zone(6, 'Bedroom air'), zone(5, 'Hall')], [reading(5, 32533), reading('6', 61)]);
    expect(measures.map((m) => [m.label, m.sensors.map((s) => s.name)])).toEqual([
      ['temperature', ['Hall', 'Bedroom air (temperature)']],
      ['humidity', ['Bedroom air (humidity)']],
      ['air_pressure', ['Bedroom air (pressure)']],
      ['air_quality', ['Bedroom air']],
    ]);
    // The whole reading id stays on the sensor, since the history request is built from it.
    expect(measures[0].sensors[0].paired_device).toEqual({ device_id: 5, dect_interface: 32533, panel_time: '' });
  });

  it('keeps only the measures that have sensors and ignores unpaired or unknown readings', () => {
    // Only device 1 is filed: device 9 has no zone, and interface 65 belongs to no measure.
    const measures = pairZonesWithSensors(buildMeasures(), [zone(1, 'A'), zone(2, 'B')], [reading(1, 32532), reading(9, 32533), reading(2, 65)]);
    expect(measures.map((m) => m.label)).toEqual(['humidity']);
    expect(measures[0].sensors.map((s) => s.name)).toEqual(['A']);
  });

  it('finds nothing without readings', () => {
    expect(pairZonesWithSensors(buildMeasures(), [zone(1, 'A')], [])).toEqual([]);
  });
});

describe('chart values and labels', () => {
  // Temperature and humidity come in hundredths, so 2150 is drawn at 21.5; pressure and gas values
  // are drawn as they come. A reading without the field gives null, not 0.
  it.each([
    ['temperature', { temperature: 2150 }, 21.5],
    ['humidity', { humidity: 4550 }, 45.5],
    ['air_pressure', { air_pressure: 1013 }, 1013],
    ['air_quality', { gas_value: 140 }, 140],
    ['temperature', {}, null],
  ] as const)('%s of %j is drawn at %s', (measure, values, y) => {
    expect(getChartValue(measure, { ...reading(1, 1), ...values })).toBe(y);
  });

  // Labels with a unit end in a space; air quality has no unit and is the bare number.
  it.each([
    ['temperature', '21.5 °C '],
    ['humidity', '21.5 %RH '],
    ['air_pressure', '21.5 hPa '],
    ['air_quality', '21.5'],
  ] as const)('%s ticks read %j', (measure, text) => expect(getYaxisCallbackFunction(measure)(21.5)).toBe(text));

  it.each([
    ['1hour', 'hour'],
    ['4hour', 'hour'],
    ['1day', 'day'],
    ['1week', 'week'],
    ['1month', 'month'],
  ])('%s has the time unit %s', (label, unit) => expect(getTimeUnit(label)).toBe(unit));

  it('translates weekday ticks only', () => {
    // The brackets show that the translator was called, and with the upper-case key.
    const t = (k: string) => `<${k}>`;
    expect(translateDay('Tue', t)).toBe('<TUE>');
    expect(translateDay('12:00', t)).toBe('12:00');
  });
});
