// The backend stand-in: the document store over JSON and a live WebSocket, accounts and
// sessions with simulated Google and Apple pop-ups, file storage, push delivery, the
// analytics event log and the connection state. Bound to 127.0.0.1 only.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthEngine, AuthOp, AuthState } from '../../src/app/services/backend/engine/auth-engine';
import { codeOfHttpStatus } from '../../src/app/services/backend/ports/backend-errors';
import type { DocData } from '../../src/app/services/backend/ports/backend-ports';
import type {
  DocumentEngine,
  EngineOp,
  EngineState,
} from '../../src/app/services/backend/engine/document-engine';
import type { FileStore, FileStoreState } from '../../src/app/services/backend/engine/file-store';
import type { AccessTable, FileRule } from '../../src/app/services/backend/engine/access-rules';
import { FILE_RULES } from '../../src/app/services/backend/engine/access-files';
import { RuledEngine } from '../../src/app/services/backend/engine/ruled-engine';
import { authRoutes, Outbox } from './auth-routes';
import { isEngineOp, noFaults, parseFaults, type Faults } from './faults';
import { filesRoutes } from './files-routes';
import {
  HttpError,
  RawAnswer,
  corsHeaders,
  delay,
  errorAnswer,
  isLocalOrigin,
  readBody,
  readJsonObject,
  sendJson,
  sendRaw,
} from './http';
import { checkDevOrigin, closeServer, portOf, startKitServer } from '../http-kit';
import { GUESSING_LIMITS, Throttle } from '../throttle';
import { LIVE_LIMITS, attachLive } from './live';
import { simulatedDelay } from '../test-timings';
import { mapRoutes } from '../map-services/routes';
import { pageRoutes } from './pages';
import { presenceRoute } from './presence-switch';
import { staticMapTestRoute, staticMaps } from '../map-services/static-map';
import { PushHub, pushRoutes } from './push';
import { AccountQuota } from './quota';
import { badRequest, bearerOf, type BackendParts, type Route, type RouteContext } from './routes';
import { AnalyticsLog, storeRoutes } from './store-routes';
import type { CameraAccessSettings } from '../../functions/src/camera-access';
import { cameraFunctionRoute } from './camera-function';

export interface BackendServerOptions {
  port: number;
  engine: DocumentEngine;
  accounts: AuthEngine;
  files: FileStore;
  /** What a test reset goes back to. */
  seed: { documents: EngineState; auth: AuthState };
  testMode: boolean;
  /** In test mode: the give-up of the run, which the stand-in's waits follow in step. */
  giveUpMs?: number;
  /** The store's and the files' access tables (tests of other features may widen them). */
  accessTable?: AccessTable;
  fileRules?: FileRule[];
  /** The development routes (pop-ups, mails, one-time credentials, push); always on in tests. */
  devMode?: boolean;
  /** The origins the development routes answer besides the stand-in's own. */
  appOrigins?: readonly string[];
  /** Resolves once every change made so far is on disk; answers wait for it. */
  settle?: () => Promise<void>;
  outbox?: Outbox;
  analytics?: AnalyticsLog;
  push?: PushHub;
  quota?: AccountQuota;
  /** The camera function's settings, once the camera cloud listens. */
  cameraFunction?: () => CameraAccessSettings | null;
}

export interface RunningBackend {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
}

export type { AnalyticsEntry } from './store-routes';

