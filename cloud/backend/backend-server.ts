// The backend stand-in: the document store over JSON and a live WebSocket, accounts and
// sessions with simulated Google and Apple pop-ups, file storage, push delivery, the
// analytics event log and the connection state. Bound to 127.0.0.1 only.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AuthEngine, AuthOp, AuthState } from '../../src/app/services/backend/auth-engine';
import { codeOfHttpStatus } from '../../src/app/services/backend/backend-errors';
import type { DocData } from '../../src/app/services/backend/backend-ports';
import type {
  DocumentEngine,
  EngineOp,
  EngineState,
} from '../../src/app/services/backend/document-engine';
import type { FileStore } from '../../src/app/services/backend/file-store';
import type { AccessTable } from '../../src/app/services/backend/access-rules';
import { RuledEngine } from '../../src/app/services/backend/ruled-engine';
import { authRoutes, Outbox } from './auth-routes';
import { isEngineOp, noFaults, parseFaults, type Faults } from './faults';
import { filesRoutes } from './files-routes';
import {
  HttpError,
  RawAnswer,
  corsHeaders,
  delay,
  errorAnswer,
  readBody,
  readJsonObject,
  sendJson,
  sendRaw,
} from './http';
import { attachLive } from './live';
import { pageRoutes } from './pages';
import { PushHub, pushRoutes } from './push';
import { badRequest, bearerOf, type BackendParts, type Route, type RouteContext } from './routes';
import { AnalyticsLog, storeRoutes } from './store-routes';

export interface BackendServerOptions {
  port: number;
  engine: DocumentEngine;
  accounts: AuthEngine;
  files: FileStore;
  /** What a test reset goes back to. */
  seed: { documents: EngineState; auth: AuthState };
  testMode: boolean;
  /** The store's access table (tests of other features may widen it). */
  accessTable?: AccessTable;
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
  const outbox = new Outbox();
  const analytics = new AnalyticsLog();
  const push = new PushHub();
  const rules = new RuledEngine(engine, options.accessTable);
  const parts: BackendParts = { engine, rules, accounts, files, baseUrl: () => url };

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

  const testRoutes: Route[] = [
    {
      method: 'POST',
      path: '/__test/reset',
      handler: () => {
        setFaults(noFaults());
        analytics.clear();
        outbox.clear();
        push.clear();
        engine.importState(options.seed.documents);
        accounts.importState(options.seed.auth);
        files.importState({ files: [] });
        // Sockets signed in before the reset start over.
        live.dropAll();
      },
    },
    { method: 'POST', path: '/__test/fault', handler: ({ body }) => setFaults(parseFaults(body)) },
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
  ];

  const find = (list: Route[], method: string | undefined, path: string) =>
    list.find((r) => r.method === method && (r.prefix ? path.startsWith(r.path) : r.path === path));
  const known = (list: Route[], path: string) =>
    list.some((r) => (r.prefix ? path.startsWith(r.path) : r.path === path));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestUrl = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = requestUrl.pathname;
    const cors = corsHeaders(req.headers.origin);
    const isTest = path.startsWith('/__test/');
    if (isTest && !testMode) return sendJson(res, 404, notFound(path), cors);
    if (!isTest && faults.down) return void req.socket.destroy();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return void res.end();
    }
    try {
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
        session: () => (session ??= accounts.session(bearer)),
      };
      const answer = await route.handler(ctx);
      if (answer instanceof RawAnswer) sendRaw(res, answer, cors);
      else sendJson(res, 200, answer ?? {}, cors);
    } catch (err) {
      const { status, body } = errorAnswer(err);
      sendJson(res, status, body, cors);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      const { status, body } = errorAnswer(err);
      sendJson(res, status, body, corsHeaders(req.headers.origin));
    });
  });
  const live = attachLive(server, { rules, accounts, push, faults: () => faults });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;

  return {
    port,
    url,
    close: async () => {
      await live.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function notFound(path: string) {
  return { code: 'not-found', message: `no route ${path}` };
}
