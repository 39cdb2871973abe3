// A minimal PNG writer: 8-bit RGB, no filtering, deflated with node:zlib.

import { deflateSync } from 'node:zlib';

/**
 * One CRC-32 remainder for each byte value, so the checksum can work a byte at a time instead of a
 * bit at a time. Entry 128 shifts down to 1 in seven rounds and the eighth turns it into
 * 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final shift makes the number unsigned; XOR yields a signed 32-bit value, and writeUInt32BE
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk. The length counts the data alone, while the checksum covers type and
 * data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture of width × height pixels, drawn into and then encoded. */
export class Raster {
  /**
   * Three bytes a pixel, row after row from the top, with no padding between rows.
   */
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.fill(0, 0, width, height, background);
  }

  /**
   * Points outside the picture are ignored, so callers may draw across its edges.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  fill(x: number, y: number, w: number, h: number, color: Rgb): void {
    // The start is rounded down but the end is not: x 1.5 with width 2 paints columns 1, 2 and 3.
    // Clipping here keeps the loops short for shapes that lie mostly outside.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) {
        this.set(i, j, color);
      }
    }
  }

  /** A line of the given width from (x0, y0) to (x1, y1). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb): void {
    // At most one pixel lies between steps on the longer axis, so the squares leave no gaps. The
    // fallback to 1 avoids dividing by zero when both ends are the same point.
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))) || 1;
    const half = width / 2;
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      this.fill(x - half, y - half, width, width, color);
    }
  }

  png(): Buffer {
    const header = Buffer.alloc(13);
    // The last three header bytes stay 0, which selects the standard compression and filter
    // methods and no interlacing.
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const start = y * (this.width * 3 + 1);
      // Each PNG row must begin with its filter type; 0 means the bytes are stored as they are.
      rows[start] = 0;
      this.pixels.copy(rows, start + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgb = readonly [number, number, number];

// A 3 × 5 pixel font for the coordinate labels.
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001001010010',
  '8': '111101111101111',
  '9': '111101111001111',
  '.': '000000000000010',
  '-': '000000111000000',
  '/': '001001010100100',
  ',': '000000000010100',
  ' ': '000000000000000',
};

/** Writes text with its top-left corner at (x, y), each font pixel scale × scale. */
export function drawText(r: Raster, text: string, x: number, y: number, scale: number, color: Rgb): void {
  let cx = x;
  for (const ch of text) {
    // A character without a glyph is drawn as a space and still takes up its width.
    const glyph = GLYPHS[ch] ?? GLYPHS[' ']!;
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 3; col++) {
        if (glyph[row * 3 + col] === '1') r.fill(cx + col * scale, y + row * scale, scale, scale, color);
      }
    }
    // Three columns and one blank one: at scale 2 the next character starts 8 pixels on.
    cx += 4 * scale;
  }
}
