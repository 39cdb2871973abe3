/*
 * Offers the app's map library and place search as root-level injection tokens, with the map types
 * re-exported beside them.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform-service';
import type { MapLibrary, PlaceSearch } from './map-types';
import { HttpPlaceSearch } from './place-search';

export type {
  ChosenPlace,
  LatLng,
  MapLibrary,
  MapMarker,
  MapStyleRule,
  MapView,
  MapViewOptions,
  PlaceSearch,
  PlaceSuggestion,
  VectorSymbol,
} from './map-types';

export const MAP_LIBRARY = new InjectionToken<MapLibrary>('MapLibrary', {
  providedIn: 'root',
  factory: () => {
    // Injected here because `inject` needs the factory's synchronous context; `createMap` runs
    // later, outside it.
    const platform = inject(PlatformService);
    // A simulated device has no native map view: it draws like the browser build.
    if (platform.isDeviceBuild() && !platform.simulated) {
      // The import sits inside `createMap`, so the map code loads with the first map, not with the
      // token.
      return { createMap: async (o) => (await import('./device-map')).createDeviceMap(o) };
    }
    return { createMap: async (o) => (await import('./leaflet-map')).createLeafletMap(o) };
  },
});

export const PLACE_SEARCH = new InjectionToken<PlaceSearch>('PlaceSearch', {
  providedIn: 'root',
  factory: () => new HttpPlaceSearch(),
});
