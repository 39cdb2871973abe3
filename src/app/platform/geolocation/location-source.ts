import { InjectionToken, inject } from '@angular/core';
import type { BackgroundGeolocationPlugin, Location, StartOptions } from '@capgo/background-geolocation';
import { PlatformService } from '../platform-service';

/** One position fix as the source delivers it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Heading in degrees clockwise from north; absent when unknown. */
  rotation?: number;
  /** ISO-8601 text in UTC. */
  timeStamp: string;
}

export interface LocationWatch {
  onFix: (fix: PositionFix) => void;
  onError: (error: unknown) => void;
  /** With a notice a device goes on delivering in the background; Android shows it meanwhile. */
  notice?: { title: string; message: string };
}

/**
 * The device's position: a watch that delivers fixes until stopped, and one current fix.
 * A second start while watching changes nothing. The simulated device builds use the
 * browser's source.
 */
export interface LocationSource {
  start(watch: LocationWatch): Promise<void>;
  stop(): Promise<void>;
  current(): Promise<PositionFix>;
}

export const LOCATION_SOURCE = new InjectionToken<LocationSource>('LocationSource', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (platform.isDeviceBuild() && !platform.simulated) return new DeviceLocationSource();
    return new BrowserLocationSource();
  },
});

/**
 * A maximumAge of 0 refuses cached positions, and a fix that takes over 30 seconds ends in the
 * error callback.
 */
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 };

export function fixOf(position: { coords: { latitude: number; longitude: number; heading?: number | null }; timestamp: number }): PositionFix {
  const fix: PositionFix = {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    timeStamp: new Date(position.timestamp || Date.now()).toISOString(),
  };
  const heading = position.coords.heading;
  // Browsers give null for an unsupported heading and NaN when standing still; both leave rotation
  // absent, while 0, due north, is kept.
  if (typeof heading === 'number' && Number.isFinite(heading)) fix.rotation = heading;
  return fix;
}

/**
 * The browser's geolocation while the screen is open. The simulated device builds use it too:
 * a test browser feeds it positions through its geolocation override.
 */
export class BrowserLocationSource implements LocationSource {
  private watchId: number | null = null;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async start(watch: LocationWatch): Promise<void> {
    // Compared with null rather than tested for truth, so that any number counts as a running
    // watch.
    if (this.watchId !== null) return;
    if (!this.geolocation) throw new Error('no geolocation in this browser');
    this.watchId = this.geolocation.watchPosition(
      (p) => watch.onFix(fixOf(p)),
      (err) => watch.onError(err),
      WATCH_OPTIONS,
    );
  }

  async stop(): Promise<void> {
    if (this.watchId === null) return;
    this.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
  }

  current(): Promise<PositionFix> {
    const geo = this.geolocation;
    if (!geo) return Promise.reject(new Error('no geolocation in this browser'));
    return new Promise((resolve, reject) => geo.getCurrentPosition((p) => resolve(fixOf(p)), reject, WATCH_OPTIONS));
  }
}

type BackgroundPlugin = Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>;
type CurrentPosition = () => Promise<Parameters<typeof fixOf>[0]>;

export function fixOfBackground(location: Pick<Location, 'latitude' | 'longitude' | 'bearing' | 'time'>): PositionFix {
  const fix: PositionFix = {
    latitude: location.latitude,
    longitude: location.longitude,
    timeStamp: new Date(location.time || Date.now()).toISOString(),
  };
  if (typeof location.bearing === 'number' && Number.isFinite(location.bearing)) fix.rotation = location.bearing;
  return fix;
}

/**
 * The device build's position watch: the background-location plugin, which goes on delivering
 * while the phone is locked (on Android under a notification with the watch's notice). One
 * current fix comes from the geolocation plugin.
 */
export class DeviceLocationSource implements LocationSource {
  private running: Promise<void> | null = null;

  constructor(
    private readonly plugin: () => Promise<BackgroundPlugin> = async () => (await import('@capgo/background-geolocation')).BackgroundGeolocation,
    private readonly currentPosition: CurrentPosition = async () =>
      (await import('@capacitor/geolocation')).Geolocation.getCurrentPosition({ enableHighAccuracy: true }),
  ) {}

  async start(watch: LocationWatch): Promise<void> {
    if (this.running) return this.running;
    const options: StartOptions = { requestPermissions: true, stale: false, distanceFilter: 0 };
    if (watch.notice) Object.assign(options, { backgroundTitle: watch.notice.title, backgroundMessage: watch.notice.message });
    this.running = this.plugin().then((plugin) =>
      plugin.start(options, (location, error) => {
        if (error || !location) watch.onError(error ?? new Error('no position'));
        else watch.onFix(fixOfBackground(location));
      }),
    );
    try {
      await this.running;
    } catch (err) {
      this.running = null;
      throw err;
    }
  }

  async stop(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = null;
    await running.catch(() => undefined);
    await (await this.plugin()).stop();
  }

  async current(): Promise<PositionFix> {
    return fixOf(await this.currentPosition());
  }
}

/** A source that unit tests and stand-ins feed by hand. */
export class FedLocationSource implements LocationSource {
  private watch: LocationWatch | null = null;
  /**
   * Calls in the order they came, including a start that changed nothing.
   */
  readonly requests: string[] = [];
  /**
   * The answer for current(), which rejects while this is null.
   */
  next: PositionFix | null = null;

  get watching(): boolean {
    return this.watch !== null;
  }

  get notice(): LocationWatch['notice'] {
    return this.watch?.notice;
  }

  async start(watch: LocationWatch): Promise<void> {
    this.requests.push('start');
    // Keeps the first watch, as the interface requires of a second start.
    this.watch ??= watch;
  }

  async stop(): Promise<void> {
    this.requests.push('stop');
    this.watch = null;
  }

  async current(): Promise<PositionFix> {
    this.requests.push('current');
    if (!this.next) throw new Error('no position');
    return this.next;
  }

  feed(fix: PositionFix): void {
    // A fix fed while nobody is watching is dropped, not kept for the next start.
    this.watch?.onFix(fix);
  }

  fail(error: unknown): void {
    this.watch?.onError(error);
  }
}
