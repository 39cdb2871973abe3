// Troubles and their reset, measurement history, and camera pictures with their images.

import { readFileSync } from 'node:fs';
import type { ClientCredentials } from './auth';
import {
  Checker,
  fail,
  fieldErrors,
  notFound,
  ok,
  paginate,
  parseBody,
  type Ctx,
  type Route,
} from './http';
import { actorName, itemOf, panelOf, requireOnline } from './panels';
import { PICTURE_MEDIA_PATH, pictureFileName } from './seed-monitoring';
import type { Store } from './store';
import type { MeasurementRecord, StoredPanel, StoredPicture } from './types';

/** Points of a history answer and the minutes between them, per duration. */
const SPANS: Record<string, { points: number; step: number }> = {
  '1hour': { points: 12, step: 5 },
  '4hour': { points: 48, step: 5 },
  '1day': { points: 48, step: 30 },
  '1week': { points: 84, step: 120 },
  '1month': { points: 90, step: 480 },
};

/**
 * Must match the images in the media folder, which are numbered from 1: sample-1.jpg to
 * sample-4.jpg.
 */
const SAMPLE_COUNT = 4;
/**
 * Anchored at both ends, so a name with a slash or extra dots cannot match. Names made by
 * pictureFileName have to fit this form, or their images answer 404.
 */
const FILE_NAME = /^[0-9a-f]{24}\.jpg$/;
const samples = new Map<number, Buffer>();

/**
 * The picture id picks the image, so a picture shows the same one on every request: id 7 gives 7 %
 * 4 + 1 = 4. Each file is read once, on first use, and then kept in memory.
 */
function sampleImage(id: number): Buffer {
  const n = (id % SAMPLE_COUNT) + 1;
  let image = samples.get(n);
  if (!image) {
    image = readFileSync(new URL(`./media/sample-${n}.jpg`, import.meta.url));
    samples.set(n, image);
  }
  return image;
}

/**
 * Stored pictures hold only the path. The host is added to a copy, because image() compares the
 * stored path and would find nothing if the full address were written back.
 */
const pictureRecord = (ctx: Ctx, p: StoredPicture): StoredPicture => ({
  ...p,
  url: ctx.baseUrl + p.url,
});

export function monitoringRoutes(store: Store, client: ClientCredentials): Route[] {
  const panel = (ctx: Ctx) => panelOf(store, ctx).panel;
  return [
    {
      method: 'GET',
      pattern: '/panels/:panel/troubles/',
      auth: true,
      handler: (ctx) => ok({ ...(panel(ctx).troubles ?? {}) }),
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/troubles/',
      auth: true,
      handler: (ctx) => resetTroubles(store, ctx),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/measurements/zone/:device/interface/:iface/',
      auth: true,
      handler: (ctx) => ok(history(panel(ctx), ctx)),
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/pictures/',
      auth: true,
      handler: (ctx) => {
        // Ordering comes before paging, so that a page is cut from the whole ordered list and not
        // reordered within itself.
        const pictures = ordered(panel(ctx).pictures, ctx.query.get('ordering'));
        const page = paginate(ctx, pictures);
        return ok({ ...page, results: page.results.map((p) => pictureRecord(ctx, p)) });
      },
    },
    {
      method: 'GET',
      pattern: '/panels/:panel/pictures/:id/',
      auth: true,
      handler: (ctx) => ok(pictureRecord(ctx, itemOf(panel(ctx).pictures, ctx.params['id']))),
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/pictures/:id/',
      auth: true,
      handler: (ctx) => {
        const p = panel(ctx);
        const picture = itemOf(p.pictures, ctx.params['id']);
        // Compares by identity, so itemOf has to return the element of this very array; a copy
        // would leave the list unchanged.
        p.pictures = p.pictures.filter((x) => x !== picture);
        store.save();
        return ok({ detail: 'Picture deleted.' });
      },
    },
    {
      method: 'POST',
      pattern: '/panels/:panel/zones/:id/pictures/',
      auth: true,
      handler: (ctx) => takePicture(store, client, ctx),
    },
    {
      // Image addresses are unguessable names, as signed storage links are; no bearer token.
      method: 'GET',
      pattern: `${PICTURE_MEDIA_PATH}:file/`,
      handler: (ctx) => image(store, ctx),
    },
  ];
}

function resetTroubles(store: Store, ctx: Ctx) {
  const { panel } = panelOf(store, ctx);
  requireOnline(panel);
  // Only flags that are exactly true change; any other value keeps its place and content. A panel
  // without troubles ends up with an empty object.
  panel.troubles = Object.fromEntries(
    Object.entries(panel.troubles ?? {}).map(([name, flag]) => [
      name,
      flag === true ? false : flag,
    ]),
  );
  store.save();
  return ok({ detail: 'Troubles reset.' });
}

