// Live queries, live documents and push messages over one WebSocket per client, at /store/live.
// Client → server: {op:'auth', token} | {op:'watch', sub, collection, spec}
//                  | {op:'watchDoc', sub, collection, id} | {op:'unwatch', sub}
//                  | {op:'push-listen', token}
// Server → client: {sub, docs} | {sub, data} | {sub, error:{code, message}}
//                  | {push: {info, ...data}} | {pushToken} | {pushListening: token}
// Live lists follow the access rules with the session last told by 'auth', at every delivery;
// when it changes, lists no longer allowed end with an error. A push token is heard only by a
// socket signed in as the account that registered it. A socket that has not sent 'auth' within
// `authWithinMs` is closed.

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
  /** Sockets without a valid session from one client address (every app opens one before its sign-in). */
  anonymousPerAddress: 100,
  /** Sockets without a valid session from all addresses together. */
  anonymousSockets: 2000,
  socketsPerSession: 20,
  listsPerSocket: 100,
  listsPerSession: 300,
  /** Live lists of one session (or of one socket without a session) on one collection. */
  listsPerCollection: 50,
  /** How long a new socket may stay without an 'auth' message (the app sends it at once). */
  authWithinMs: 15_000,
  /** Unsent bytes of a client that does not read before its socket is cut. */
  bufferedBytes: 16 * 1024 * 1024,
};

export interface LiveParts {
  rules: RuledEngine;
  accounts: AuthEngine;
  push: PushHub;
  faults: () => Faults;
  /** `LIVE_LIMITS.authWithinMs` unless given (tests run in step with their give-up). */
  authWithinMs?: number;
}

export interface LiveEndpoint {
  /** Cuts every live connection (clients reconnect by themselves). */
  dropAll(): void;
  close(): Promise<void>;
}

/** A socket's live lists: all of them, or those on one collection. */
type ListCount = (collection?: string) => number;

/** Which sockets belong to which session, for the caps. */
class Owners {
  readonly anonymous = new Map<WebSocket, string>();
  private readonly anonymousByAddress = new Map<string, number>();
  private readonly byUid = new Map<string, Map<WebSocket, ListCount>>();

  /** Whether one more socket without a session from `address` is within the caps. */
  roomFor(address: string): boolean {
    return (
      this.anonymous.size < LIVE_LIMITS.anonymousSockets &&
      (this.anonymousByAddress.get(address) ?? 0) < LIVE_LIMITS.anonymousPerAddress
    );
  }

  /** Moves the socket to `uid` (null: none); false when that is over a cap. */
  assign(
    ws: WebSocket,
    address: string,
    from: string | null,
    to: string | null,
    lists: ListCount,
  ): boolean {
    if (from === to) return true;
    if (to === null && !this.roomFor(address)) return false;
    if (to !== null && (this.byUid.get(to)?.size ?? 0) >= LIVE_LIMITS.socketsPerSession)
      return false;
    this.remove(ws, from);
    if (to === null) {
      this.anonymous.set(ws, address);
      this.anonymousByAddress.set(address, (this.anonymousByAddress.get(address) ?? 0) + 1);
    } else {
      let set = this.byUid.get(to);
      if (!set) this.byUid.set(to, (set = new Map()));
      set.set(ws, lists);
    }
    return true;
  }

  remove(ws: WebSocket, uid: string | null): void {
    if (uid === null) {
      const address = this.anonymous.get(ws);
      if (address === undefined) return;
      this.anonymous.delete(ws);
      const left = (this.anonymousByAddress.get(address) ?? 1) - 1;
      if (left > 0) this.anonymousByAddress.set(address, left);
      else this.anonymousByAddress.delete(address);
      return;
    }
    const set = this.byUid.get(uid);
    set?.delete(ws);
    if (set?.size === 0) this.byUid.delete(uid);
  }

  /** Live lists open on every socket of the session (on `collection` only, when given). */
  listsOf(uid: string, collection?: string): number {
    let n = 0;
    for (const count of this.byUid.get(uid)?.values() ?? []) n += count(collection);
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
    const address = req.socket.remoteAddress ?? '';
    if (!owners.roomFor(address)) return refuse(socket, 503);
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, address, parts, owners));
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

/** Whether a frame is an 'auth' message (looked at as it arrives, before the queue). */
function isAuth(raw: RawData): boolean {
  try {
    return (JSON.parse(raw.toString()) as { op?: unknown } | null)?.op === 'auth';
  } catch {
    return false;
  }
}

function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\n\r\n`);
}

function serve(ws: WebSocket, address: string, parts: LiveParts, owners: Owners): void {
  const { rules, accounts, push, faults } = parts;
  const subs = new Map<string, { live: Live; collection: string }>();
  let token: string | null = null;
  let owner: string | null = null;
  let caller: Caller | null = null;
  const store = rules.as(() => caller);
  const lists: ListCount = (collection) => {
    if (collection === undefined) return subs.size;
    let n = 0;
    for (const sub of subs.values()) if (sub.collection === collection) n++;
    return n;
  };
  owners.assign(ws, address, 'none', null, lists);
  let authed = false;
  const silent = setTimeout(
    () => ws.close(1008, 'no auth'),
    parts.authWithinMs ?? LIVE_LIMITS.authWithinMs,
  );
  const stop = (key: string) => {
    subs.get(key)?.live.stop();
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
    if (!authed && isAuth(raw)) {
      authed = true;
      clearTimeout(silent);
    }
    queue = queue.then(async () => {
      const slowMs = faults().slowMs;
      if (slowMs) await delay(slowMs);
      if (ws.readyState === WebSocket.OPEN) await handle(raw.toString());
    });
  });
  ws.on('close', () => {
    clearTimeout(silent);
    for (const key of [...subs.keys()]) stop(key);
    push.forget(device);
    owners.remove(ws, owner);
  });
  ws.on('error', () => ws.terminate());

  /** Over a cap of this socket, of its session, or of either on one collection. */
  function overCap(collection: string): boolean {
    if (subs.size >= LIVE_LIMITS.listsPerSocket) return true;
    if (owner === null) return lists(collection) >= LIVE_LIMITS.listsPerCollection;
    return (
      owners.listsOf(owner) >= LIVE_LIMITS.listsPerSession ||
      owners.listsOf(owner, collection) >= LIVE_LIMITS.listsPerCollection
    );
  }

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
      if (!owners.assign(ws, address, owner, uid, lists)) {
        send({ error: { code: 'resource-exhausted', message: 'too many live sockets' } });
        return void ws.close(1008, 'too many live sockets');
      }
      owner = uid;
      // Lists the new caller may not see end; so does listening to another account's pushes.
      for (const { live } of [...subs.values()]) live.recheck();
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
    if (overCap(collection)) {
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
      if (!live.ended) subs.set(key, { live, collection });
    } catch (err) {
      fail(err);
    }
  }
}
