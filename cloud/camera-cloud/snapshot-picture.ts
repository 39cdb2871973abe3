// Generated camera pictures: a small garden scene, tinted per camera and channel, as PNG.

import { deflateSync } from 'node:zlib';

const W = 320;
const H = 180;

/**
 * The standard CRC-32 table, one entry per byte value; PNG readers check each chunk with this sum.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * has length 0 but still a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * FNV-1a in 32 bits. Math.imul keeps the product exact, and the final shift makes it unsigned, so
 * the remainders taken from it are never negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** The picture of one channel; `n` moves the sun so that each snapshot differs. */
export function snapshotPng(deviceId: string, channelId: string, n: number): Buffer {
  const tint = hash(`${deviceId}/${channelId}`);
  // Stays within 40 to 279. With tint % 200 at 0, n = 1 gives 77 and n = 2 gives 114; positions
  // repeat after 240 snapshots.
  const sunX = 40 + ((n * 37 + (tint % 200)) % 240);
  const houseX = 60 + (tint % 140);
  const raw = Buffer.alloc((W * 3 + 1) * H);
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1);
    // Each row starts with a filter byte, 0 for none, hence W * 3 + 1.
    raw[row] = 0;
    for (let x = 0; x < W; x++) {
      let r: number, g: number, b: number;
      if (y < 110) {
        r = 110 + y / 2;
        g = 160 + y / 3;
        b = 230 - y / 4;
      } else {
        r = 60 + ((x + y) % 9);
        g = 120 + ((tint >> 8) % 40) + ((x * y) % 7);
        b = 60;
      }
      // Later shapes paint over earlier ones, so the house hides the sun.
      if ((x - sunX) ** 2 + (y - 35) ** 2 < 16 ** 2) [r, g, b] = [250, 220, 90];
      const inHouse = x >= houseX && x < houseX + 80 && y >= 70 && y < 130;
      const roof = y >= 45 && y < 70 && Math.abs(x - (houseX + 40)) < (y - 45) * 1.8;
      if (inHouse) [r, g, b] = [200 + (tint % 40), 170, 140];
      if (roof) [r, g, b] = [150, 60 + (tint % 50), 50];
      if (inHouse && x >= houseX + 32 && x < houseX + 48 && y >= 100) [r, g, b] = [90, 60, 40];
      const p = row + 1 + x * 3;
      raw[p] = r;
      raw[p + 1] = g;
      raw[p + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(W, 0);
  header.writeUInt32BE(H, 4);
  // Eight bits per sample, then colour type 2, plain RGB.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
