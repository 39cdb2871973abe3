import type { LayerGroup, Map as LeafletMap } from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import { MapMarker, SYMBOL_BOX, symbolSvg } from './map-symbol';
import { LatLng, MapView, MapViewOptions } from './map-types';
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
    // A resize observer refits the map below; the window's own resize would move it unseen.
    trackResize: typeof ResizeObserver === 'undefined',
  });
  const theme = options.styles.length ? '?theme=dark' : '';
  L.tileLayer(`${mapServicesUrl()}/maps/tiles/{z}/{x}/{y}.png${theme}`, { maxZoom: 19, tileSize: 256 }).addTo(map);
  options.element.style.background = options.backgroundColor ?? '';
  return new LeafletView(map, L);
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

type Leaflet = typeof import('leaflet');

class LeafletView implements MapView {
  private markers: LayerGroup | null = null;

  constructor(
    private readonly map: LeafletMap,
    private readonly L: Leaflet,
  ) {
    // The dialog may still be growing into place when the map is made.
    setTimeout(() => this.fit(), 0);
    // A panel that changes size later (a page's segment, the keyboard) redraws the map to fit.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.fit());
      this.resize.observe(this.map.getContainer());
    }
  }

  private resize: ResizeObserver | null = null;
  private fitting = false;

  /**
   * Fitting to a new size pans the map by a rounded pixel: that is no move of the centre by
   * anyone, so it is not reported.
   */
  private fit(): void {
    this.fitting = true;
    try {
      this.map.invalidateSize();
    } finally {
      this.fitting = false;
    }
  }

  async moveTo(center: LatLng, zoom?: number): Promise<void> {
    this.map.setView([center.lat, center.lng], zoom ?? this.map.getZoom());
  }

  async setMarkers(markers: MapMarker[]): Promise<void> {
    const L = this.L;
    this.markers ??= L.layerGroup().addTo(this.map);
    this.markers.clearLayers();
    for (const m of markers) {
      const icon = L.divIcon({
        html: symbolSvg(m.symbol),
        className: 'map-symbol',
        iconSize: [SYMBOL_BOX, SYMBOL_BOX],
        iconAnchor: [m.symbol.anchor.x, m.symbol.anchor.y],
      });
      const marker = L.marker([m.position.lat, m.position.lng], { icon, draggable: false, keyboard: false });
      if (m.info) {
        const text = document.createElement('span');
        text.textContent = m.info;
        marker.bindPopup(L.popup({ autoPan: false }).setContent(text));
      }
      marker.addTo(this.markers);
    }
  }

  onCenterChanged(listener: (center: LatLng) => void): void {
    this.map.on('move', () => {
      if (this.fitting) return;
      const c = this.map.getCenter();
      listener({ lat: c.lat, lng: c.lng });
    });
  }

  async destroy(): Promise<void> {
    this.resize?.disconnect();
    this.map.remove();
  }
}
