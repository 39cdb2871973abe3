// The camera-cloud stand-in's HTTP server: the vendor operations under "/openapi/", the
// phone's surroundings under "/sim/", generated pictures, the dev alarm and test switches.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentEngine } from '../../src/app/services/backend/engine/document-engine';
import type { StateSection } from '../state';
import { accountOps } from './account-ops';
import { bindOps, resetBindThrottle } from './bind-ops';
import { deviceOps } from './device-ops';
import {
  KitError,
  checkDevOrigin,
  closeServer,
  isAppOrigin,
  parseJsonObject,
  portOf,
  readBody,
  startKitServer,
} from '../http-kit';
import { MAX_BODY_BYTES, corsHeaders, sendJson } from './http';
import { lanOps } from './lan-ops';
import { networkOps } from './network-ops';
import type { Operation } from './operations';
import { cameraCloudSeed, seedDayStart } from './seed';
import { snapshotPng } from './snapshot-picture';
import { CameraCloudStore, CameraError } from './store';
import { storageOps } from './storage-ops';
import { isCameraCloudData, type CameraCloudData } from './types';

export interface CameraApp {
  appId: string;
  appSecret: string;
}

/** The vendor application of the local build: settings CAMERA_APP_ID and CAMERA_APP_SECRET (dummies by default). */
export function cameraAppFromEnv(env: NodeJS.ProcessEnv): CameraApp {
  // Uses || instead of ??, so a setting that is present but empty also falls back to the dummy.
  return {
    appId: env['CAMERA_APP_ID'] || 'local-camera-app',
    appSecret: env['CAMERA_APP_SECRET'] || 'local-camera-secret',
  };
}

/**
 * The camera-event function the local build's admin page starts from: settings
 * CAMERA_EVENT_URL and CAMERA_EVENT_KEY (dummies by default).
 */
export function cameraEventCallbackFromEnv(env: NodeJS.ProcessEnv): { callbackUrl: string; callbackKey: string } {
  return {
    callbackUrl: env['CAMERA_EVENT_URL'] || 'local://uploadEventsRest',
    callbackKey: env['CAMERA_EVENT_KEY'] || 'local-camera-event-key',
  };
}

export interface CameraCloudOptions {
  port: number;
  state: StateSection;
  engine: DocumentEngine;
  testMode: boolean;
  /** In test mode: the give-up the simulated delays follow in step. */
  giveUpMs?: number;
  /** The dev alarm route; on in test mode too. */
  devMode?: boolean;
  /** Origins that may call the development routes besides tools without an Origin. */
  appOrigins?: readonly string[];
  /** Resolves once every change so far is on disk; an answer waits for it. */
  settle?: () => Promise<void>;
  app: CameraApp;
}

export interface CameraCloud {
  port: number;
  store: CameraCloudStore;
  close(): Promise<void>;
}

/**
 * The operation name in the path is the key here. If two groups defined the same name, the one
 * spread later would win.
 */
const OPERATIONS: Record<string, Operation> = {
  ...accountOps,
  ...deviceOps,
  ...bindOps,
  ...networkOps,
  ...storageOps,
};

/**
 * Loaded state that fails the type check is dropped for a fresh seed. Otherwise cameras and other
 * applications are kept: the configured application gets its current secret, or is added with no
 * sub-accounts, no recording plans and its callback off.
 */
function initialData(loaded: unknown, app: CameraApp): CameraCloudData {
  if (!isCameraCloudData(loaded)) return cameraCloudSeed(app.appId, app.appSecret);
  const known = loaded.apps.find((a) => a.appId === app.appId);
  if (known) known.appSecret = app.appSecret;
  else
    loaded.apps.push({
      ...app,
      subAccounts: [],
      callback: {
        status: 'off',
        callbackUrl: 'local://uploadEventsRest',
        callbackFlag: 'alarm,deviceStatus',
      },
      callNum: {},
    });
  return loaded;
}

