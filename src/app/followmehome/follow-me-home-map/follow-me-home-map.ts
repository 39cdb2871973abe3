/*
 * Shows a map with the user's own position or that of a followed member, and switches own tracking
 * on and off. The inputs choose the mode: an active own session starts tracking, while a followed
 * session stops it and subscribes to the other member's fixes. Own fixes come from the geolocation
 * service through updateMap, the followed member's through subscribeAssistedLocations, and both
 * end in moveCentre and redraw. The view is created asynchronously, so positions are kept in
 * fields and redraw does nothing until the view exists. Starts and stops share one promise chain,
 * which keeps their order.
 */
import { Component, ElementRef, EventEmitter, Input, NgZone, OnChanges, OnDestroy, OnInit, Output, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { MAP_LIBRARY, MapView } from '../../platform/map/map-view';
import { PlatformService } from '../../platform/platform-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { environment } from '../../../environments/environment';
import { AssistanceSessionRecord, ChatRoomRecord, PlaceRecord } from '../chat/chat-records';
import { GeolocationService, LocationFixRecord } from '../geolocation/geolocation-service';
import { ArrowMarker, ArrowSymbol, setIcon } from './arrow-symbol';

export const MAP_ZOOM = 18;
const TRAIL_INFO = 'Your current position';

/** The map panel: own arrow with its trail, or the followed member's red arrow; alert and assistance. */
@Component({
  selector: 'map-component',
  templateUrl: './follow-me-home-map.html',
  styleUrl: './follow-me-home-map.scss',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe, ReadFailedComponent],
})
export class FollowMeHomeMapComponent implements OnChanges, OnInit, OnDestroy {
  private readonly geo = inject(GeolocationService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(LoggerService);
  private readonly platform = inject(PlatformService);
  private readonly maps = inject(MAP_LIBRARY);
  private readonly zone = inject(NgZone);

  @Input() chatroom: ChatRoomRecord | null | undefined;
  @Input() myPlaces: PlaceRecord[] = [];
  @Input() mySessionActive = false;
  @Input() mySessionId: string | null = null;
  @Input() assistedSession: AssistanceSessionRecord | null = null;
  /** The page's reads failed: the failure line in the top row; without a group, no name and no buttons. */
  @Input() failed = false;
  @Output() readonly gotLocation = new EventEmitter<LocationFixRecord>();
  @Output() readonly gotAlert = new EventEmitter<boolean>();
  @Output() readonly needAssistance = new EventEmitter<boolean>();
  /** The failure line's retry: the page reads again. */
  @Output() readonly retry = new EventEmitter<void>();

  /**
   * Creating the map takes time, so both checks are needed: view covers a finished map, creating
   * one still being made. Without the second, a repeated call of this setter in the meantime would
   * build a second map.
   */
  @ViewChild('mapCanvas') set mapCanvas(ref: ElementRef<HTMLElement> | undefined) {
    if (ref && !this.view && !this.creating) void this.createView(ref.nativeElement);
  }

  lat = 0;
  lng = 0;
  zoom = MAP_ZOOM;
  started = false;
  icon: ArrowSymbol = setIcon(0, 1, 'blue');
  locationHistory: LocationFixRecord[] = [];
  trail: ArrowMarker[] = [];
  assistedMarkers: ArrowMarker[] = [];

  private statusSub: Subscription | null = null;
  private locationSub: Subscription | null = null;
  private assistedSub: Subscription | null = null;
  /** Store writes of start and stop, in the order issued. */
  private switching: Promise<void> = Promise.resolve();
  private view: MapView | null = null;
  private creating = false;
  private destroyed = false;

  constructor() {
    addIcons({ locate });
  }

  /**
   * Angular calls this before ngOnInit and again on input changes, so starts and stops may repeat.
   * If an own session and a followed session are both set before tracking runs, the start is
   * queued first and the stop after it, which leaves tracking off.
   */
  ngOnChanges(): void {
    this.geo.sessionId = this.mySessionId;
    if (this.mySessionActive && !this.started) void this.startGPS();
    if (!this.mySessionActive) void this.stopGPS();
    if (this.assistedSession) {
      this.subscribeAssistedLocations();
      void this.stopGPS();
    } else {
      // Without a followed member the red arrow goes and its stream ends. The redraw is needed
      // because no further fix may come to trigger one.
      this.assistedMarkers = [];
      this.assistedSub?.unsubscribe();
      this.assistedSub = null;
      this.redraw();
    }
  }

  ngOnInit(): void {
    this.geo.sessionId = this.mySessionId;
    // ngOnDestroy does not stop tracking, so the service may already be running when the panel
    // opens; its state is taken over here.
    this.started = this.geo.started;
    this.statusSub = this.geo.subscribeStatus().subscribe((status) => {
      if (status === 'started') this.started = true;
      else if (status === 'stopped' || status === 'error') this.started = false;
    });
    this.locationSub = this.geo.subscribeLocation().subscribe({
      next: () => {
        // The emitted value is ignored: the history is read from the service, and updateMap uses
        // its first entry.
        this.locationHistory = this.geo.locationHistory;
        this.updateMap();
      },
      error: (err) => void this.logger.handleError(err),
    });
    // A fix the service already holds is drawn and emitted at once, without waiting for the next
    // one.
    if (this.geo.started) {
      this.locationHistory = this.geo.locationHistory;
      this.updateMap();
    }
    void this.openTracking();
  }

  ngOnDestroy(): void {
    // createView reads this flag: a map still being made is not in view yet, so createView has to
    // destroy it itself.
    this.destroyed = true;
    this.statusSub?.unsubscribe();
    this.locationSub?.unsubscribe();
    this.assistedSub?.unsubscribe();
    void this.view?.destroy().catch(() => undefined);
    this.view = null;
  }

  startGPS(): Promise<void> {
    return this.switchTracking(true);
  }

  stopGPS(): Promise<void> {
    return this.switchTracking(false);
  }

  alert(): void {
    // This emitter is synchronous, so the listener has run before the fix is asked for and knows
    // of the alert when a position follows through gotLocation.
    this.gotAlert.emit(true);
    void this.geo.getCurrentForegroundLocation();
  }

  /**
   * Takes index 0 of the history as the current fix, draws it and hands it to the parent. With an
   * empty history nothing is drawn or emitted.
   */
  updateMap(): void {
    const fix = this.locationHistory[0];
    if (!fix) return;
    const rotation = fix.rotation || 0;
    this.trail.push({ lat: fix.latitude, lng: fix.longitude, icon: setIcon(rotation, 0.1, 'blue'), info: TRAIL_INFO });
    // Drops the oldest third, rounded down. With one or two arrows nothing goes, as 1/3 and 2/3
    // round to 0; with three, one goes, so the trail settles at two: the previous fix and the
    // current one.
    this.trail.splice(0, Math.floor(this.trail.length / 3));
    this.icon = setIcon(rotation, 1, 'blue');
    this.moveCentre(fix.latitude, fix.longitude);
    this.gotLocation.emit(fix);
  }

  /**
   * Ends the stream already open before opening another, since ngOnChanges calls this repeatedly
   * while a session is followed. Without a session id it only ends the old one.
   */
  subscribeAssistedLocations(): void {
    this.assistedSub?.unsubscribe();
    const id = this.assistedSession?.id;
    if (!id) return;
    this.assistedSub = this.geo.getLocations(id).subscribe({
      next: (fixes) =>
        this.zone.run(() => {
          const newest = fixes[0];
          if (!newest) return;
          // Writing to index 0 replaces the arrow, so the followed member has one marker and no
          // trail. An empty delivery keeps the last arrow.
          this.assistedMarkers[0] = { lat: newest.latitude, lng: newest.longitude, icon: setIcon(newest.rotation || 0, 1, 'red') };
          this.moveCentre(newest.latitude, newest.longitude);
        }),
      error: (err) => console.warn('followed member’s positions unavailable', err),
    });
  }

  /**
   * Own tracking runs: a fix came and the watch is on. A single fix (the opening's, an alert's)
   * also reports "started", but leaves the top row in place.
   */
  protected get tracking(): boolean {
    return this.started && this.geo.watchRunning;
  }

  protected get showTopRow(): boolean {
    return !this.tracking && !this.assistedSession;
  }

  /**
   * Continues with what the store last recorded. Anything but true, including a value never
   * written, stops tracking and asks for a single fix, so the map can still get a position.
   */
  private async openTracking(): Promise<void> {
    const active = await this.store.get('gps_tracking_active');
    if (active === true) {
      void this.startGPS();
      return;
    }
    void this.stopGPS();
    this.started = false;
    void this.geo.getCurrentForegroundLocation();
    void this.geo.stopForegroundLocationWatch();
  }

  /**
   * Queues a switch behind the earlier ones, so a quick start and stop take effect in the order of
   * the calls. The flag is stored before the service is told, which lets openTracking resume from
   * it. The watch calls are not awaited: the returned promise says that they were made, not that
   * they finished.
   */
  private switchTracking(on: boolean): Promise<void> {
    const device = this.platform.isDeviceBuild();
    this.switching = this.switching.then(async () => {
      await this.store.set('gps_tracking_active', on);
      if (on) {
        this.geo.startLocationUpload();
        void (device ? this.geo.startBackgroundLocation() : this.geo.startForegroundLocationWatch());
      } else {
        this.geo.stopLocationUpload();
        void (device ? this.geo.stopBackgroundLocation() : this.geo.stopForegroundLocationWatch());
      }
      // Stops emit too, with false, and ngOnChanges asks for a stop whenever no own session is
      // active, so listeners must cope with repeated values.
      this.needAssistance.emit(on);
    });
    return this.switching;
  }

  private moveCentre(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    this.redraw();
  }

  private async createView(element: HTMLElement): Promise<void> {
    this.creating = true;
    try {
      const view = await this.maps.createMap({
        element,
        center: { lat: this.lat, lng: this.lng },
        zoom: this.zoom,
        styles: [],
        apiKey: environment.firebaseConfig.apiKey,
      });
      // The component may have gone while the map was being made; ngOnDestroy found no view then,
      // so it is destroyed here.
      if (this.destroyed) return void view.destroy();
      this.view = view;
      // Fixes that came before the view existed changed only the fields; this call draws them.
      this.redraw();
    } catch (err) {
      void this.logger.handleError(err);
    } finally {
      this.creating = false;
    }
  }

  /** The map follows the centre, keeping the zoom the user left it at. */
  private redraw(): void {
    const view = this.view;
    if (!view) return;
    const marker = (m: ArrowMarker) => ({ position: { lat: m.lat, lng: m.lng }, symbol: m.icon, info: m.info });
    void view.moveTo({ lat: this.lat, lng: this.lng });
    // The complete set is passed on each redraw: the trail, the blue arrow at the centre, then the
    // red arrow if there is one.
    void view.setMarkers([...this.trail, { lat: this.lat, lng: this.lng, icon: this.icon }, ...this.assistedMarkers].map(marker));
  }
}
