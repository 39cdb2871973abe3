// The map port's shapes, shared by its factory, the map libraries and the place search.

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

/** A vector symbol in a 30 by 30 box, turned and placed about its anchor. */
export interface VectorSymbol {
  path: string;
  /** Degrees clockwise. */
  rotation: number;
  anchor: { x: number; y: number };
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
}

/** A marker that cannot be dragged; with `info`, a tap opens a bubble with that text. */
export interface MapMarker {
  position: LatLng;
  symbol: VectorSymbol;
  info?: string;
}
