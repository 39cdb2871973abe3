/*
 * Delivers device positions in one shape, whether they come from the browser, the Capacitor plugin
 * or a test. The token's factory picks the source once; the browser and plugin sources pass raw
 * positions through fixOf before the watcher sees them. Each source holds at most one watch, and
 * stopping it allows a new start.
 */
import { InjectionToken, inject } from '@angular/core';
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
}

/**
 * The device's position: a watch that delivers fixes until stopped, and one current fix.
 * A second start while watching changes nothing.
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
    // Simulated device builds fall through to the browser source, since they run without the
    // native plugin.
    if (platform.isDeviceBuild() && !platform.simulated) return new CapacitorLocationSource();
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

/** The device plugin's position watch. */
export class CapacitorLocationSource implements LocationSource {
  /**
   * Holds the promise of the id, not the id, so that a stop arriving before the plugin has
   * answered can still wait for it.
   */
  private watchId: Promise<string> | null = null;

  async start(watch: LocationWatch): Promise<void> {
    if (this.watchId) return;
    const { Geolocation } = await import('@capacitor/geolocation');
    this.watchId = Geolocation.watchPosition({ enableHighAccuracy: true }, (position, err) => {
      // The plugin reports failures through the same callback, and a call with neither error nor
      // position also counts as one.
      if (err || !position) watch.onError(err ?? new Error('no position'));
      else watch.onFix(fixOf(position));
    });
    await this.watchId;
  }

  async stop(): Promise<void> {
    const id = this.watchId;
    if (!id) return;
    // Cleared before the awaits, so a second stop returns early instead of clearing the same watch
    // twice.
    this.watchId = null;
    const { Geolocation } = await import('@capacitor/geolocation');
    await Geolocation.clearWatch({ id: await id });
  }

  async current(): Promise<PositionFix> {
    const { Geolocation } = await import('@capacitor/geolocation');
    return fixOf(await Geolocation.getCurrentPosition({ enableHighAccuracy: true }));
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
