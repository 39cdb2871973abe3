// Live queries and live documents over one WebSocket per client, at /store/live.
// Client → server: {op:'watch', sub, collection, spec} | {op:'watchDoc', sub, collection, id}
//                  | {op:'unwatch', sub}
// Server → client: {sub, docs} | {sub, data} | {sub, error:{code, message}}

import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { DocumentEngine } from '../../src/app/services/backend/document-engine';
import type { Faults } from './faults';
import { delay, errorAnswer, isLocalOrigin } from './http';

export const LIVE_PATH = '/store/live';

export interface LiveEndpoint {
  /** Cuts every live connection (clients reconnect by themselves). */
  dropAll(): void;
  close(): Promise<void>;
}

export function attachLive(
  server: Server,
  engine: DocumentEngine,
  faults: () => Faults,
): LiveEndpoint {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const origin = req.headers.origin;
    // Browsers send an Origin; only the app's local origins may open live lists.
    if (path !== LIVE_PATH || (origin !== undefined && !isLocalOrigin(origin))) {
      return refuse(socket, path !== LIVE_PATH ? 404 : 403);
    }
    const now = faults();
    if (now.down) return void socket.destroy();
    const forced = now.status[LIVE_PATH];
    if (forced) return refuse(socket, forced);
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, engine, faults));
  });

  return {
    dropAll: () => wss.clients.forEach((ws) => ws.terminate()),
    close: () =>
      new Promise<void>((resolve) => {
        wss.clients.forEach((ws) => ws.terminate());
        wss.close(() => resolve());
      }),
  };
}

function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\n\r\n`);
}

function serve(ws: WebSocket, engine: DocumentEngine, faults: () => Faults): void {
  const subs = new Map<string, () => void>();
  const stop = (key: string) => {
    subs.get(key)?.();
    subs.delete(key);
  };
  const send = (message: object) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };
  // Messages are handled one after the other, also while the fault switch slows them down.
  let queue = Promise.resolve();
  ws.on('message', (raw: RawData) => {
    queue = queue.then(async () => {
      const slowMs = faults().slowMs;
      if (slowMs) await delay(slowMs);
      if (ws.readyState === WebSocket.OPEN) handle(raw.toString());
    });
  });
  ws.on('close', () => {
    for (const key of [...subs.keys()]) stop(key);
  });
  ws.on('error', () => ws.terminate());

  function handle(text: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      message = parsed as Record<string, unknown>;
    } catch {
      return send({
        error: { code: 'invalid-argument', message: 'message must be a JSON object' },
      });
    }
    const sub = message['sub'];
    if (typeof sub !== 'string' && typeof sub !== 'number') {
      return send({ error: { code: 'invalid-argument', message: 'message needs a sub id' } });
    }
    const key = String(sub);
    const op = message['op'];
    stop(key);
    if (op === 'unwatch') return;
    try {
      const collection = message['collection'] as string;
      if (op === 'watch') {
        const spec = message['spec'] as never;
        subs.set(
          key,
          engine.watch(collection, spec, (docs) => send({ sub, docs })),
        );
      } else if (op === 'watchDoc') {
        const id = message['id'] as string;
        subs.set(
          key,
          engine.watchDoc(collection, id, (data) => send({ sub, data })),
        );
      } else {
        send({ sub, error: { code: 'invalid-argument', message: `unknown op ${String(op)}` } });
      }
    } catch (err) {
      send({ sub, error: errorAnswer(err).body });
    }
  }
}
