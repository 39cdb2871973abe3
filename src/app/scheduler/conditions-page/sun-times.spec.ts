/*
 * Checks the sun calculation at ordinary, polar and unusable positions, and the two functions that
 * write and read ISO time texts.
 */
import { localIsoText, sunTimesOn, writtenTime } from './sun-times';

describe('sunTimesOn', () => {
  const day = new Date(2026, 5, 21, 9, 0);

  it('gives a sunrise before the sunset at a mid latitude', () => {
    const { sunrise, sunset } = sunTimesOn(day, 47.4979, 19.0402);
    expect(sunrise).toBeInstanceOf(Date);
    // Around the June solstice the day at this latitude lasts more than 15 hours, so the bound
    // needs no exact times.
    expect(sunset!.getTime() - sunrise!.getTime()).toBeGreaterThan(15 * 3600_000);
  });

  it.each([
    ['polar day', new Date(2026, 5, 21, 12), 78.22, 15.65],
    ['polar night', new Date(2026, 11, 21, 12), 78.22, 15.65],
    ['no position', day, undefined, undefined],
    ['a latitude out of range', day, 91, 10],
    ['a position that is text', day, '47.5', '19'],
  ])('%s gives no sun times and no invalid date', (_n, on, lat, lon) => {
    expect(sunTimesOn(on, lat, lon)).toEqual({ sunrise: null, sunset: null });
  });
});

describe('time texts', () => {
  it('writes a moment as the phone’s ISO text that reads back as the same moment', () => {
    const at = new Date(2026, 2, 2, 7, 5);
    const text = localIsoText(at);
    // Either sign of the offset is accepted, so the test passes in any machine time zone.
    expect(text).toMatch(/^2026-03-02T07:05:00[+-]\d\d:\d\d$/);
    expect(new Date(text).getTime()).toBe(at.getTime());
  });

  it.each([
    ['2026-03-02T07:05:00+01:00', '07:05'],
    ['2026-03-02T23:45:10.123Z', '23:45'],
    ['no time', ''],
  ])('takes the written hour and minute of %s', (iso, shown) => {
    // "23:45:10.123Z" is cut at the dot and then to its first two parts, giving "23:45"; text
    // without a T gives an empty string.
    expect(writtenTime(iso)).toBe(shown);
  });
});
