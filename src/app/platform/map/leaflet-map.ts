import type { Map as LeafletMap } from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import { LatLng, MapView, MapViewOptions } from './map-view';
import { mapServicesUrl } from './place-search';

/**
 * The browser build's map: Leaflet over the map services' tiles. The tiles come in two looks;
 * a non-empty style list asks for the dark one.
 */
export async function createLeafletMap(options: MapViewOptions): Promise<MapView> {
  const L = await import('leaflet/dist/leaflet-src.esm.js');
  addStyleSheet();
  const map: LeafletMap = L.map(options.element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  const theme = options.styles.length ? '?theme=dark' : '';
  L.tileLayer(`${mapServicesUrl()}/maps/tiles/{z}/{x}/{y}.png${theme}`, { maxZoom: 19, tileSize: 256 }).addTo(map);
  options.element.style.background = options.backgroundColor ?? '';
  return new LeafletView(map);
}

let styled = false;

/** Leaflet's own style sheet, added to the page once. */
function addStyleSheet(): void {
  if (styled) return;
  const style = document.createElement('style');
  style.dataset['leaflet'] = '';
  style.textContent = leafletCss;
  document.head.appendChild(style);
  styled = true;
}

class LeafletView implements MapView {
  constructor(private readonly map: LeafletMap) {
    // The dialog may still be growing into place when the map is made.
    setTimeout(() => this.map.invalidateSize(), 0);
  }

  async moveTo(center: LatLng, zoom: number): Promise<void> {
    this.map.setView([center.lat, center.lng], zoom);
  }

  onCenterChanged(listener: (center: LatLng) => void): void {
    this.map.on('move', () => {
      const c = this.map.getCenter();
      listener({ lat: c.lat, lng: c.lng });
    });
  }

  async destroy(): Promise<void> {
    this.map.remove();
  }
}
