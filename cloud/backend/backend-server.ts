// The backend stand-in: the document store over JSON and a live WebSocket, and the
// analytics event log. Bound to 127.0.0.1 only.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DocData, QuerySpec } from '../../src/app/services/backend/backend-ports';
import { codeOfHttpStatus } from '../../src/app/services/backend/backend-errors';
import type { DocumentEngine, EngineState } from '../../src/app/services/backend/document-engine';
import { noFaults, parseFaults, type Faults } from './faults';
import { HttpError, corsHeaders, delay, errorAnswer, readJsonObject, sendJson } from './http';
import { attachLive } from './live';

export interface BackendServerOptions {
  port: number;
  engine: DocumentEngine;
  /** What a test reset goes back to. */
  seed: EngineState;
  testMode: boolean;
}

export interface RunningBackend {
  port: number;
  close(): Promise<void>;
}

export type AnalyticsEntry =
  | { type: 'event'; name: string; params: Record<string, unknown>; at: string }
  | { type: 'user'; uid: string; at: string };

const MAX_ANALYTICS_ENTRIES = 2000;

type Body = Record<string, unknown>;
type Handler = (body: Body, url: URL) => unknown;

export async function startBackendServer(options: BackendServerOptions): Promise<RunningBackend> {
  const { engine, testMode } = options;
  let faults: Faults = noFaults();
  let analytics: AnalyticsEntry[] = [];

  const record = (entry: AnalyticsEntry) => {
    analytics.push(entry);
    if (analytics.length > MAX_ANALYTICS_ENTRIES)
      analytics = analytics.slice(-MAX_ANALYTICS_ENTRIES);
  };

  const setFaults = (next: Faults) => {
    faults = next;
    engine.faults.clear();
    for (const [op, code] of Object.entries(next.errors)) {
      engine.faults.failWith(op as keyof Faults['errors'], { code, message: 'injected fault' });
    }
    if (next.down) live.dropAll();
  };

  // Casts hand unchecked values to the engine, which refuses wrong types with invalid-argument.
  const str = (v: unknown) => v as string;
  const post: Record<string, Handler> = {
    '/store/get': (b) => ({ data: engine.get(str(b['collection']), str(b['id'])) }),
    '/store/set': (b) => engine.set(str(b['collection']), str(b['id']), b['data'] as DocData),
    '/store/update': (b) =>
      engine.update(str(b['collection']), str(b['id']), b['fields'] as DocData),
    '/store/delete': (b) => engine.delete(str(b['collection']), str(b['id'])),
    '/store/arrayUnion': (b) =>
      engine.arrayUnion(
        str(b['collection']),
        str(b['id']),
        str(b['field']),
        b['values'] as unknown[],
      ),
    '/store/arrayRemove': (b) =>
      engine.arrayRemove(
        str(b['collection']),
        str(b['id']),
        str(b['field']),
        b['values'] as unknown[],
      ),
    '/store/query': (b) => ({ docs: engine.query(str(b['collection']), b['spec'] as QuerySpec) }),
    '/analytics/event': (b) => {
      const { name, params = {} } = b;
      if (typeof name !== 'string' || name === '')
        throw badRequest('name must be a non-empty string');
      if (typeof params !== 'object' || params === null || Array.isArray(params)) {
        throw badRequest('params must be an object');
      }
      record({
        type: 'event',
        name,
        params: params as Record<string, unknown>,
        at: new Date().toISOString(),
      });
    },
    '/analytics/user': (b) => {
      if (typeof b['uid'] !== 'string') throw badRequest('uid must be a string');
      record({ type: 'user', uid: b['uid'], at: new Date().toISOString() });
    },
  };
  const get: Record<string, Handler> = {
    '/health': () => ({ ok: true }),
    '/analytics/events': () => ({ events: analytics }),
  };
  const testPost: Record<string, Handler> = {
    '/__test/reset': () => {
      setFaults(noFaults());
      analytics = [];
      engine.importState(options.seed);
    },
    '/__test/fault': (b) => setFaults(parseFaults(b)),
  };
  const testGet: Record<string, Handler> = {
    '/__test/state-of': (_b, url) => {
      const collection = url.searchParams.get('collection');
      if (!collection) throw badRequest('collection is required');
      const docs = engine.exportState().collections[collection] ?? {};
      return {
        docs: Object.keys(docs)
          .sort()
          .map((id) => ({ id, data: docs[id] })),
      };
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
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
      const routes =
        req.method === 'POST'
          ? isTest
            ? testPost
            : post
          : req.method === 'GET'
            ? isTest
              ? testGet
              : get
            : {};
      const handler = routes[path];
      if (!handler) {
        const known = path in post || path in get || path in testPost || path in testGet;
        if (known)
          throw new HttpError(405, 'invalid-argument', `${req.method} is not allowed on ${path}`);
        return sendJson(res, 404, notFound(path), cors);
      }
      const body = req.method === 'POST' ? await readJsonObject(req) : {};
      const answer = await handler(body, url);
      sendJson(res, 200, answer ?? {}, cors);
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
  const live = attachLive(server, engine, () => faults);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      await live.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function badRequest(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

function notFound(path: string) {
  return { code: 'not-found', message: `no route ${path}` };
}