/** "created desc" or "-created": newest first (as kept); "created" or "created asc": oldest first. */
function ordered(pictures: StoredPicture[], ordering: string | null): StoredPicture[] {
  const asked = (ordering ?? '').trim().toLowerCase();
  // This is the stored array itself, not a copy, so callers must not change it.
  if (asked === '' || asked === 'created desc' || asked === '-created') return pictures;
  // reverse() works in place; without the copy, one request would flip the stored order for all
  // later ones.
  if (asked === 'created' || asked === 'created asc') return [...pictures].reverse();
  throw fieldErrors({ ordering: [`"${ordering}" is not a valid ordering.`] });
}

/** Readings of one interface over the span, newest first, waving around the latest reading. */
function history(panel: StoredPanel, ctx: Ctx): MeasurementRecord[] {
  // A segment that is not a number becomes NaN, which equals nothing, so the lookup below ends in
  // 404.
  const device = Number(ctx.params['device']);
  const iface = Number(ctx.params['iface']);
  const duration = ctx.query.get('duration') ?? '';
  const span = SPANS[duration];
  if (!span) throw fieldErrors({ duration: [`"${duration}" is not a valid choice.`] });
  const latest = panel.measurements.find(
    (m) => m._id.device_id === device && m._id.dect_interface === iface,
  );
  if (!latest) throw notFound();
  const stepMs = span.step * 60_000;
  // Rounded down to a whole step, so repeated requests within one step give the same times. With
  // 30-minute steps, a request at 10:47 UTC has its newest reading at 10:30.
  const newest = Math.floor(Date.now() / stepMs) * stepMs;
  return Array.from({ length: span.points }, (_, i) => {
    const at = newest - i * stepMs;
    // two slow swings over the span with a small ripple
    const turn = (2 * Math.PI * i) / span.points;
    // The result stays within 1.3 either way, and the device number shifts the phase so that zones
    // differ. The newest point is not the latest reading itself: for device 5, i = 0 gives sin(5)
    // = -0.96, which turns a temperature of 2150 into 2006.
    const wave = Math.sin(2 * turn + device) + 0.3 * Math.sin(9 * turn);
    const reading: MeasurementRecord = {
      _id: { device_id: device, dect_interface: iface, panel_time: new Date(at).toISOString() },
    };
    // A quantity missing from the latest reading is left out of the history too, not reported as
    // zero.
    if (latest.temperature !== undefined)
      reading.temperature = Math.round(latest.temperature + 150 * wave);
    if (latest.humidity !== undefined) reading.humidity = Math.round(latest.humidity + 400 * wave);
    if (latest.air_pressure !== undefined)
      reading.air_pressure = Math.round(latest.air_pressure + 4 * wave);
    // The swing reaches 52 either way, so a low gas value could fall below zero without this
    // floor.
    if (latest.gas_value !== undefined)
      reading.gas_value = Math.max(0, Math.round(latest.gas_value + 40 * wave));
    return reading;
  });
}

function takePicture(store: Store, client: ClientCredentials, ctx: Ctx) {
  const { panel } = panelOf(store, ctx);
  const zone = itemOf(panel.zones, ctx.params['id']);
  const check = new Checker(parseBody(ctx));
  const secret = check.text('client_secret', { required: true, max: 256 });
  check.done();
  // Compared before the camera check, so a wrong secret answers 401 even on a zone without a
  // camera.
  if (secret !== client.secret) throw fail(401, 'Invalid client secret.');
  if (zone.device_config.camera !== 1) throw fail(400, 'The zone has no camera.');
  requireOnline(panel);
  const refs = { area: null, zone: zone.id, output: null };
  // Nothing is stored until the secret, camera and online checks have passed, so a refused request
  // leaves no start event behind.
  store.addEvent(panel, {
    cid: 5202,
    text: `Picture taking started: ${zone.name} by ${actorName(ctx.account)}`,
    ...refs,
  });
  const picture: StoredPicture = {
    id: store.nextId(),
    url: PICTURE_MEDIA_PATH + pictureFileName(),
    zone: zone.id,
    zone_name: zone.name,
    created: new Date().toISOString(),
    type: 0,
  };
  // Put at the front because ordered() takes the stored list to be newest first and does not sort
  // by date.
  panel.pictures.unshift(picture);
  store.addEvent(panel, { cid: 5200, text: `Picture taken: ${zone.name}`, ...refs });
  store.save();
  return ok(pictureRecord(ctx, picture), 201);
}

function image(store: Store, ctx: Ctx) {
  const file = ctx.params['file'] ?? '';
  if (!FILE_NAME.test(file)) throw notFound();
  const path = PICTURE_MEDIA_PATH + file;
  // The address names no panel, so the pictures of all panels are searched.
  const picture = store.data.panels.flatMap((p) => p.pictures).find((p) => p.url === path);
  if (!picture) throw notFound();
  return { status: 200, body: sampleImage(picture.id), contentType: 'image/jpeg' };
}
