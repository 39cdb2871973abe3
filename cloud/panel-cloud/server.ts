// The panel-cloud stand-in's HTTP server: routing, CORS, bodies, test-mode switches.

import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BASE_HEADERS,
  KitError,
  closeServer,
  isAppOrigin,
  portOf,
  readBody as readKitBody,
  startKitServer,
} from '../http-kit';
import { authRoutes, authenticate, clientFromEnv } from './auth';
import { controlRoutes } from './control';
import { HttpError, MAX_BODY_BYTES, fail, type Ctx, type Reply, type Route } from './http';
import { panelRoutes } from './panels';
import { costsFor } from './secrets';
import { Store, isCloudData, seedData } from './store';
import { TestTools, type LoggedRequest } from './testing';
import { panelTestRoutes } from './testing-panel';
import type { PanelCloudStateIO, StoredAccount } from './types';
import { zoneOutputRoutes } from './zones-outputs';
import { systemRoutes } from './system';
import { keypadRoutes } from './keypads';
import { monitoringRoutes } from './monitoring';
import { scheduleRoutes } from './schedules';
import { userRoutes } from './users';
import { notificationRoutes } from './notifications';

export interface PanelCloudOptions {
  port: number;
  testMode: boolean;
  state: PanelCloudStateIO;
  /** defaults to process.env; read for CROW_CLIENT_ID and CROW_CLIENT_SECRET */
  env?: NodeJS.ProcessEnv;
  /** Resolves once every change made so far is on disk; answers wait for it. */
  settle?: () => Promise<void>;
  /** In test mode: the give-up the simulated delays follow in step. */
  giveUpMs?: number;
}

export interface PanelCloud {
  port: number;
  close(): Promise<void>;
}

/**
 * A browser sends the custom code header across origins only if the preflight answer lists it
 * here.
 */
const ALLOWED_HEADERS = 'Authorization, X-Crow-CP-User, Content-Type';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/**
 * Patterns are split once at start, so each request only compares arrays.
 */
interface CompiledRoute extends Route {
  segments: string[];
}

const compile = (route: Route): CompiledRoute => ({
  ...route,
  segments: route.pattern.split('/').filter(Boolean),
});

/**
 * Returns the path parameters, or undefined when the route does not fit. Pattern "/panels/:id/"
 * against ["panels", "7"] gives { id: "7" }; a pattern without parameters gives an empty object,
 * which still counts as a match.
 */
function match(route: CompiledRoute, parts: string[]): Record<string, string> | undefined {
  if (route.segments.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, segment] of route.segments.entries()) {
    const part = parts[i]!;
    if (segment.startsWith(':')) params[segment.slice(1)] = part;
    else if (segment !== part) return undefined;
  }
  return params;
}

/**
 * Loads or seeds the state, resumes armings, builds the route table, then starts listening. The
 * returned close() must be called to stop pending timers as well as the server.
 */
