/*
 * Shows a native map through the Capacitor Google Maps plugin and adapts it to the app's `MapView`
 * interface. `createDeviceMap` waits for the native map before wrapping it, so a `DeviceMapView`
 * always holds a created map. The wrapper remembers the ids of its markers, because the plugin
 * removes markers by id.
 */
import { GoogleMap } from '@capacitor/google-maps';
import { MapMarker, SYMBOL_BOX, symbolSvg } from './map-symbol';
import { LatLng, MapView, MapViewOptions } from './map-types';

/**
 * Gives each map created in this session its own id, so that several can exist at once.
 */
let nextId = 1;

/** A device build's map: the native map view of the map plugin, under the web view. */
export async function createDeviceMap(options: MapViewOptions): Promise<MapView> {
  // Map options beyond centre, zoom and style: no controls, points of interest that do not react.
  const look: Record<string, unknown> = {
    backgroundColor: options.backgroundColor,
    disableDefaultUI: true,
    clickableIcons: false,
  };
  const map = await GoogleMap.create({
    id: `map-${nextId++}`,
    apiKey: options.apiKey,
    element: options.element,
    config: { center: options.center, zoom: options.zoom, styles: options.styles, ...look },
  });
  return new DeviceMapView(map);
}

class DeviceMapView implements MapView {
  private markerIds: string[] = [];

  constructor(private readonly map: GoogleMap) {}

  moveTo(center: LatLng, zoom?: number): Promise<void> {
    // Without a zoom argument the key is left out entirely, so only the centre is given to the
    // camera.
    return this.map.setCamera({ coordinate: center, ...(zoom === undefined ? {} : { zoom }), animate: false });
  }

  async setMarkers(markers: MapMarker[]): Promise<void> {
    // Must run before the ids are overwritten, or the old markers would stay on the map with
    // nothing left to remove them by.
    if (this.markerIds.length) await this.map.removeMarkers(this.markerIds);
    this.markerIds = markers.length
      ? await this.map.addMarkers(
          markers.map((m) => ({
            coordinate: m.position,
            iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(symbolSvg(m.symbol))}`,
            iconSize: { width: SYMBOL_BOX, height: SYMBOL_BOX },
            iconAnchor: { x: m.symbol.anchor.x, y: m.symbol.anchor.y },
            draggable: false,
            ...(m.info ? { title: m.info } : {}),
          })),
        )
      : [];
  }

  onCenterChanged(listener: (center: LatLng) => void): void {
    // Reports the centre once the camera comes to rest, not during the movement.
    void this.map.setOnCameraIdleListener((camera) => listener({ lat: camera.latitude, lng: camera.longitude }));
  }

  destroy(): Promise<void> {
    return this.map.destroy();
  }
}
