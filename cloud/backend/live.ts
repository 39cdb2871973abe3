// Live queries, live documents and push messages over one WebSocket per client, at /store/live.
// Client → server: {op:'auth', token} | {op:'watch', sub, collection, spec}
//                  | {op:'watchDoc', sub, collection, id} | {op:'unwatch', sub}
//                  | {op:'push-listen', token}
// Server → client: {sub, docs} | {sub, data} | {sub, error:{code, message}}
//                  | {push: {info, ...data}} | {pushToken} | {pushListening: token}
// Live lists follow the access rules with the session last told by 'auth', at every delivery;
// when it changes, lists no longer allowed end with an error. A push token is heard only by a
// socket signed in as the account that registered it.

import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Caller } from '../../src/app/services/backend/engine/access-rules';
import type { AuthEngine } from '../../src/app/services/backend/engine/auth-engine';
import type { QuerySpec } from '../../src/app/services/backend/ports/backend-ports';
import type { Live, RuledEngine } from '../../src/app/services/backend/engine/ruled-engine';
import type { Faults } from './faults';
import { delay, errorAnswer, isLocalOrigin } from './http';
import type { PushHub } from './push';
import { callerOf } from './store-routes';

export const LIVE_PATH = '/store/live';

/** Caps that keep one client from tying up the stand-in. */
export const LIVE_LIMITS = {
  /** Sockets that have told no valid session (every app opens one before its sign-in). */
  anonymousSockets: 100,
  socketsPerSession: 20,
  listsPerSocket: 100,
  listsPerSession: 300,
  /** Unsent bytes of a client that does not read before its socket is cut. */
  bufferedBytes: 16 * 1024 * 1024,
};

export interface LiveParts {
  rules: RuledEngine;
  accounts: AuthEngine;
  push: PushHub;
  faults: () => Faults;
}

export interface LiveEndpoint {
  /** Cuts every live connection (clients reconnect by themselves). */
  dropAll(): void;
  close(): Promise<void>;
}

/** Which sockets belong to which session, for the caps. */
class Owners {
  readonly anonymous = new Set<WebSocket>();
  private readonly byUid = new Map<string, Map<WebSocket, () => number>>();

  /** Moves the socket to `uid` (null: none); false when that is over a cap. */
  assign(ws: WebSocket, from: string | null, to: string | null, lists: () => number): boolean {
    if (from === to) return true;
    if (to === null && this.anonymous.size >= LIVE_LIMITS.anonymousSockets) return false;
    if (to !== null && (this.byUid.get(to)?.size ?? 0) >= LIVE_LIMITS.socketsPerSession)
      return false;
    this.remove(ws, from);
    if (to === null) this.anonymous.add(ws);
    else {
      let set = this.byUid.get(to);
      if (!set) this.byUid.set(to, (set = new Map()));
      set.set(ws, lists);
    }
    return true;
  }

  remove(ws: WebSocket, uid: string | null): void {
    if (uid === null) return void this.anonymous.delete(ws);
    const set = this.byUid.get(uid);
    set?.delete(ws);
    if (set?.size === 0) this.byUid.delete(uid);
  }

  /** Live lists open on every socket of the session. */
  listsOf(uid: string): number {
    let n = 0;
    for (const count of this.byUid.get(uid)?.values() ?? []) n += count();
    return n;
  }
}

export function attachLive(server: Server, parts: LiveParts): LiveEndpoint {
  const { faults } = parts;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const owners = new Owners();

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
    if (owners.anonymous.size >= LIVE_LIMITS.anonymousSockets) return refuse(socket, 503);
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, parts, owners));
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

function serve(ws: WebSocket, { rules, accounts, push, faults }: LiveParts, owners: Owners): void {
  const subs = new Map<string, Live>();
  let token: string | null = null;
  let owner: string | null = null;
  let caller: Caller | null = null;
  const store = rules.as(() => caller);
  owners.assign(ws, 'none', null, () => subs.size);
  const stop = (key: string) => {
    subs.get(key)?.stop();
    subs.delete(key);
  };
  const send = (message: object) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    if (ws.bufferedAmount > LIVE_LIMITS.bufferedBytes) return void ws.terminate();
    ws.send(JSON.stringify(message));
  };
  const device = { send };
  const who = async () => (caller = callerOf(await accounts.session(token)))?.uid ?? null;
  // Messages are handled one after the other, also while the fault switch slows them down.
  let queue = Promise.resolve();
  ws.on('message', (raw: RawData) => {
    queue = queue.then(async () => {
      const slowMs = faults().slowMs;
      if (slowMs) await delay(slowMs);
      if (ws.readyState === WebSocket.OPEN) await handle(raw.toString());
    });
  });
  ws.on('close', () => {
    for (const key of [...subs.keys()]) stop(key);
    push.forget(device);
    owners.remove(ws, owner);
  });
  ws.on('error', () => ws.terminate());

  async function handle(text: string): Promise<void> {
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
    const op = message['op'];
    if (op === 'auth') {
      token = typeof message['token'] === 'string' ? message['token'] : null;
      const uid = await who();
      if (!owners.assign(ws, owner, uid, () => subs.size)) {
        send({ error: { code: 'resource-exhausted', message: 'too many live sockets' } });
        return void ws.close(1008, 'too many live sockets');
      }
      owner = uid;
      // Lists the new caller may not see end; so does listening to another account's pushes.
      for (const live of [...subs.values()]) live.recheck();
      if (!push.mayHear(device, uid)) push.forget(device);
      return;
    }
    if (op === 'push-listen') {
      const pushToken = message['token'];
      if (typeof pushToken === 'string' && push.listen(pushToken, device, caller?.uid ?? null)) {
        send({ pushListening: pushToken });
      }
      return;
    }
    const sub = message['sub'];
    if (typeof sub !== 'string' && typeof sub !== 'number') {
      return send({ error: { code: 'invalid-argument', message: 'message needs a sub id' } });
    }
    const key = String(sub);
    stop(key);
    if (op === 'unwatch') return;
    if (op !== 'watch' && op !== 'watchDoc') {
      return send({
        sub,
        error: { code: 'invalid-argument', message: `unknown op ${String(op)}` },
      });
    }
    const collection = message['collection'] as string;
    const spec = message['spec'] as QuerySpec | undefined;
    if (subs.size >= LIVE_LIMITS.listsPerSocket || (owner !== null && owners.listsOf(owner) >= LIVE_LIMITS.listsPerSession)) {
      return send({ sub, error: { code: 'resource-exhausted', message: 'too many live lists' } });
    }
    await who();
    const fail = (err: unknown) => {
      subs.delete(key);
      send({ sub, error: errorAnswer(err).body });
    };
    try {
      const live =
        op === 'watch'
          ? store.watch(collection, spec, (docs) => send({ sub, docs }), fail)
          : store.watchDoc(collection, message['id'] as string, (data) => send({ sub, data }), fail);
      // A list refused at once has ended already.
      if (!live.ended) subs.set(key, live);
    } catch (err) {
      fail(err);
    }
  }
}