export async function startPanelCloud(opts: PanelCloudOptions): Promise<PanelCloud> {
  const loaded = opts.state.load();
  const fromSeed = !isCloudData(loaded);
  const costs = costsFor(opts.testMode);
  const store = new Store(opts.state, fromSeed ? await seedData(costs) : loaded, {
    costs,
    giveUpMs: opts.testMode ? opts.giveUpMs : undefined,
  });
  // A fresh seed is saved at once, so its ids, salts and picture names stay the same after a
  // restart.
  if (fromSeed) store.save();
  resumeArmings(store);

  const tools = new TestTools();
  const settle = opts.settle ?? (() => Promise.resolve());
  // When two routes share a pattern shape and method, the earlier one in this list wins, because
  // the lookup takes the first hit.
  const routes = [
    ...authRoutes(store, clientFromEnv(opts.env ?? process.env)),
    ...panelRoutes(store),
    ...controlRoutes(store),
    ...zoneOutputRoutes(store),
    ...systemRoutes(store),
    ...keypadRoutes(store),
    ...monitoringRoutes(store, clientFromEnv(opts.env ?? process.env)),
    ...scheduleRoutes(store),
    ...userRoutes(store),
    ...notificationRoutes(store),
    ...(opts.testMode ? tools.routes(store) : []),
    ...(opts.testMode ? panelTestRoutes(store) : []),
  ].map(compile);

  // Answers one request: CORS headers first, then the test-mode faults, then routing, and last the
  // wait for the disk before anything is sent.
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL) {
    const method = (req.method ?? 'GET').toUpperCase();
    let path = url.pathname;
    // Test switches bypass the log and the faults below; otherwise a test that took the cloud down
    // could not bring it up again.
    const testPath = opts.testMode && path.startsWith('/__test/');
    // Test switches and picture files are also found without the closing slash.
    if ((testPath || path.startsWith('/media/')) && !path.endsWith('/')) path += '/';

    const origin = req.headers.origin;
    // Set before any answer is built, so error answers carry the CORS headers as well and the app
    // can read them.
    if (origin && isAppOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }

    let status: number | null = null;
    if (opts.testMode && !testPath) {
      const code = req.headers['x-crow-cp-user'];
      const entry: LoggedRequest = {
        method,
        path: url.pathname + url.search,
        status: null,
        headers: Object.keys(req.headers),
        authorization: req.headers.authorization ?? null,
        x_crow_cp_user: (Array.isArray(code) ? code[0] : code) ?? null,
        at: new Date().toISOString(),
      };
      tools.record(entry);
      // The entry is logged before the outcome is known. Its status is filled in when the response
      // closes and stays null if no answer was chosen, as with a destroyed socket.
      res.on('close', () => (entry.status = status));
      if (tools.down) {
        req.socket.destroy();
        return;
      }
      if (tools.silent) return tools.hold(res);
      // A late answer is late once: the browser's preflight before it is not held back too.
      if (tools.slowMs > 0 && method !== 'OPTIONS') await new Promise((r) => setTimeout(r, tools.slowMs));
      if (tools.malformed && method !== 'OPTIONS') {
        status = 200;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"detail": "cut sh');
        return;
      }
    }

    const reply = async (): Promise<Reply> => {
      // A preflight carries no credentials and no route needs to declare OPTIONS, so it is
      // answered before routing and sign-in.
      if (method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
        res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
        return { status: 204 };
      }
      const raw = await readBody(req);
      // Splitting comes before decoding, so an encoded slash (%2F) stays inside its own segment
      // instead of adding one.
      const parts = path.split('/').filter(Boolean).map(safeDecode);
      // Every route that fits the path is kept whatever its method, which lets a wrong method get
      // 405 with an Allow list rather than 404.
      const found = routes.flatMap((route) => {
        const params = match(route, parts);
        return params ? [{ route, params }] : [];
      });
      if (found.length === 0 || !path.endsWith('/')) throw fail(404, 'Not found.');
      const hit = found.find((f) => f.route.method === method);
      if (!hit) {
        const allowed = [...new Set(found.map((f) => f.route.method))].join(', ');
        throw fail(405, `Method "${method}" not allowed.`, { Allow: allowed });
      }
      // Injected faults apply only to requests that reach a real route, and they come before
      // sign-in, so they hit requests without a valid token too.
      const injected = testPath ? undefined : tools.statusFor(method, url.pathname);
      if (injected !== undefined) return { status: injected, body: { detail: 'Injected fault.' } };
      let account: StoredAccount | undefined;
      const ctx: Ctx = {
        method,
        path: url.pathname,
        params: hit.params,
        query: url.searchParams,
        headers: req.headers,
        baseUrl: baseUrl(req, server),
        raw,
        guesses: store.guesses,
        panelGuesses: store.panelGuesses,
        // A getter, so that a handler on a route without auth gets a 401 if it reads the account,
        // not undefined. authenticate() receives this same ctx while the account is still unset
        // and so must not read it.
        get account() {
          if (!account) throw fail(401, 'Authentication credentials were not provided.');
          return account;
        },
      };
      if (hit.route.auth) account = authenticate(store, ctx);
      return hit.route.handler(ctx);
    };

    let answer: Reply;
    try {
      answer = await reply();
    } catch (thrown) {
      // Kit errors become the JSON detail form, with a closing full stop added to the message.
      // Unknown errors are rethrown rather than answered here.
      const err = thrown instanceof KitError ? fail(thrown.status, `${thrown.message}.`) : thrown;
      if (!(err instanceof HttpError)) throw err;
      for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
      answer = { status: err.status, body: err.body };
    }
    try {
      // Runs after failures as well, since a refused request may still have changed state. If
      // saving fails, the 503 replaces even a successful answer.
      await settle();
    } catch {
      answer = { status: 503, body: { detail: 'The change could not be saved.' } };
    }
    // Must precede send(), because the close listener copies this value into the log.
    status = answer.status;
    send(res, answer);
  }

  const server = await startKitServer({
    name: 'panel cloud',
    port: opts.port,
    handle,
    refuse: (res, status, message) =>
      send(res, { status, body: { detail: status === 500 ? 'Server error.' : `${message}.` } }),
  });

  return {
    port: portOf(server),
    close: async () => {
      // Timers go first, so no arming completes and saves while the server is closing.
      store.cancelTimers();
      await closeServer(server);
    },
  };
}

/**
 * No body sends the bare status, a Buffer goes out as raw bytes, and everything else is serialised
 * as JSON. A body of null is JSON too, since only undefined means empty.
 */
function send(res: ServerResponse, reply: Reply): void {
  if (reply.body === undefined) {
    res.writeHead(reply.status).end();
    return;
  }
  if (Buffer.isBuffer(reply.body)) {
    res.writeHead(reply.status, {
      'Content-Type': reply.contentType ?? 'application/octet-stream',
      'Content-Length': reply.body.length,
    });
    res.end(reply.body);
    return;
  }
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // and a short count would cut the answer.
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    ...BASE_HEADERS,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return readKitBody(req, MAX_BODY_BYTES).catch((err: unknown) => {
    throw err instanceof KitError && err.status === 413 ? fail(413, 'Request body too large.') : err;
  });
}

/**
 * Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is then used, so the
 * request ends in ordinary routing and not in a server error.
 */
function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The Host header is echoed into addresses given to clients, so it is used only when it consists
 * of host and port characters; otherwise the loopback address and actual port serve.
 */
function baseUrl(req: IncomingMessage, server: Parameters<typeof portOf>[0]): string {
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.\-:[\]]+$/.test(host)) return `http://${host}`;
  return `http://127.0.0.1:${portOf(server)}`;
}

/** Armings that were in progress when the state was saved complete on time after a restart. */
function resumeArmings(store: Store): void {
  // An exit delay that ran out while the process was down is settled at once; one with 20 seconds
  // left gets a 20-second timer. If two areas end together, the first timer settles both and the
  // second finds no change and skips the save.
  for (const panel of store.data.panels) {
    if (store.settle(panel)) store.save();
    for (const area of panel.areas) {
      if (area.arming_ends_at === null) continue;
      store.later(
        Math.max(0, area.arming_ends_at - Date.now()),
        () => store.settle(panel) && store.save(),
      );
    }
  }
}
