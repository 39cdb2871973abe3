// Draws the four language flags as small PNG files (run once; the files are committed).
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 60, H = 40;
/**
 * CRC-32 as PNG prescribes it, computed bit by bit with the reflected polynomial. The final >>> 0
 * makes the result unsigned, as writeUInt32BE refuses negative numbers.
 */
const crc = (buf) => {
  let c, crcv = 0xffffffff;
  for (const b of buf) { c = (crcv ^ b) & 0xff; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; crcv = (crcv >>> 8) ^ c; }
  return (crcv ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * therefore has length 0 but still a checksum.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4); c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
const png = (pixel) => {
  const raw = Buffer.alloc((W * 3 + 1) * H);
  // Each row is a filter byte 0 (no filter) and 60 RGB triples, 181 bytes in all, so the pixel at
  // (2, 1) starts at 181 + 1 + 6 = 188.
  for (let y = 0; y < H; y++) { raw[y * (W * 3 + 1)] = 0; for (let x = 0; x < W; x++) { const [r, g, b] = pixel(x, y); const o = y * (W * 3 + 1) + 1 + x * 3; raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; } }
  // Bit depth 8 and colour type 2 mean plain RGB; the last three bytes stay 0 for the standard
  // compression, filter and no interlacing.
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(W, 0); ihdr.writeUInt32BE(H, 4); ihdr[8] = 8; ihdr[9] = 2;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
};
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/**
 * Makes a pixel function for a cross left of the centre. The inner cross is tested first because
 * it lies within the outer one; without an inner colour the single cross is narrower.
 */
const nordic = (field, outer, inner) => (x, y) => {
  const cx = 20, cy = 20;
  if (inner && (Math.abs(x - cx) < 2.5 || Math.abs(y - cy) < 2.5)) return hex(inner);
  if (Math.abs(x - cx) < (inner ? 5 : 3.5) || Math.abs(y - cy) < (inner ? 5 : 3.5)) return hex(outer);
  return hex(field);
};
/**
 * The first match wins, so the upright cross covers the diagonals and red covers its white edge.
 * Diagonals are measured in 0 to 1 coordinates: (3, 0) is 0.05 off one, hence white.
 */
const uk = (x, y) => {
  const nx = x / W, ny = y / H;
  if (Math.abs(x - W / 2) < 3.5 || Math.abs(y - H / 2) < 3.5) return hex('#c8102e');
  if (Math.abs(x - W / 2) < 6 || Math.abs(y - H / 2) < 6) return hex('#ffffff');
  const d1 = Math.abs(nx - ny), d2 = Math.abs(nx - (1 - ny));
  if (d1 < 0.04 || d2 < 0.04) return hex('#c8102e');
  if (d1 < 0.1 || d2 < 0.1) return hex('#ffffff');
  return hex('#012169');
};
const flags = {
  en: uk,
  hu: (x, y) => hex(y < H / 3 ? '#ce2939' : y < (2 * H) / 3 ? '#ffffff' : '#477050'),
  no: nordic('#ba0c2f', '#ffffff', '#00205b'),
  se: nordic('#006aa7', '#fecc00', null),
};
for (const [code, draw] of Object.entries(flags)) writeFileSync(`src/assets/lang_flags/${code}.png`, png(draw));