export async function startBackendServer(options: BackendServerOptions): Promise<RunningBackend> {
  const { engine, accounts, files, testMode } = options;
  let faults: Faults = noFaults();
  let url = '';
  const outbox = options.outbox ?? new Outbox();
  const analytics = options.analytics ?? new AnalyticsLog();
  const push = options.push ?? new PushHub();
  const signIns = new Throttle(GUESSING_LIMITS);
  const rules = new RuledEngine(engine, options.accessTable);
  const quota = options.quota ?? new AccountQuota(engine);
  rules.guardWrites((caller, write, after) => quota.check(caller, write, after));
  const parts: BackendParts = {
    engine,
    rules,
    fileRules: options.fileRules ?? FILE_RULES,
    accounts,
    files,
    baseUrl: () => url,
    signIns,
  };
  const devRoutes = testMode || options.devMode === true;
  const settle = options.settle ?? (() => Promise.resolve());

  const setFaults = (next: Faults) => {
    faults = next;
    engine.faults.clear();
    accounts.faults.clear();
    for (const [op, code] of Object.entries(next.errors)) {
      const fault = { code, message: 'injected fault' };
      if (isEngineOp(op)) engine.faults.failWith(op as EngineOp, fault);
      else accounts.faults.failWith(op as AuthOp, fault);
    }
    if (next.down) live.dropAll();
  };

  let snapshot: { documents: EngineState; files: FileStoreState } | null = null;
  const testRoutes: Route[] = [
    {
      method: 'POST',
      path: '/__test/reset',
      handler: () => {
        setFaults(noFaults());
        snapshot = null;
        analytics.clear();
        outbox.clear();
        push.clear();
        signIns.clear();
        staticMaps.clear();
        engine.importState(options.seed.documents);
        accounts.importState(options.seed.auth);
        files.importState({ files: [] });
        // Sockets signed in before the reset start over.
        live.dropAll();
      },
    },
    // The documents and files as they are now, to go back to before each of many cases;
    // accounts and sessions stay as they are.
    {
      method: 'POST',
      path: '/__test/snapshot',
      handler: () => {
        snapshot = { documents: engine.exportState(), files: files.exportState() };
      },
    },
    {
      method: 'POST',
      path: '/__test/rewind',
      handler: () => {
        if (!snapshot) throw badRequest('no snapshot was taken');
        engine.importState(snapshot.documents);
        files.importState(snapshot.files);
      },
    },
    { method: 'POST', path: '/__test/fault', handler: ({ body }) => setFaults(parseFaults(body)) },
    presenceRoute(() => faults, setFaults, () => live.dropAll()),
    staticMapTestRoute(),
    analytics.readRoute('/__test/analytics-events'),
    // A write of the back office, which the access rules do not bind (its own admin access).
    {
      method: 'POST',
      path: '/__test/put-document',
      handler: ({ body }) =>
        engine.set(body['collection'] as string, body['id'] as string, body['data'] as DocData),
    },
    {
      method: 'GET',
      path: '/__test/state-of',
      handler: ({ url: u }) => {
        const collection = u.searchParams.get('collection');
        if (!collection) throw badRequest('collection is required');
        const docs = engine.exportState().collections[collection] ?? {};
        return {
          docs: Object.keys(docs)
            .sort()
            .map((id) => ({ id, data: docs[id] })),
        };
      },
    },
  ];
  const routes: Route[] = [
    { method: 'GET', path: '/health', handler: () => ({ ok: true }) },
    ...storeRoutes(parts),
    ...analytics.routes(),
    ...authRoutes(parts, outbox),
    ...pageRoutes(),
    ...filesRoutes(parts),
    ...pushRoutes(parts, push),
    ...mapRoutes(),
    cameraFunctionRoute(engine, options.cameraFunction ?? (() => null)),
  ];

  const find = (list: Route[], method: string | undefined, path: string) =>
    list.find((r) => r.method === method && (r.prefix ? path.startsWith(r.path) : r.path === path));
  const known = (list: Route[], path: string) =>
    list.some((r) => (r.prefix ? path.startsWith(r.path) : r.path === path));

  async function handle(req: IncomingMessage, res: ServerResponse, requestUrl: URL) {
    const path = requestUrl.pathname;
    const cors = corsHeaders(req.headers.origin);
    const isTest = path.startsWith('/__test/');
    const isDev = path.startsWith('/__dev/') || path.startsWith('/popup/');
    if ((isTest && !testMode) || (isDev && !devRoutes))
      return sendJson(res, 404, notFound(path), cors);
    if (!isTest && faults.down) return void req.socket.destroy();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return void res.end();
    }
    try {
      if (isDev || isTest) checkDevOrigin(req, [url, ...(options.appOrigins ?? []), ...testOrigins(req)]);
      if (!isTest && faults.slowMs) await delay(faults.slowMs);
      const forced = isTest ? undefined : faults.status[path];
      if (forced)
        throw new HttpError(forced, codeOfHttpStatus(forced), `injected fault on ${path}`);
      const list = isTest ? testRoutes : routes;
      const route = find(list, req.method, path);
      if (!route) {
        if (known(list, path))
          throw new HttpError(405, 'invalid-argument', `${req.method} is not allowed on ${path}`);
        return sendJson(res, 404, notFound(path), cors);
      }
      const raw = route.raw ? await readBody(req) : Buffer.alloc(0);
      const body = req.method === 'POST' && !route.raw ? await readJsonObject(req) : {};
      const bearer = bearerOf(req);
      let session: ReturnType<RouteContext['session']> | null = null;
      const ctx: RouteContext = {
        body,
        raw,
        url: requestUrl,
        req,
        session: () => (session ??= sessionOf(bearer)),
      };
      const answer = await route.handler(ctx);
      await settle();
      if (answer instanceof RawAnswer) sendRaw(res, answer, cors);
      else sendJson(res, 200, answer ?? {}, cors);
    } catch (err) {
      const { status, body } = errorAnswer(err);
      await settle().catch(() => undefined);
      sendJson(res, status, body, cors);
    }
  }

  /** The session of a bearer token; an expired one is a 401 the client refreshes on. */
  async function sessionOf(bearer: string | null) {
    const found = await accounts.sessionState(bearer);
    if (found === 'expired')
      throw new HttpError(401, 'auth/user-token-expired', 'the ID token has expired');
    return found;
  }

  /** In tests the app is served on a free port: any app origin may use the dev routes. */
  function testOrigins(req: IncomingMessage): string[] {
    const origin = req.headers.origin;
    return testMode && isLocalOrigin(origin) ? [origin as string] : [];
  }

  const server = await startKitServer({
    name: 'backend',
    port: options.port,
    handle,
    refuse: (res, status, message) =>
      sendJson(
        res,
        status,
        { code: codeOfHttpStatus(status), message },
        corsHeaders(res.req.headers.origin),
      ),
  });
  const live = attachLive(server, {
    rules,
    accounts,
    push,
    faults: () => faults,
    authWithinMs: simulatedDelay(testMode ? options.giveUpMs : undefined, LIVE_LIMITS.authWithinMs),
  });

  const port = portOf(server);
  url = `http://127.0.0.1:${port}`;

  return {
    port,
    url,
    close: async () => {
      await live.close();
      await closeServer(server);
    },
  };
}

function notFound(path: string) {
  return { code: 'not-found', message: `no route ${path}` };
}
