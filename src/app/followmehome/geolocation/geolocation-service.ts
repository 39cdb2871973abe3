import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject, map } from 'rxjs';
import { LOCATION_SOURCE, LocationWatch, PositionFix } from '../../platform/geolocation/location-source';
import { PlatformService } from '../../platform/platform-service';
import { BACKEND_STORE, DocData } from '../../services/backend/ports/backend-ports';
import { TranslatePipe } from '../../services/translation/translate-pipe';

const LOCATIONS = 'Locations';

/** A position fix of the run; once uploaded it carries its session and document ids. */
export interface LocationFixRecord extends PositionFix {
  sessionId?: string;
  id?: string;
  [field: string]: unknown;
}

export type TrackingStatus = 'started' | 'stopped' | 'error';

/** The user's own position fixes: kept, announced, and uploaded under an assistance session. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly store = inject(BACKEND_STORE);
  private readonly source = inject(LOCATION_SOURCE);
  private readonly platform = inject(PlatformService);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslatePipe);

  /**
   * Newest first; the service itself never shortens it.
   */
  readonly locationHistory: LocationFixRecord[] = [];
  started = false;
  locationUpload = false;
  /**
   * Read at the moment of each upload, so a change applies from the next fix on.
   */
  sessionId: string | null | undefined;
  private readonly location = new Subject<LocationFixRecord>();
  private readonly status = new Subject<TrackingStatus>();
  /**
   * Whether the source was asked to watch; separate from `started`, which a single fix also sets.
   */
  private watching = false;

  /** The location watch runs: own tracking is on, not just a single fix asked for. */
  get watchRunning(): boolean {
    return this.watching;
  }

  constructor() {
    void this.configureBackgroundGeolocation();
  }

  logLocation(fix: LocationFixRecord): void {
    this.setStarted(true);
    this.locationHistory.unshift(fix);
    // Subscribers run before the upload, so they receive the fix without its ids; these appear on
    // the same object afterwards.
    this.location.next(fix);
    if (this.locationUpload) this.uploadLocation(fix);
  }

  setStarted(flag: boolean): void {
    this.started = flag;
    this.status.next(flag ? 'started' : 'stopped');
  }

  subscribeStatus(): Observable<TrackingStatus> {
    return this.status.asObservable();
  }

  subscribeLocation(): Observable<LocationFixRecord> {
    return this.location.asObservable();
  }

  startLocationUpload(): void {
    this.locationUpload = true;
  }

  stopLocationUpload(): void {
    this.locationUpload = false;
  }

  /** Writes the fix under the session; not waited for, a failure only goes to the console. */
  uploadLocation(fix: LocationFixRecord): void {
    if (!this.sessionId) return;
    fix.sessionId = this.sessionId;
    // The id is taken before the write, so the kept fix has it at once, even if the write then
    // fails.
    fix.id = this.store.newId(LOCATIONS);
    this.store.set(LOCATIONS, fix.id, { ...fix } as DocData).catch((err) => console.warn('location upload failed', err));
  }

  /** The newest ten fixes of a session, newest first, live. */
  getLocations(sessionId: string): Observable<LocationFixRecord[]> {
    // The document id is spread last and wins over an `id` field in the data.
    return this.store
      .watch(LOCATIONS, { where: [{ field: 'sessionId', op: '==', value: sessionId }], orderBy: [{ field: 'timeStamp', direction: 'desc' }], limit: 10 })
      .pipe(map((docs) => docs.map((d) => ({ ...d.data, id: d.id }) as LocationFixRecord)));
  }

  // ---- hooks to the location source ----

  /** On a device, fixes go on while the app is in the background, under a notice of it. */
  startBackgroundLocation(): Promise<void> {
    return this.startWatch({ title: this.translate.transform('LOCATION_ACCESS'), message: this.translate.transform('PERMISSION_REQUEST') });
  }

  stopBackgroundLocation(): Promise<void> {
    return this.stopWatch();
  }

  startForegroundLocationWatch(): Promise<void> {
    return this.startWatch();
  }

  stopForegroundLocationWatch(): Promise<void> {
    return this.stopWatch();
  }

  /** One current fix, through `logLocation`. */
  async getCurrentForegroundLocation(): Promise<void> {
    try {
      const fix = await this.source.current();
      // Re-enters Angular's zone so that views update; the copy keeps the upload's ids off the
      // source's own object.
      this.zone.run(() => this.logLocation({ ...fix }));
    } catch (err) {
      this.reportError(err);
    }
  }

  /**
   * Hands the fix over raw: it is neither kept nor announced, and a rejection reaches the caller.
   */
  getWEBLocation(): Promise<PositionFix> {
    return this.source.current();
  }

  /** On a device build the source sets itself up when its watch starts. */
  async configureBackgroundGeolocation(): Promise<void> {
    await this.platform.ready().catch(() => undefined);
  }

  private async startWatch(notice?: LocationWatch['notice']): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    try {
      await this.source.start({
        onFix: (fix) => this.zone.run(() => this.logLocation({ ...fix })),
        onError: (err) => this.zone.run(() => this.reportError(err)),
        notice,
      });
    } catch (err) {
      this.watching = false;
      this.reportError(err);
    }
  }

  private async stopWatch(): Promise<void> {
    const was = this.watching;
    this.watching = false;
    await this.source.stop().catch((err) => console.warn('location watch not stopped', err));
    // A single fix sets `started` without a watch, so both are checked; with neither set, a
    // repeated stop stays silent.
    if (was || this.started) this.setStarted(false);
  }

  private reportError(err: unknown): void {
    console.warn('location source failed', err);
    this.status.next('error');
  }
}
