// The static map picture that alerts fetch: a generated PNG of the streets around the asked
// centre with its marker. Every request is recorded, for tests to read what was asked.

import { HttpError, RawAnswer } from '../backend/http';
import type { Route } from '../backend/routes';
import { Raster, drawText, type Rgb } from './png';

/**
 * The query as it was asked, kept as text and not parsed; an absent parameter is stored as ''.
 */
export interface StaticMapRequest {
  center: string;
  zoom: string;
  size: string;
  scale: string;
  maptype: string;
  markers: string;
  key: string;
  at: string;
}

/**
 * Limits the asked size before scaling, so a picture at scale 2 can reach 1280 pixels a side.
 */
const MAX_SIDE = 640;
/**
 * Counted in world pixels of the zoom, before scaling.
 */
const STREET_SPACING = 96;
const MAX_LOG = 200;
const LAND: Rgb = [238, 234, 226];
const STREET: Rgb = [255, 255, 255];
const TEXT: Rgb = [96, 96, 96];
const MARKER_COLOURS: Record<string, Rgb> = { red: [220, 30, 30], blue: [30, 80, 220], green: [30, 160, 60] };

export class StaticMapLog {
  private entries: StaticMapRequest[] = [];

  add(entry: StaticMapRequest): void {
    this.entries.push(entry);
    // The 201st entry pushes out the oldest one, so a long-running server does not grow without
    // end.
    if (this.entries.length > MAX_LOG) this.entries = this.entries.slice(-MAX_LOG);
  }

  list(): StaticMapRequest[] {
    // A copy of the list, so a caller that sorts or empties it does not change the log.
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/**
 * The default log of both routes below, which is how the test route sees what the map route
 * recorded.
 */
export const staticMaps = new StaticMapLog();

const bad = (message: string) => new HttpError(400, 'invalid-argument', message);

/**
 * Reads "lat,lng" strictly, without spaces or a plus sign, and throws a 400 otherwise. Without a
 * match both numbers are NaN, and the range comparisons would let NaN through, so the match itself
 * has to be tested as well.
 */
function latLng(text: string | null, what: string): { lat: number; lng: number } {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text ?? '');
  const lat = Number(m?.[1]);
  const lng = Number(m?.[2]);
  if (!m || Math.abs(lat) > 85.06 || Math.abs(lng) > 180) throw bad(`${what} must be "lat,lng"`);
  return { lat, lng };
}

/** World pixel position of a point at a zoom (Web Mercator, 256 px tiles). */
function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // At zoom 0 the world is 256 pixels wide and the point 0,0 lands at 128,128. y grows southwards.
  // The logarithm has no finite value at the poles, which the latitude limit in latLng keeps out.
  const n = 256 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * n, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n };
}

/**
 * Validates the query, then paints land, streets, coordinates and markers in that order, so pins
 * lie on top. Marker positions are parsed only while drawing, but a bad one still throws before a
 * picture is returned.
 */
