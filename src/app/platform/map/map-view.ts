import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform-service';
import type { MapMarker } from './map-symbol';
import { HttpPlaceSearch } from './place-search';

export type { MapMarker, VectorSymbol } from './map-symbol';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One rule of a map style list: a feature type (all when absent), an element type, a colour. */
export interface MapStyleRule {
  featureType?: string;
  elementType: string;
  stylers: { color: string }[];
}

export interface MapViewOptions {
  /** Where the map is drawn; it fills the element. */
  element: HTMLElement;
  center: LatLng;
  zoom: number;
  /** Empty: the map's own look. */
  styles: MapStyleRule[];
  /** Shown behind the tiles while they load. */
  backgroundColor?: string;
  /** The map key of the backend project. */
  apiKey: string;
}

/**
 * A map with its own controls hidden and points of interest that do not react to taps. It
 * reports every change of its centre, whether dragged or moved by the caller.
 */
export interface MapView {
  /** Without a zoom the map keeps the zoom it has (the user's, after a pinch). */
  moveTo(center: LatLng, zoom?: number): Promise<void>;
  /** Replaces the markers drawn by the previous call. */
  setMarkers(markers: MapMarker[]): Promise<void>;
  onCenterChanged(listener: (center: LatLng) => void): void;
  destroy(): Promise<void>;
}

/** A place the search reports; text that matched no suggestion has no geometry. */
export interface ChosenPlace {
  name?: string;
  geometry?: { location: LatLng };
}

export interface PlaceSuggestion {
  description: string;
  placeId: string;
}

/** Suggestions by text and the place behind a suggestion. */
export interface PlaceSearch {
  suggest(text: string, apiKey: string): Promise<PlaceSuggestion[]>;
  place(placeId: string, apiKey: string): Promise<ChosenPlace>;
}

/** The map library: loads on first use, then draws maps. */
export interface MapLibrary {
  createMap(options: MapViewOptions): Promise<MapView>;
}

export const MAP_LIBRARY = new InjectionToken<MapLibrary>('MapLibrary', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    // A simulated device has no native map view: it draws like the browser build.
    if (platform.isDeviceBuild() && !platform.simulated) {
      return { createMap: async (o) => (await import('./device-map')).createDeviceMap(o) };
    }
    return { createMap: async (o) => (await import('./leaflet-map')).createLeafletMap(o) };
  },
});

export const PLACE_SEARCH = new InjectionToken<PlaceSearch>('PlaceSearch', {
  providedIn: 'root',
  factory: () => new HttpPlaceSearch(),
});
