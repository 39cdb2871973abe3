/*
 * Checks how plugin and geolocation results become `PositionFix` values, and how
 * `DeviceLocationSource` starts, stops and recovers from a refused start. A hand-written plugin
 * records the calls and exposes the callback, so a test can push positions and errors itself. The
 * last suite checks which source `LOCATION_SOURCE` gives for each platform.
 */
import { TestBed } from '@angular/core/testing';
import type { Location, StartOptions } from '@capgo/background-geolocation';
import { fakePlatform, providePlatform } from '../../../testing/fake-platform';
import { BrowserLocationSource, DeviceLocationSource, LOCATION_SOURCE, PositionFix, fixOfBackground } from './location-source';

type Callback = (location?: Location, error?: Error & { code?: string }) => void;

/**
 * The fixed time is what the expected `2026-01-01T10:00:00.000Z` texts come from.
 */
const at = (latitude: number, bearing: number | null = null): Location =>
  ({ latitude, longitude: 19.04, bearing, time: Date.UTC(2026, 0, 1, 10, 0, 0), accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, speed: null }) as Location;

/** The background-location plugin as the device source sees it. */
function fakePlugin(refuse?: Error) {
  const plugin = {
    starts: [] as StartOptions[],
    stops: 0,
    callback: null as Callback | null,
    start: async (options: StartOptions, callback: Callback) => {
      // Recorded before the refusal is thrown, so refused attempts count in `starts` too.
      plugin.starts.push(options);
      if (refuse) throw refuse;
      plugin.callback = callback;
    },
    stop: async () => {
      plugin.stops++;
      plugin.callback = null;
    },
  };
  return plugin;
}

function watching(source: DeviceLocationSource, notice?: { title: string; message: string }) {
  const fixes: PositionFix[] = [];
  const errors: unknown[] = [];
  // Returned as a promise and not awaited, so that a test can also expect it to reject.
  const started = source.start({ onFix: (f) => fixes.push(f), onError: (e) => errors.push(e), notice });
  return { fixes, errors, started };
}

describe('DeviceLocationSource', () => {
  const notice = { title: 'Location access', message: 'may need the location in the background' };

  it('watches through the background plugin under the notice, once, until stopped', async () => {
    const plugin = fakePlugin();
    const source = new DeviceLocationSource(async () => plugin);
    const { fixes, errors, started } = watching(source, notice);
    await started;
    // The source is already running, so this start must not reach the plugin; the next check still
    // finds one entry.
    await source.start({ onFix: () => undefined, onError: () => undefined });
    expect(plugin.starts).toEqual([{ requestPermissions: true, stale: false, distanceFilter: 0, backgroundTitle: notice.title, backgroundMessage: notice.message }]);

    plugin.callback!(at(47.5, 90));
    // An error without a location has to go to `onError` and leave `fixes` untouched.
    plugin.callback!(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }));
    expect(fixes).toEqual([{ latitude: 47.5, longitude: 19.04, rotation: 90, timeStamp: '2026-01-01T10:00:00.000Z' }]);
    expect(errors).toMatchObject([{ code: 'NOT_AUTHORIZED' }]);

    await source.stop();
    // The first stop already cleared the running watch, so the second returns early and the plugin
    // is stopped once.
    await source.stop();
    expect(plugin.stops).toBe(1);
    // After a stop the source can start again. Without a notice the background texts must be left
    // out of the options.
    await watching(source).started;
    expect(plugin.starts).toHaveLength(2);
    expect(plugin.starts[1]).not.toHaveProperty('backgroundMessage');
  });

  it('rejects a start the plugin refuses, and the next start asks again', async () => {
    const plugin = fakePlugin(new Error('Permission denied'));
    const source = new DeviceLocationSource(async () => plugin);
    await expect(watching(source, notice).started).rejects.toThrow('Permission denied');
    // The refused start left nothing running, so this stop must not reach the plugin; hence two
    // starts and zero stops below.
    await source.stop();
    await expect(watching(source, notice).started).rejects.toThrow('Permission denied');
    expect([plugin.starts.length, plugin.stops]).toEqual([2, 0]);
  });

  it('takes one current fix from the geolocation plugin', async () => {
    const source = new DeviceLocationSource(
      async () => fakePlugin(),
      async () => ({ coords: { latitude: 59.91, longitude: 10.75, heading: null }, timestamp: Date.UTC(2026, 0, 1) }),
    );
    // A null heading leaves `rotation` out.
    expect(await source.current()).toEqual({ latitude: 59.91, longitude: 10.75, timeStamp: '2026-01-01T00:00:00.000Z' });
  });

  // Bearing 0 is a real heading, due north, and must survive, which a plain truthiness check would
  // break.
  it.each<[string, Partial<Location>, PositionFix]>([
    ['no bearing', { bearing: null }, { latitude: 1, longitude: 19.04, timeStamp: '2026-01-01T10:00:00.000Z' }],
    ['bearing 0', { bearing: 0 }, { latitude: 1, longitude: 19.04, rotation: 0, timeStamp: '2026-01-01T10:00:00.000Z' }],
    ['no time: now', { time: null }, { latitude: 1, longitude: 19.04, timeStamp: '2026-03-01T12:00:00.000Z' }],
  ])('reads a position with %s', (_name, over, expected) => {
    // Month index 2 is March, so the row without a time expects noon on 1 March 2026, the frozen
    // clock.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 12) });
    try {
      expect(fixOfBackground({ ...at(1), ...over })).toEqual(expected);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('LOCATION_SOURCE', () => {
  // The simulated phone expects the browser source although it counts as a device build.
  it.each([
    ['a device build', fakePlatform('android'), DeviceLocationSource],
    ['a simulated device', fakePlatform('ios', true), BrowserLocationSource],
    ['a browser', fakePlatform('browser'), BrowserLocationSource],
  ])('on %s', (_name, platform, kind) => {
    TestBed.configureTestingModule({ providers: [providePlatform(platform)] });
    expect(TestBed.inject(LOCATION_SOURCE)).toBeInstanceOf(kind);
  });
});
