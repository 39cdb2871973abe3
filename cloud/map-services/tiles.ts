// Generated map tiles (Web Mercator, 256 px): a coordinate grid and a few drawn streets that
// run on across tile edges. The dark look uses the colours of the app's dark map style.

import { Raster, drawText, type Rgb } from './png';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
const STREET_SPACING = 96;
const CACHE_SIZE = 512;

interface Look {
  land: Rgb;
  street: Rgb;
  avenue: Rgb;
  grid: Rgb;
  text: Rgb;
}

const LOOKS: Record<'light' | 'dark', Look> = {
  light: { land: [238, 234, 226], street: [255, 255, 255], avenue: [248, 212, 140], grid: [206, 202, 196], text: [96, 96, 96] },
  dark: { land: [36, 47, 62], street: [56, 65, 78], avenue: [116, 104, 85], grid: [52, 62, 78], text: [213, 149, 99] },
};

export type TileTheme = keyof typeof LOOKS;

/** Latitude and longitude of a tile's top-left corner. */
export function tileCorner(z: number, x: number, y: number): { lat: number; lng: number } {
  const n = 2 ** z;
  const lng = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lat, lng };
}

export function validTile(z: number, x: number, y: number): boolean {
  const ints = [z, x, y].every(Number.isInteger);
  return ints && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/** A small stable hash of integers, for the street layout. */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h ^= v & 0xffffffff;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return h >>> 0;
}

const cache = new Map<string, Buffer>();

export function renderTile(z: number, x: number, y: number, theme: TileTheme): Buffer {
  const key = `${theme}/${z}/${x}/${y}`;
  const kept = cache.get(key);
  if (kept) return kept;
  const look = LOOKS[theme];
  const r = new Raster(TILE_SIZE, TILE_SIZE, look.land);
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  // Streets lie on a world-wide lattice, so neighbouring tiles meet.
  const first = (origin: number) => Math.floor(origin / STREET_SPACING) - 1;
  for (let k = first(ox); k * STREET_SPACING < ox + TILE_SIZE + STREET_SPACING; k++) {
    const h = hash(z, k, 1);
    if (h % 3 === 0) continue;
    const at = k * STREET_SPACING + (h % 40) - ox;
    const avenue = h % 5 === 1;
    r.line(at, 0, at, TILE_SIZE, avenue ? 7 : 4, avenue ? look.avenue : look.street);
  }
  for (let k = first(oy); k * STREET_SPACING < oy + TILE_SIZE + STREET_SPACING; k++) {
    const h = hash(z, k, 2);
    if (h % 3 === 0) continue;
    const at = k * STREET_SPACING + (h % 40) - oy;
    const avenue = h % 5 === 1;
    r.line(0, at, TILE_SIZE, at, avenue ? 7 : 4, avenue ? look.avenue : look.street);
  }
  r.fill(0, 0, TILE_SIZE, 1, look.grid);
  r.fill(0, 0, 1, TILE_SIZE, look.grid);
  const { lat, lng } = tileCorner(z, x, y);
  drawText(r, `${lat.toFixed(4)},${lng.toFixed(4)}`, 4, 4, 2, look.text);
  drawText(r, `${z}/${x}/${y}`, 4, 18, 2, look.text);
  const png = r.png();
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(key, png);
  return png;
}