export function renderStaticMap(url: URL): Buffer {
  const q = url.searchParams;
  const center = latLng(q.get('center'), 'center');
  const zoom = Number(q.get('zoom') ?? '');
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > 21) throw bad('zoom must be 0 to 21');
  const size = /^(\d{1,3})x(\d{1,3})$/.exec(q.get('size') ?? '');
  const w = Number(size?.[1]);
  const h = Number(size?.[2]);
  if (!size || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) throw bad(`size must be WxH, at most ${MAX_SIDE}`);
  const scale = Number(q.get('scale') ?? '1');
  if (scale !== 1 && scale !== 2) throw bad('scale must be 1 or 2');
  // Tested after the other parameters, so a bad size without a key is a 400 and not a 403.
  if (!q.get('key')) throw new HttpError(403, 'permission-denied', 'a key is required');
  const raster = new Raster(w * scale, h * scale, LAND);
  const mid = worldPixel(center.lat, center.lng, zoom);
  // The picture's left edge in unscaled world pixels. Subtracting it and then multiplying by scale
  // turns a world position into a picture position.
  const left = mid.x - w / 2;
  const top = mid.y - h / 2;
  // Streets stand at world multiples of 96, so they stay on the same ground when the centre moves.
  // With left 100 and w 600, k runs from 1 to 7 and x at scale 1 from -4 to 572; the raster clips
  // what lies outside.
  for (let k = Math.floor(left / STREET_SPACING); k * STREET_SPACING < left + w; k++) {
    const x = (k * STREET_SPACING - left) * scale;
    raster.line(x, 0, x, h * scale, 4 * scale, STREET);
  }
  for (let k = Math.floor(top / STREET_SPACING); k * STREET_SPACING < top + h; k++) {
    const y = (k * STREET_SPACING - top) * scale;
    raster.line(0, y, w * scale, y, 4 * scale, STREET);
  }
  drawText(raster, `${center.lat.toFixed(5)},${center.lng.toFixed(5)}`, 6 * scale, 6 * scale, 2 * scale, TEXT);
  for (const marker of q.getAll('markers')) drawMarker(raster, marker, left, top, zoom, scale);
  return raster.png();
}

/** "color:red|label:X|lat,lng": a pin whose point stands on the position. */
function drawMarker(r: Raster, spec: string, left: number, top: number, zoom: number, scale: number): void {
  const parts = spec.split('|');
  // The position must be the last part; the parts before it may come in any order.
  const at = latLng(parts[parts.length - 1] ?? '', 'marker position');
  // A missing or unknown colour name falls back to red.
  const colour = MARKER_COLOURS[/color:(\w+)/.exec(spec)?.[1] ?? 'red'] ?? MARKER_COLOURS['red']!;
  const p = worldPixel(at.lat, at.lng, zoom);
  const x = (p.x - left) * scale;
  const y = (p.y - top) * scale;
  const s = scale;
  for (let dy = 0; dy < 30 * s; dy++) {
    // The upper 20 rows, times scale, are a block of constant width, and the last 10 narrow to the
    // point. At scale 2, row 52 of 60 is 8 above the point and has half width 8.
    const half = dy < 20 * s ? 10 * s : ((30 * s - dy) / (10 * s)) * 10 * s;
    r.fill(x - half, y - 30 * s + dy, half * 2, 1, colour);
  }
  // the label "X"
  for (let d = -5 * s; d <= 5 * s; d++) {
    // Two white diagonals, centred 20 * scale above the point, form the letter. The label text in
    // the marker is not read.
    r.fill(x + d - s, y - 20 * s + d - s, 2 * s, 2 * s, [255, 255, 255]);
    r.fill(x - d - s, y - 20 * s + d - s, 2 * s, 2 * s, [255, 255, 255]);
  }
}

export function staticMapRoute(log: StaticMapLog = staticMaps): Route {
  return {
    method: 'GET',
    path: '/maps/api/staticmap',
    handler: ({ url }) => {
      const q = url.searchParams;
      // Drawing comes before recording, so a refused request throws here and leaves no entry in
      // the log.
      const png = renderStaticMap(url);
      log.add({
        center: q.get('center') ?? '',
        zoom: q.get('zoom') ?? '',
        size: q.get('size') ?? '',
        scale: q.get('scale') ?? '',
        maptype: q.get('maptype') ?? '',
        markers: q.getAll('markers').join('&'),
        key: q.get('key') ?? '',
        at: new Date().toISOString(),
      });
      return new RawAnswer(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }, png);
    },
  };
}

/** What the static-map service was asked since the last reset (tests only). */
export function staticMapTestRoute(log: StaticMapLog = staticMaps): Route {
  // Reading does not empty the log, so repeated calls see the same entries until it is cleared.
  return { method: 'GET', path: '/__test/static-maps', handler: () => ({ requests: log.list() }) };
}
