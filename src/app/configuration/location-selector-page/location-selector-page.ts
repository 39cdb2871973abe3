/*
 * Lets the user pick a position by moving a map or choosing a search suggestion, and closes the
 * dialog with the chosen coordinates. Opening first settles theme and start point; only then does
 * a non-zero latitude let the map element appear, and its arrival creates the map. From there the
 * map's centre listener keeps the selected position current. Late answers from the map library or
 * the place search are checked against the destroyed flag before they are used.
 */
import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { LatLng, MAP_LIBRARY, MapStyleRule, MapView, PLACE_SEARCH, PlaceSuggestion } from '../../platform/map/map-view';
import { LocalStore } from '../../services/local-store/local-store';
import { ThemeService } from '../../services/theme/theme-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { DARK_MAP_BACKGROUND, DARK_MAP_STYLE } from './dark-map-style';

/**
 * The wait after the last keystroke before suggestions are requested, so that fast typing sends
 * one request.
 */
const SUGGEST_DELAY_MS = 250;

export interface StartPoint {
  lat: number | null;
  lng: number | null;
}

/** A start point with both coordinates; a panel without a position has neither. */
function isPosition(p: StartPoint): p is { lat: number; lng: number } {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

/** Picks a position: the map moves under a pin fixed over its centre. */
@Component({
  selector: 'app-location-selector',
  templateUrl: './location-selector-page.html',
  styleUrl: './location-selector-page.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, TranslatePipe],
})
export class LocationSelectorPage implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly store = inject(LocalStore);
  private readonly theme = inject(ThemeService);
  private readonly library = inject(MAP_LIBRARY);
  private readonly places = inject(PLACE_SEARCH);

  @Input() myLocation: StartPoint | null | undefined;
  @Input() place: (StartPoint & { icon?: string }) | null | undefined;
  @Input() icon = '';

  /**
   * Angular calls this when the element enters or leaves the view. The two checks keep a second
   * call from creating another map, also while the first is still loading.
   */
  @ViewChild('mapElement') private set mapElement(el: ElementRef<HTMLElement> | undefined) {
    if (el && !this.map && !this.creating) void this.createMap(el.nativeElement);
  }

  readonly szegedLat = 46.25301;
  readonly szegedLng = 20.141424;
  /**
   * Stays 0 until open has finished, which holds back the map until its centre and style are
   * known.
   */
  lat: number | null = 0;
  lng: number | null = 0;
  zoom = 16;
  /**
   * What setPosition returns. It is separate from lat and lng, which hold the start or searched
   * point and do not follow a drag.
   */
  selectedLocation: StartPoint = { lat: this.szegedLat, lng: this.szegedLng };
  style: MapStyleRule[] = [];
  backgroundColor: string | undefined;
  suggestions: PlaceSuggestion[] = [];
  mapReady = false;

  private map: MapView | null = null;
  private creating = false;
  private destroyed = false;
  private suggestTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Numbers the suggestion requests, so an answer can tell whether a newer one has started.
   */
  private searchRun = 0;

  constructor() {
    addIcons({ pin });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.suggestTimer) clearTimeout(this.suggestTimer);
    // A map still being created is null here; createMap disposes of that one itself.
    void this.map?.destroy().catch(() => undefined);
  }

  /**
   * Sets style and background before lat, since the map takes them only at its creation.
   */
  async open(): Promise<void> {
    let dark = false;
    try {
      dark = (await this.store.get('darkTheme')) === true;
    } catch {
      // An unreadable theme setting counts as light and does not stop the dialog from opening.
      dark = false;
    }
    this.style = dark ? DARK_MAP_STYLE : [];
    this.backgroundColor = dark ? DARK_MAP_BACKGROUND : undefined;
    this.theme.manualChange(dark).catch(() => undefined);
    let start: StartPoint = { lat: this.szegedLat, lng: this.szegedLng };
    // A place with a latitude wins over myLocation, which needs both coordinates to be finite
    // numbers. If neither qualifies, the default stands.
    if (this.place && this.place.lat !== null && this.place.lat !== undefined) {
      start = { lat: this.place.lat, lng: this.place.lng };
      if (this.place.icon) this.icon = this.place.icon;
    } else if (this.myLocation && isPosition(this.myLocation)) {
      start = { lat: this.myLocation.lat, lng: this.myLocation.lng };
    }
    this.lat = start.lat;
    this.lng = start.lng;
    this.selectedLocation = { ...start };
  }

  /** The map is shown while lat is not 0. */
  protected mapShown(): boolean {
    return this.lat !== 0;
  }

  cancel(): void {
    this.modals.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  setPosition(): void {
    // Sends a fresh object with just the two coordinates, and works even if no map was ever
    // loaded.
    this.modals.dismiss({ lat: this.selectedLocation.lat, lng: this.selectedLocation.lng }).catch(() => undefined);
  }

  centerChanged(center: LatLng): void {
    this.selectedLocation = { lat: center.lat, lng: center.lng };
  }

  protected onSearchInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    // Each keystroke cancels the pending request, so the delay restarts.
    if (this.suggestTimer) clearTimeout(this.suggestTimer);
    // Blank text, or a map that is not ready, clears the list at once and sends nothing.
    if (!this.mapReady || !text.trim()) {
      this.suggestions = [];
      return;
    }
    this.suggestTimer = setTimeout(() => void this.suggest(text), SUGGEST_DELAY_MS);
  }

  protected onSearchKey(event: KeyboardEvent): void {
    // Enter picks nothing: only a suggestion moves the map.
    if (event.key === 'Enter') event.preventDefault();
  }

  /**
   * Moves the map to the suggestion's coordinates. The selection is not set here: it follows when
   * the map reports its new centre.
   */
  async choose(suggestion: PlaceSuggestion, input: HTMLInputElement): Promise<void> {
    this.suggestions = [];
    input.value = suggestion.description;
    try {
      const place = await this.places.place(suggestion.placeId, this.apiKey());
      const location = place.geometry?.location;
      // The page may have closed during the lookup, or the place may have no coordinates; either
      // way the map stays put.
      if (!location || this.destroyed) return;
      this.lat = location.lat;
      this.lng = location.lng;
      this.zoom = 16;
      await this.map?.moveTo(location, this.zoom);
    } catch {
      // The search shows nothing when the place service fails.
    }
  }

  private async suggest(text: string): Promise<void> {
    const run = ++this.searchRun;
    try {
      const found = await this.places.suggest(text, this.apiKey());
      // If run 1 answers after run 2 has started, 1 no longer equals searchRun and its result is
      // dropped.
      if (run === this.searchRun && !this.destroyed) this.suggestions = found;
    } catch {
      if (run === this.searchRun) this.suggestions = [];
    }
  }

  private async createMap(element: HTMLElement): Promise<void> {
    this.creating = true;
    const center = { lat: this.lat ?? 0, lng: this.lng ?? 0 };
    try {
      const map = await this.library.createMap({
        element,
        center,
        zoom: this.zoom,
        styles: this.style,
        backgroundColor: this.backgroundColor,
        apiKey: this.apiKey(),
      });
      // The dialog closed while the library was loading, after ngOnDestroy had found no map to
      // destroy, so it is destroyed here.
      if (this.destroyed) {
        void map.destroy().catch(() => undefined);
        return;
      }
      // The listener is attached before mapReady allows a search, so no searched move goes
      // unreported.
      map.onCenterChanged((c) => this.centerChanged(c));
      this.map = map;
      this.mapReady = true;
    } catch (err) {
      // Without the map library neither the map nor the suggestions appear.
      console.warn('map not loaded', err instanceof Error ? err.message : err);
    } finally {
      // Cleared after a failure as well, so a later map element can try again.
      this.creating = false;
    }
  }

  private apiKey(): string {
    return environment.firebaseConfig.apiKey;
  }
}
