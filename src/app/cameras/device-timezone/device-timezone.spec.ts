/*
 * Drives the time zone dialog and its bound helpers against a fake SDK whose query answers with
 * whatever a test passes to setup. The dialog tests follow one path: read an answer, check the
 * fields the dialog holds, then save and compare the exact arguments sent back. The row lookup and
 * the bound arithmetic are also tested directly, without a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE, cameraDialog, settle } from '../testing/camera-dialog-testing';
import { DeviceTimezoneComponent, rowOf } from './device-timezone';
import { formatDstBound, parseDstBound, withMonthDay } from './dst-bounds';
import { TIMEZONES } from './timezones';

/**
 * The answer is handed over untouched, so a test can pass texts, numbers or missing fields. Admin
 * is not set, which is why the saves below end with false.
 */
function setup(answer: unknown) {
  const sdk = {
    timeZoneQueryByDay: vi.fn(async () => answer),
    timeZoneConfigByDay: vi.fn(async () => ({})),
  };
  return { sdk, ...cameraDialog(DeviceTimezoneComponent, sdk, { device: DEVICE }) };
}

describe('DeviceTimezoneComponent', () => {
  // Only the two timeout functions are faked; settle runs them forward, so the loading pauses take
  // no real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('holds the 101 zones in area order', () => {
    expect(TIMEZONES.map((r) => r.areaIndex)).toEqual([...Array(101).keys()]);
    expect(TIMEZONES[64]).toEqual({ areaIndex: 64, timeZone: 3, city: 'Moscow, St Petersburg, Volgograd' });
  });

  // Area and code must both name the same row, as text or as number. Zero counts as a real value,
  // while an empty, absent or non-numeric code selects nothing.
  it.each([
    ['texts 77 and 13', { areaIndex: '77', timeZone: '13' }, 77],
    ['numbers 77 and 13', { areaIndex: 77, timeZone: 13 }, 77],
    ['a pair of no row', { areaIndex: 77, timeZone: 14 }, null],
    ['code 0 as a number', { areaIndex: 33, timeZone: 0 }, 33],
    ['area 0 as a number', { areaIndex: 0, timeZone: 32 }, 0],
    ['an empty code', { areaIndex: 33, timeZone: '' }, null],
    ['no code', { areaIndex: 33 }, null],
    ['a code that is no number', { areaIndex: 33, timeZone: 'UTC' }, null],
  ])('an answer with %s selects area %s', (_what, answer, area) => {
    expect(rowOf(answer)?.areaIndex ?? null).toBe(area);
  });

  it('reads the daylight-saving bounds and sends them back as they were read', async () => {
    const { dialog, sdk } = setup({ areaIndex: 39, timeZone: 1, beginSunTime: '03-28 02:00:00', endSunTime: '10-31 03:00:00' });
    await settle(dialog.getDeviceTimezone());
    expect([dialog.deviceTimeZone?.areaIndex, dialog.deviceDST]).toEqual([39, true]);
    // Date months count from 0, so 2 is March.
    expect([dialog.deviceDSTStart.date.getMonth(), dialog.deviceDSTStart.date.getDate()]).toEqual([2, 28]);
    await settle(dialog.setTimeZone());
    // 02:00 on the day clocks go forward stays 02:00, whatever the phone's zone.
    expect(sdk.timeZoneConfigByDay).toHaveBeenCalledWith('CAM1', 39, 1, '03-28 02:00:00', '10-31 03:00:00', false);
  });

  // Both bounds must be filled for daylight saving to count as on; one empty text is enough to
  // turn it off.
  it.each([
    ['no begin', { beginSunTime: '', endSunTime: '10-31 03:00:00' }],
    ['no bounds at all', {}],
  ])('turns daylight saving off for %s and sends null bounds', async (_what, bounds) => {
    const { dialog, sdk } = setup({ areaIndex: 33, timeZone: 0, ...bounds });
    await settle(dialog.getDeviceTimezone());
    expect(dialog.deviceDST).toBe(false);
    expect([formatDstBound(dialog.deviceDSTStart), formatDstBound(dialog.deviceDSTEnd)]).toEqual(['03-01 00:00:00', '11-01 00:00:00']);
    await settle(dialog.setTimeZone());
    expect(sdk.timeZoneConfigByDay).toHaveBeenCalledWith('CAM1', 33, 0, null, null, false);
    // Switching it on without picking days sends the initial bounds, 1 March and 1 November.
    dialog.deviceDST = true;
    await settle(dialog.setTimeZone());
    expect(sdk.timeZoneConfigByDay).toHaveBeenLastCalledWith('CAM1', 33, 0, '03-01 00:00:00', '11-01 00:00:00', false);
  });

  it('keeps a good reading when a refresh fails, and refuses a save without a zone', async () => {
    const { dialog, sdk, handled, toast } = setup({ areaIndex: 77, timeZone: 13 });
    await settle(dialog.getDeviceTimezone());
    // Rejects the next query only. The dialog replaces its zone after the query has resolved, so
    // row 77 from the first reading survives.
    sdk.timeZoneQueryByDay.mockRejectedValueOnce({ code: 'DV1016', msg: 'offline' });
    await settle(dialog.getDeviceTimezone());
    expect([dialog.deviceTimeZone?.areaIndex, dialog.loading]).toEqual([77, false]);
    expect(handled).toHaveBeenCalledWith({ code: 'DV1016', msg: 'offline' }, true);
    dialog.deviceTimeZone = null;
    await settle(dialog.setTimeZone());
    expect(sdk.timeZoneConfigByDay).not.toHaveBeenCalled();
    // One call came from the failed refresh, the second from the save that found no zone selected.
    expect(handled).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('fails a reading whose bound is no day of the year', async () => {
    const { dialog, handled } = setup({ areaIndex: 33, timeZone: 0, beginSunTime: '02-30 02:00:00', endSunTime: '10-31 03:00:00' });
    await settle(dialog.getDeviceTimezone());
    expect(handled).toHaveBeenCalledTimes(1);
    // The zone is stored before the bounds are parsed, so row 33 stays selected although the
    // reading ends as an error.
    expect(dialog.deviceTimeZone?.areaIndex).toBe(33);
  });

  it('moves a bound to another month, keeping the day within the month', () => {
    // April has 30 days, so day 31 becomes 30; the time text is carried over unchanged.
    const moved = withMonthDay(parseDstBound('03-31 02:00:00'), 4, 31);
    expect(formatDstBound(moved)).toBe('04-30 02:00:00');
  });
});
