/*
 * Checks how backend camera events join the camera cloud's alarms in one history: the day's
 * bounds, the dropping of duplicates, the order, the empty result and the look of each type. The
 * small builders fill in fields a case doesn't care about, leaving the id and the times that
 * decide it.
 */
import { describe, expect, it } from 'vitest';
import type { CameraAlarm, DahuaEvent } from '../camera-records';
import { alarmLook, eventsInRange, mergeAlarms } from './alarm-merge';

/**
 * Months count from 0, so 4 is May. The dates are local time, as are the texts expected below, so
 * the cases don't depend on the machine's time zone.
 */
const day = { start: new Date(2026, 4, 10, 0, 0, 0), end: new Date(2026, 4, 10, 23, 59, 59) };
/**
 * Events carry whole seconds, while Date counts milliseconds.
 */
const secs = (d: Date) => Math.floor(d.getTime() / 1000);
const at = (h: number, m: number, s: number) => secs(new Date(2026, 4, 10, h, m, s));

const event = (id: string, time: number, type: number | string = 1): DahuaEvent => ({
  id,
  did: 'CAM1',
  time,
  cname: 'Porch',
  type,
});
/**
 * Time and localDate are given separately because mergeAlarms uses them differently: time finds
 * duplicates, localDate sets the order.
 */
const alarm = (alarmId: string, time: number, localDate: string): CameraAlarm => ({
  alarmId,
  channelId: '0',
  deviceId: 'CAM1',
  localDate,
  name: 'Porch ch',
  picurlArray: [],
  thumbUrl: '',
  time,
  token: '',
  type: 1,
});

describe('alarm history merge', () => {
  it('keeps events at both bounds of the day and none a second outside', () => {
    const events = [
      event('a', secs(day.start) - 1),
      event('b', secs(day.start)),
      event('c', secs(day.end)),
      event('d', secs(day.end) + 1),
    ];
    expect(eventsInRange(events, day.start, day.end).map((e) => e.id)).toEqual(['b', 'c']);
  });

  it("shows an event that the camera cloud also reports once, as the camera cloud's entry", () => {
    // ev-1 has the same time as cloud-1 and is dropped; ev-2, an hour earlier, stays and comes
    // second.
    const merged = mergeAlarms(
      { count: 1, alarms: [alarm('cloud-1', at(9, 0, 0), '2026-05-10 09:00:00')] },
      [event('ev-1', at(9, 0, 0)), event('ev-2', at(8, 0, 0), 11)],
    );
    expect(merged?.alarms.map((a) => a.alarmId)).toEqual(['cloud-1', 'ev-2']);
    expect(merged?.alarms[1]).toMatchObject({
      channelId: '',
      deviceId: 'CAM1',
      name: 'Porch',
      localDate: '2026-05-10 08:00:00',
      picurlArray: [],
      type: 11,
    });
  });

  // A null answer stands for the failed camera cloud; the events alone then make the list. With
  // nothing from either side the result is null, not an empty list.
  it.each([
    ['no alarms and no events', { count: 0, alarms: [] }, [], null],
    [
      'a failed camera cloud with two events, newest first',
      null,
      [event('x', at(7, 0, 0)), event('y', at(12, 30, 0))],
      ['y', 'x'],
    ],
  ])('%s', (_, answer, events, ids) => {
    const merged = mergeAlarms(answer, events);
    expect(merged === null ? null : merged.alarms.map((a) => a.alarmId)).toEqual(ids);
  });

  it('sorts by local date and keeps the camera cloud first among equal moments', () => {
    // The times 100 and 200 deliberately don't fit their local dates. The event at 10:00 therefore
    // isn't taken for a duplicate of "same", yet ties with it in the sort, which shows that the
    // cloud's entry stays ahead.
    const merged = mergeAlarms(
      {
        count: 2,
        alarms: [
          alarm('early', 100, '2026-05-10 07:00:00'),
          alarm('same', 200, '2026-05-10 10:00:00'),
        ],
      },
      [event('ev', at(10, 0, 0))],
    );
    expect(merged?.alarms.map((a) => a.alarmId)).toEqual(['same', 'ev', 'early']);
  });

  // Numbers and texts find the same entry. Type 3 has none, so its own text becomes the key, with
  // the general alarm icon.
  it.each([
    [1, 'DAHUA_VIDEO_MOTION', 'walk', 'dark'],
    ['1', 'DAHUA_VIDEO_MOTION', 'walk', 'dark'],
    [11, 'DAHUA_ONLINE', 'ellipse', 'success'],
    ['12', 'DAHUA_OFFLINE', 'ellipse', 'danger'],
    [50, 'DAHUA_STORAGE_EMPTY', 'folder', 'danger'],
    ['53', 'DAHUA_STORAGE_RECOVEROK', 'folder', 'success'],
    [3, '3', 'alarm', 'dark'],
  ])('type %s reads %s with the icon %s in %s', (type, key, icon, color) => {
    expect(alarmLook(type)).toEqual({ key, icon, color });
  });
});