export async function startCameraCloud(opts: CameraCloudOptions): Promise<CameraCloud> {
  const store = new CameraCloudStore(
    initialData(opts.state.load(), opts.app),
    opts.state,
    opts.engine,
    opts.testMode ? opts.giveUpMs : undefined,
  );
  // Saved once at startup, because initialData may have built a new seed or changed the loaded
  // applications.
  store.save();

  const devRoutes = opts.testMode || opts.devMode === true;
  // Maps the HTTP status of a kit error to an answer code: 413 to OP1001, 404 to OP1404 and the
  // rest to OP1002.
  const kitCode = (status: number) => (status === 413 ? 'OP1001' : status === 404 ? 'OP1404' : 'OP1002');
  const baseUrl = (req: IncomingMessage) => `http://${req.headers.host ?? `127.0.0.1:${opts.port}`}`;

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const cors = corsHeaders(req.headers.origin);
    try {
      await answer(req, res, url.pathname, cors);
    } catch (err) {
      // Once headers are out, no second status can be sent, so the connection is cut and the
      // client does not take a partial answer for a complete one.
      if (res.headersSent) return void res.destroy();
      if (err instanceof CameraError) {
        return sendJson(res, err.status, { code: err.code, msg: err.msg }, cors);
      }
      if (err instanceof KitError) {
        return sendJson(res, err.status, { code: kitCode(err.status), msg: err.message }, cors);
      }
      // An unexpected error is detailed in the log only; the caller gets a general 500.
      console.error('local cloud camera cloud: internal error:', err instanceof Error ? err.message : err);
      sendJson(res, 500, { code: 'OP1000', msg: 'Server error.' }, cors);
    }
  }

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    cors: Record<string, string>,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // A preflight is answered before the method check below, which would refuse it with 405 and so
    // block browser calls.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // The id must be exactly 24 lower-case hex digits. A GET with another form falls through to
    // the 405 below, while a well-formed but unknown id gets 404.
    const picture = /^\/snapshots\/([a-f0-9]{24})\.png$/.exec(path);
    if (method === 'GET' && picture) {
      const shot = store.data.snapshots[picture[1]!];
      if (!shot) throw new CameraError(404, 'OP1404', 'Not found.');
      // The picture is drawn anew for each request from the recorded device, channel and number;
      // the snapshot entry supplies just these inputs.
      const png = snapshotPng(shot.deviceId, shot.channelId, shot.n);
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'private, max-age=3600',
      });
      res.end(png);
      return;
    }
    if (method === 'GET' && opts.testMode && path === '/__test/state') {
      sendJson(res, 200, store.data, cors);
      return;
    }
    if (method !== 'POST') throw new CameraError(405, 'OP1405', 'Method not allowed.');
    // "/openapi/getToken" gives area "openapi" and name "getToken". A path of another shape leaves
    // both undefined and ends in the 404 below.
    const [, area, name] = /^\/([a-z_]+)\/([A-Za-z]+)$/.exec(path) ?? [];
    if (area === '__dev' || area === '__test') {
      const origin = req.headers.origin;
      const own = opts.testMode && isAppOrigin(origin) ? [origin as string] : [];
      // The origin is checked before the body is read. Test mode adds the caller's own origin to
      // the allowed list, provided isAppOrigin accepts it.
      checkDevOrigin(req, [...(opts.appOrigins ?? []), ...own]);
    }
    const body = parseJsonObject(req, await readBody(req, MAX_BODY_BYTES));
    // A development or test area that is switched off yields null just like an unknown area, so
    // both get the same 404.
    const table: Record<string, Operation> | null =
      area === 'openapi'
        ? OPERATIONS
        : area === 'sim'
          ? lanOps
          : area === '__dev' && devRoutes
            ? devOps
            : area === '__test' && opts.testMode
              ? testOps
              : null;
    // Only own keys count: without hasOwn, a path such as "/openapi/toString" would find the
    // function inherited from Object.prototype and call it as an operation.
    const op = table && name && Object.hasOwn(table, name) ? table[name] : undefined;
    if (!op) throw new CameraError(404, 'OP1404', 'Not found.');
    const data = await op({ store, body, baseUrl: baseUrl(req) });
    try {
      // Runs after the operation and before the answer, so that code "0" is not sent until the
      // change has settled. A failure becomes 503 instead.
      await (opts.settle ?? (() => Promise.resolve()))();
    } catch {
      throw new CameraError(503, 'OP1503', 'The change could not be saved.');
    }
    sendJson(res, 200, { code: '0', data }, cors);
  }

  const devOps: Record<string, Operation> = {
    /** A camera raises an alarm now: {deviceId, channelId = "0", type = 1}. */
    alarm: ({ body }) => {
      const cam = store.camera(body['deviceId']);
      if (!cam || cam.owner === null)
        throw new CameraError(404, 'DV1004', 'The device is not bound to this account.');
      const ch = store.channelOf(cam, body['channelId'] ?? '0');
      const type = body['type'] === undefined ? 1 : Number(body['type']);
      if (!Number.isInteger(type) || type < 0)
        throw new CameraError(400, 'OP1003', 'Invalid parameter: type');
      const time = Math.floor(Date.now() / 1000);
      // Built from the second and the current list length: with three alarms listed, the id ends
      // in "-3", and another one pushed in the same second ends in "-4".
      const alarmId = `al-${time}-${ch.alarms.length}`;
      ch.alarms.push({ alarmId, channelId: ch.channelId, time, type, name: ch.channelName });
      store.save();
      return { alarmId, time, eventId: store.message(cam, 'alarm', type, time) };
    },
  };

  const testOps: Record<string, Operation> = {
    reset: () => {
      // The throttle is reset by its own call, which takes no store; replacing the store's data is
      // a separate step.
      resetBindThrottle();
      store.replace(cameraCloudSeed(opts.app.appId, opts.app.appSecret, seedDayStart()));
      return 'reset';
    },
    /** The phone's Wi-Fi: {ssid: text or null}. */
    phone: ({ body }) => {
      // Anything but a string, a missing field included, means the phone is on no Wi-Fi.
      store.data.phone.ssid = typeof body['ssid'] === 'string' ? body['ssid'] : null;
      store.save();
      return store.data.phone;
    },
  };

  const server = await startKitServer({
    name: 'camera cloud',
    port: opts.port,
    // Refusals from the kit itself keep the same code and msg shape as other errors, but carry no
    // CORS headers.
    refuse: (res, status, message) => sendJson(res, status, { code: kitCode(status), msg: message }, {}),
    handle,
  });

  // Reports the port really bound, which callers need when they ask for port 0.
  return {
    port: portOf(server),
    store,
    close: async () => {
      // Timers are cancelled before waiting for the server, so that none fires while it closes.
      store.cancelTimers();
      await closeServer(server);
    },
  };
}
