/*
 * Pins how raw sensor readings become the texts and air-quality bands of the sensors card. Upper
 * band limits are inclusive: 50 is still GOOD, while 50.5 passes the first limit and lands in
 * MODERATE.
 */
import { airQualityBand, hundredths, sensorValues } from './measurement-display';

describe('sensor card values', () => {
  it.each([
    [0, 'GOOD'],
    [50, 'GOOD'],
    [50.5, 'MODERATE'],
    [100, 'MODERATE'],
    [150, 'UNHEALTHY_SENS'],
    [200, 'UNHEALTHY'],
    [300, 'VERY_UNHEALTHY'],
    [301, 'HAZARDOUS'],
    [-1, null],
    [undefined, null],
  ])('gas value %j is in band %s', (gas, key) => expect(airQualityBand(gas)?.key ?? null).toBe(key));

  it.each([
    [2345, '23.45'],
    [850, '8.50'],
    [-150, '-1.50'],
    [10000, '100.00'],
    [undefined, undefined],
  ])('%j hundredths read %s', (value, text) => expect(hundredths(value)).toBe(text));

  it('files the readings by interface, the last of one interface winning, and ignores others', () => {
    const id = (dect_interface: number) => ({ device_id: 1, dect_interface, panel_time: '' });
    // The second 32533 reading overwrites the first, so 2345 gives "23.45" and 1000 is lost.
    // Interface 65 matches no case, so its 500 appears nowhere. A gas value of -3 has no band,
    // which is why the raw number is kept beside band null.
    const values = sensorValues([
      { _id: id(32533), temperature: 1000 },
      { _id: id(32533), temperature: 2345 },
      { _id: id(32532), humidity: 4550 },
      { _id: id(32535), air_pressure: 1013 },
      { _id: id(65), temperature: 500 },
      { _id: id(61), temperature: 1980, humidity: 5110, air_pressure: 1012, gas_value: -3 },
    ]);
    expect(values).toEqual({
      temp: '23.45',
      humidity: '45.50',
      pressure: '1013',
      airQuality: { temperature: '19.80', humidity: '51.10', air_pressure: '1012', band: null, gas_value: -3 },
    });
  });
});
