/*
 * Checks the map services at two levels: the tile and place functions called directly, then the
 * same features over HTTP against a test cloud. Tile checks unpack the generated PNG back into raw
 * rows and compare bytes, so they depend on the writer's layout of one filter byte followed by RGB
 * triples. The HTTP block starts one cloud before its tests and closes it after the last of them.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../backend/backend-testing';
import { autocomplete, details } from './places';
import { renderTile, tileCorner, validTile } from './tiles';

/** Width, height and the raw RGB rows (each led by its filter byte) of a PNG. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk comes right after the 8 signature bytes, and its length and type take 8 more,
  // so width lies at byte 16 and height at byte 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The chunk's length field is the 4 bytes before its type name and the data starts 4 bytes after
  // the name's first letter. Reading one IDAT is enough because the writer puts all rows into a
  // single chunk.
  const idat = png.indexOf('IDAT');
  const length = png.readUInt32BE(idat - 4);
  return { width, height, rows: inflateSync(png.subarray(idat + 4, idat + 4 + length)) };
}

describe('tiles', () => {
  it('draws a 256 px RGB tile whose streets meet the neighbouring tile', () => {
    const left = decode(renderTile(16, 36434, 23395, 'light'));
    const right = decode(renderTile(16, 36435, 23395, 'light'));
    // A row is 256 * 3 + 1 = 769 bytes, so the unpacked picture is 196864 bytes.
    expect([left.width, left.height, left.rows.length]).toEqual([256, 256, 256 * (256 * 3 + 1)]);
    // The last column of one tile and the first of the next show the same horizontal streets.
    const column = (rows: Buffer, x: number) =>
      Array.from({ length: 256 }, (_, y) => rows[y * 769 + 1 + x * 3]).slice(40);
    expect(column(left.rows, 255)).toEqual(column(right.rows, 1));
  });

  it('draws the dark look in other colours', () => {
    const light = decode(renderTile(3, 4, 2, 'light')).rows;
    const dark = decode(renderTile(3, 4, 2, 'dark')).rows;
    let land = 0;
    for (let y = 0; y < 256; y++)
      for (let x = 0; x < 256; x++) {
        const i = y * 769 + 1 + x * 3;
        if (dark[i] === 36 && dark[i + 1] === 47 && dark[i + 2] === 62) land++;
      }
    // More than 32768 pixels must have exactly the dark land colour, so streets and labels may
    // cover less than half of the tile.
    expect(land).toBeGreaterThan((256 * 256) / 2);
    expect(light.equals(dark)).toBe(false);
  });

  // Zoom 2 has 4 tiles a side, numbered 0 to 3, so x 4 is outside. Zoom 20 is refused even for
  // tile 0/0.
  it.each([
    [0, 0, 0, true],
    [2, 3, 3, true],
    [2, 4, 0, false],
    [20, 0, 0, false],
  ])('knows whether z%i x%i y%i exists', (z, x, y, ok) => {
    expect(validTile(z, x, y)).toBe(ok);
  });

  it('puts the corner of tile 0/0/0 at the north-west edge of the projection', () => {
    const { lat, lng } = tileCorner(0, 0, 0);
    expect(lng).toBe(-180);
    // Web Mercator is cut off at this latitude, which makes the world map a square.
    expect(lat).toBeCloseTo(85.0511, 3);
  });
});

describe('place search', () => {
  it('suggests places in the service answer shape, accents folded', () => {
    const answer = autocomplete('goteborg', 'k');
    expect(answer.status).toBe('OK');
    expect(answer.predictions[0]).toMatchObject({
      description: 'Göteborg, Sweden',
      place_id: 'local-gothenburg',
      structured_formatting: { main_text: 'Göteborg', secondary_text: 'Sweden' },
    });
  });

  // The key is tested before the input, and a missing key gives REQUEST_DENIED even with a text
  // that would match.
  it.each([
    ['nowhere at all', 'k', 'ZERO_RESULTS'],
    ['', 'k', 'INVALID_REQUEST'],
    ['oslo', null, 'REQUEST_DENIED'],
  ])('answers %j with key %j as %s', (input, key, status) => {
    expect(autocomplete(input, key).status).toBe(status);
  });

  it('gives a place geometry by id, NOT_FOUND for an unknown id', () => {
    expect(details('local-szeged', 'k')).toMatchObject({
      status: 'OK',
      result: { geometry: { location: { lat: 46.253, lng: 20.1414 } } },
    });
    expect(details('nope', 'k').status).toBe('NOT_FOUND');
  });
});

describe('map services over HTTP', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('serves tiles as PNG and 404 for a tile outside the world', async () => {
    const tile = await fetch(`${cloud.url}/maps/tiles/16/36434/23395.png?theme=dark`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect(decode(Buffer.from(await tile.arrayBuffer())).width).toBe(256);
    // The address is well formed, but zoom 1 has only x 0 and 1, so the refusal comes from the
    // range check.
    expect((await fetch(`${cloud.url}/maps/tiles/1/5/0.png`)).status).toBe(404);
  });

  it('answers the place search', async () => {
    const { body } = await cloud.getJson('/maps/api/place/autocomplete/json?input=Szeg&key=k');
    // The town comes first although the list holds it second: "szeg" matches at position 0 there
    // and at position 9 in "Dóm tér, Szeged, Hungary".
    expect(body.predictions.map((p: { place_id: string }) => p.place_id)).toEqual(['local-szeged', 'local-szeged-dom']);
  });
});
